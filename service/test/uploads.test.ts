import fs from 'node:fs'
import path from 'node:path'
import fsp from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, fixClock, multipartFile, uploadPicture } from './accounts.js'

const ticket = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))
const uploadUrl = '/catering/webapp/api/file/upload'

describe('picture uploads', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  const upload = (content: Buffer, options: Parameters<typeof multipartFile>[1] = {}) => {
    const form = multipartFile(content, options)
    return app.inject({ method: 'POST', url: uploadUrl, payload: form.payload, headers: form.headers })
  }

  it('stores a picture under a new name and serves it back at the answered address', async () => {
    const res = await upload(ticket, { filename: '../../ticket.txt', type: 'text/plain' })
    expect(res.json()).toMatchObject({ code: '10000', message: 'success' })
    const address = res.json().data as string
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(ticket)).toBe(true)
  })

  it('takes uploads with a login as well', async () => {
    const user = await createUserWithToken(app)
    expect(await uploadPicture(app, ticket, user.headers)).toMatch(/^\/uploads\//)
  })

  it.each([
    ['a text file named as a picture', Buffer.from('hello, this is not a picture'), 'fake.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>'), 'x.jpg'],
  ])('refuses %s', async (_what, content, filename) => {
    const res = await upload(content, { filename, type: 'image/png' })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: '40000', message: '只能上传PNG、JPEG、GIF或WebP格式的图片' })
  })

  it('refuses a picture over 10 MB and keeps nothing of it', async () => {
    const before = fs.readdirSync(path.join(app.config.dataDir, 'uploads')).length
    const big = Buffer.concat([ticket, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: '41300', message: '图片不能超过10MB，请压缩后重新上传' })
    expect(fs.readdirSync(path.join(app.config.dataDir, 'uploads')).length).toBe(before)
  })

  it('keeps nothing of a picture whose writing failed midway, as on a full disk', async () => {
    const folder = path.join(app.config.dataDir, 'uploads')
    const before = fs.readdirSync(folder).sort()
    const write = fsp.writeFile
    // the disk fills up halfway through the file: a cut-off file is left, and the write fails
    const spy = vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, options) => {
      await write(file, (data as Buffer).subarray(0, 100), options)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    })
    try {
      const res = await upload(ticket)
      expect(res.statusCode).toBe(500)
      expect(res.json()).toMatchObject({ code: '50000' })
    } finally {
      spy.mockRestore()
    }
    expect(fs.readdirSync(folder).sort()).toEqual(before)
  })

  it('refuses a picture whose header cannot be read', async () => {
    const broken = Buffer.concat([ticket.subarray(0, 8), Buffer.from('not the rest of a PNG')])
    const res = await upload(broken)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '40000', message: '图片无法读取，请换一张图片重试' })
  })

  it('asks for the file field when the form holds none', async () => {
    const res = await upload(ticket, { field: 'picture' })
    expect(res.json()).toMatchObject({ code: '40000', message: '请选择要上传的图片（字段 file）' })
  })

  it('answers a missing stored picture with a not-found envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' })
    expect(res.statusCode).toBe(404)
  })
})

describe('meal-ticket recognition', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  const ocr = (variant: 'i' | 'n', imageData: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/catering/app/api/ocr/${variant}`,
      payload: { imageData, deviceInfo: 'web/phone/1', clientId: 'device-1' },
      headers,
    })

  it('leaves the process\'s own handling of uncaught errors as it was', async () => {
    const before = [process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')]
    await ocr('n', await uploadPicture(app, ticket))
    expect([process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')]).toEqual(before)
  }, 60_000)

  it('reads the dish names of a ticket in row order, without prices, dates or totals', async () => {
    const address = await uploadPicture(app, ticket)
    const res = await ocr('n', address)
    expect(res.json()).toMatchObject({ code: '10000', message: 'success' })
    expect(typeof res.json().data).toBe('string')
    const table = JSON.parse(res.json().data)
    const words = table.words_result[0].table.map((row: { product: { word: string } }) => row.product.word)
    expect(words).toEqual(['宫保鸡丁', '麻婆豆腐', '鱼香肉丝', '红烧肉'])
  }, 60_000)

  it('needs a login for the logged-in variant', async () => {
    const address = await uploadPicture(app, ticket)
    expect((await ocr('i', address)).json().code).toBe('20006')
    const user = await createUserWithToken(app)
    const res = await ocr('i', address, user.headers)
    expect(res.json().code).toBe('10000')
  }, 60_000)

  it.each([
    '/uploads/../vireolo.sqlite',
    '/uploads/..%2Fvireolo.sqlite',
    '../../../etc/passwd',
    '/etc/passwd',
    '/uploads/0123456789abcdef0123456789abcdef.png',
  ])('reads no file outside the uploads: %s', async (imageData) => {
    const res = await ocr('n', imageData)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '40000', message: '图片不存在，请重新上传' })
  })
})

describe('a recognition that runs out of time', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // far too short for any picture: its worker is always ended
    app = await buildTestApp({ recognitionTimeoutSeconds: 0.001 })
  })
  afterAll(() => app.close())

  it('answers a clear failure, and the service goes on answering', async () => {
    const address = await uploadPicture(app, ticket)
    for (let round = 0; round < 2; round++) {
      const res = await app.inject({ method: 'POST', url: '/catering/app/api/ocr/n', payload: { imageData: address } })
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ code: '50000', message: '图片识别超时，请换一张更清晰的图片重试', data: null })
    }
    expect((await app.inject({ method: 'GET', url: '/health/ready' })).json()).toMatchObject({ data: { database: 'ok', recognition: 'not loaded' } })
  })
})

describe('uploads nothing refers to', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ uploadKeepHours: 24 })
  })
  afterAll(() => app.close())

  const stored = () => fs.readdirSync(path.join(app.config.dataDir, 'uploads')).sort()
  const nameOf = (address: string) => address.replace('/uploads/', '')

  it('are deleted once a day has passed since their upload; pictures in use, newer ones and other files stay', async () => {
    const clock = fixClock(app, Date.now())
    const user = await createUserWithToken(app)
    const avatar = await uploadPicture(app, ticket, user.headers)
    const cover = await uploadPicture(app, ticket, user.headers)
    const stray = await uploadPicture(app, ticket)
    const edited = await app.inject({ method: 'POST', url: '/catering/app/api/person/edit', payload: { headImage: avatar }, headers: user.headers })
    expect(edited.json().code).toBe('10000')
    const template = (await app.inject({ method: 'POST', url: '/catering/app/api/dish/query', payload: { id: 1 } })).json().data
    const dish = await app.inject({ method: 'POST', url: '/catering/app/api/dish/add', payload: { ...template, coverLink: cover, publicType: 2 }, headers: user.headers })
    expect(dish.json().code).toBe('10000')
    fs.writeFileSync(path.join(app.config.dataDir, 'uploads', 'notes.txt'), 'not an upload')

    clock.advance(23 * 3600 * 1000)
    expect(await app.sweepUploads()).toBe(0)
    expect(stored()).toContain(nameOf(stray))

    clock.advance(2 * 3600 * 1000)
    const fresh = await uploadPicture(app, ticket)
    expect(await app.sweepUploads()).toBe(1)
    expect(stored()).toEqual([nameOf(avatar), nameOf(cover), nameOf(fresh), 'notes.txt'].sort())
    expect((await app.inject({ method: 'GET', url: stray })).statusCode).toBe(404)
  })
})

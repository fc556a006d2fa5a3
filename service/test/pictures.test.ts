import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recognitionPool, RecognitionFailed } from '../src/recognition/pool.js'
import { call, newDataDir, startServiceProcess, stop, type ServiceProcess } from './process.js'

const ticket = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))

async function upload(base: string, content: Buffer, name: string) {
  const form = new FormData()
  form.append('file', new Blob([content]), name)
  const response = await fetch(`${base}/catering/webapp/api/file/upload`, { method: 'POST', body: form })
  return { status: response.status, ...((await response.json()) as { code: string; message: string; data: string }) }
}

const live = async (base: string) => (await fetch(`${base}/health/live`)).status

const words = (data: string) =>
  (JSON.parse(data) as { words_result: Array<{ table: Array<{ product: { word: string } }> }> }).words_result[0]?.table.map((row) => row.product.word)

describe('large pictures, against the service as its own process', () => {
  let service: ServiceProcess
  let base: string
  let dataDir: string
  let grey: Buffer
  let phoneJpeg: Buffer

  beforeAll(async () => {
    dataDir = newDataDir()
    service = startServiceProcess(dataDir)
    base = await service.url
    // 8000 × 8000 of one grey: a few dozen KB as a file, 64 megapixels decoded
    grey = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#808080' } }).png().toBuffer()
    // a 48-megapixel phone photo of a ticket: the fixture blown up onto an 8000 × 6000 page
    const big = await sharp(ticket).resize({ height: 6000 }).toBuffer()
    phoneJpeg = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#ffffff' } })
      .composite([{ input: big, gravity: 'centre' }])
      .jpeg({ quality: 80 })
      .toBuffer()
  }, 60_000)

  afterAll(async () => {
    await stop(service)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('refuses an 8000 × 8000 PNG at upload by its dimensions, keeps nothing of it and stays up', async () => {
    expect(grey.length).toBeLessThan(1024 * 1024)
    const res = await upload(base, grey, 'grey.png')
    expect(res).toMatchObject({ status: 413, code: '41300' })
    expect(res.message).toBe('图片尺寸过大（8000×8000），宽高不能超过12000像素、总像素不能超过50百万，请缩小后重新上传')
    expect(fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []).toEqual([])
    expect(await live(base)).toBe(200)
  })

  it('refuses to read a stored picture beyond the bounds (one kept from before them) with a clear message', async () => {
    const name = '0123456789abcdef0123456789abcdef.png'
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true })
    fs.writeFileSync(path.join(dataDir, 'uploads', name), grey)
    const res = await call(base, 'POST', 'app/api/ocr/n', { imageData: `/uploads/${name}` })
    expect(res).toMatchObject({ status: 400, code: '40000' })
    expect(res.message).toMatch(/^图片尺寸过大（8000×8000）/)
    expect(await live(base)).toBe(200)
  })

  it('reads a 48-megapixel JPEG scaled down, while other requests are answered', async () => {
    expect(phoneJpeg.length).toBeLessThan(10 * 1024 * 1024)
    const uploaded = await upload(base, phoneJpeg, 'ticket.jpg')
    expect(uploaded).toMatchObject({ status: 200, code: '10000', message: 'success' })
    const reading = call<string>(base, 'POST', 'app/api/ocr/n', { imageData: uploaded.data })
    const during: number[] = []
    let done = false
    void reading.finally(() => (done = true))
    while (!done) {
      during.push(await live(base))
      const dishes = await call(base, 'POST', 'app/api/dish/userListWithoutLogin', {})
      expect(dishes.code).toBe('10000')
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    const res = await reading
    expect(res.code).toBe('10000')
    expect(words(res.data)).toEqual(['宫保鸡丁', '麻婆豆腐', '鱼香肉丝', '红烧肉'])
    expect(during.length).toBeGreaterThan(0)
    expect(during.every((status) => status === 200)).toBe(true)
    expect(service.child.exitCode).toBeNull()
  }, 120_000)
})

describe('the recognition pool', () => {
  it('ends a worker that runs out of time with a clear failure, and reads the next picture with a new worker', async () => {
    const scaled = path.join(newDataDir(), 'scaled.png')
    const pool = recognitionPool({ timeoutMs: 60_000, memoryMb: 512, bounds: { maxMegapixels: 50, maxSide: 12000 } })
    try {
      const late = await pool.read(ticket, scaled, 1).catch((error: unknown) => error)
      expect(late).toBeInstanceOf(RecognitionFailed)
      expect((late as RecognitionFailed).reason).toBe('timed out')
      expect(await pool.read(ticket, scaled)).toMatchObject({ lines: expect.arrayContaining(['宫保鸡丁 ￥38.00']) })
    } finally {
      await pool.close()
      fs.rmSync(path.dirname(scaled), { recursive: true, force: true })
    }
  }, 60_000)
})

import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, type TestUser } from './accounts.js'

const app_ = (path: string) => `/catering/app/api/${path}`
const manage = (path: string) => `/catering/manage/api/${path}`

/** One portion of 宫保鸡丁, 100 g of 鸡腿肉, in the mode given. */
const menu = (isPerson: unknown, count: unknown = 1) => ({
  startTime: '2026-03-01',
  isPerson,
  recordMenuList: [{ count, menuId: 1, cookingHours: 0, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }],
})

describe('numbers in requests', () => {
  let app: FastifyInstance
  let user: TestUser
  beforeAll(async () => {
    app = await buildTestApp()
    user = await createUserWithToken(app)
  })
  afterAll(() => app.close())

  const notNumbers = ['Infinity', '-Infinity', '1e400', 'NaN', '0x10', '']

  it.each(notNumbers)('refuses %j wherever a number is asked for, naming the field', async (text) => {
    const q = encodeURIComponent(text)
    const requests = [
      { method: 'POST' as const, url: app_('calculate/record/getList'), payload: { page: text }, field: 'page' },
      { method: 'POST' as const, url: app_('calculate/execute'), payload: menu(text), field: 'isPerson' },
      { method: 'POST' as const, url: app_('calculate/execute'), payload: menu(0, text), field: 'recordMenuList.0.count' },
      { method: 'GET' as const, url: manage(`calculate/record/getCalculateRecordDetail?id=x&isPerson=${q}`), field: 'isPerson' },
      { method: 'GET' as const, url: app_(`enumeration/detail?id=${q}`), field: 'id' },
      { method: 'POST' as const, url: app_('dish/queryList'), payload: { idList: [text] }, field: 'idList.0' },
    ]
    for (const { field, ...request } of requests) {
      const res = await app.inject({ ...request, headers: user.headers })
      expect(res.statusCode, request.url).toBe(400)
      expect(res.json(), request.url).toMatchObject({ code: '40000', message: expect.stringContaining(`参数 ${field} `) })
    }
  })

  it.each([
    ['a fraction for a whole number', { page: '1.5' }, '参数 page 不正确'],
    ['a page beyond the last one', { page: '1e6' }, '参数 page 超出长度或范围'],
    ['a mode that is none', { isPerson: 2 }, '参数 isPerson 超出长度或范围'],
  ])('refuses %s', async (_what, payload, message) => {
    const res = await app.inject({ method: 'POST', url: app_('calculate/record/getList'), payload, headers: user.headers })
    expect(res.json()).toMatchObject({ code: '40000', message })
  })

  it('takes numbers sent as text and stores them as numbers', async () => {
    const made = await app.inject({ method: 'POST', url: app_('calculate/login/execute'), payload: menu(' 0 ', '2'), headers: user.headers })
    expect(made.json()).toMatchObject({ code: '10000' })
    const id = made.json().data.id as string
    const listed = await app.inject({ method: 'POST', url: app_('calculate/record/getList'), payload: { page: '1', isPerson: '0' }, headers: user.headers })
    expect(listed.json().data.list.map((r: { id: string }) => r.id)).toEqual([id])
    const detail = await app.inject({ method: 'GET', url: manage(`calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`), headers: user.headers })
    expect(detail.json().data).toMatchObject({ isPerson: 0, portions: 2 })
  })
})

describe('malformed requests', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await buildTestApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })
  afterAll(() => app.close())

  it.each([
    ['without a boundary', 'multipart/form-data', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxxxx\r\n--abc--\r\n'],
    ['cut off before its closing boundary', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxxxx'],
    ['with broken part headers', 'multipart/form-data; boundary=abc', '--abc\r\nno header here\r\n\r\nxxxx\r\n--abc--\r\n'],
  ])('answers an upload form %s as bad input', async (_what, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/catering/webapp/api/file/upload', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '40000', data: null })
  })

  const refusedJson = { code: '40000', message: '请求内容不是有效的 JSON', data: null }
  const meal = {
    startTime: '2026-03-01',
    recordMenuList: [{ count: 1, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }],
  }

  it.each([
    ['a __proto__ key', '{"__proto__":{"isAdmin":true}}'],
    ['an escaped __proto__ key deep in a list', '{"recordMenuList":[{"\\u005f_proto__":{"count":1}}]}'],
    ['a constructor with a prototype', '{"constructor":{"prototype":{"isAdmin":true}}}'],
  ])('refuses a body with %s', async (_what, payload) => {
    const res = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual(refusedJson)
  })

  it('takes those words as texts and as keys without a prototype', async () => {
    const payload = JSON.stringify({ ...meal, diningName: '__proto__', constructor: { name: 'constructor' } })
    const res = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload, headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: '10000' })
  })

  /** Sends raw bytes and answers the status and body of the answer. */
  function rawRequest(bytes: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      socket.on('error', reject)
      socket.on('close', () => {
        const [head = '', body = ''] = text.split('\r\n\r\n')
        resolve({ status: Number(head.split(' ')[1]), body })
      })
    })
  }

  it.each([
    ['headers too large', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400],
    ['a broken header line', 'GET /health HTTP/1.1\r\nHost x\r\n\r\n', 400],
  ])('answers a request with %s with the envelope', async (_what, bytes, status) => {
    const res = await rawRequest(bytes)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toMatchObject({ code: '40000', data: null, message: expect.any(String) })
  })
})

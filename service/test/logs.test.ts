import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loggerOptions, maskPersonal } from '../src/logging.js'
import { testConfig } from './helper.js'
import { uploadPicture } from './accounts.js'

const picture = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))
const url = (p: string) => `/catering/app/api/${p}`

describe('masking personal data in a text', () => {
  it.each([
    ['phone 13812345678 and +8613812345678', 'phone [phone] and [phone]'],
    ['id 11010519491231002X, id 110105194912310021', 'id [identity number], id [identity number]'],
    ['mail Chef.Li+x@example.com.cn', 'mail [e-mail]'],
    ['code is 123456.', 'code is [code].'],
    ['Bearer abc.DEF-123_x', 'Bearer [token]'],
    ['token AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-AbCde', 'token [token]'],
    ['编号13812345678的用户', '编号[phone]的用户'],
  ])('masks %s', (text, masked) => {
    expect(maskPersonal(text)).toBe(masked)
  })

  it.each([
    'responseTime 3.141593 ms',
    'removed 12 uploaded pictures nothing refers to',
    'reference data: ingredient 鸡腿肉 changed: emission_factor 6.1 → 6.5',
    'Vireolo is running at http://localhost:8080/',
    'pid 1234567',
  ])('leaves %s as it is', (text) => {
    expect(maskPersonal(text)).toBe(text)
  })
})

describe('the log in production', () => {
  const lines: string[] = []
  const phone = '13912345678'
  const failingPhone = '13987654321'
  const email = 'chef.wang@example.com'
  const idCard = '11010519491231002X'
  const secrets: string[] = [phone, failingPhone, email, idCard, '张三']
  let app: FastifyInstance
  const sent = new Map<string, string>()

  beforeAll(async () => {
    const config = testConfig({
      production: true,
      logLevel: 'trace',
      smsGatewayUrl: 'http://127.0.0.1:9/sms',
      mailGatewayUrl: 'http://127.0.0.1:9/mail',
      codeSecret: 'c'.repeat(40),
      identityKey: 'ab'.repeat(32),
    })
    app = await buildApp({ config, logger: loggerOptions(config, { write: (line) => void lines.push(line) }) })
    // The gateways: one number's sending fails with an error that quotes the number.
    const send = async (target: string, code: string) => {
      if (target === failingPhone) throw new Error(`gateway refused ${target}: code ${code} not sent`)
      sent.set(target, code)
      secrets.push(code)
    }
    app.signIn.senders = { sms: { send }, email: { send } }
  })
  afterAll(() => app.close())

  const post = (p: string, payload: object, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url: url(p), payload, headers })

  it('holds no phone number, code, token, e-mail address or identity number, whatever the requests', async () => {
    await post('user/phone/verification', { phone })
    await post('user/phone/login', { phone, authCode: '000000' })
    const login = await post('user/phone/login', { phone, authCode: sent.get(phone) ?? '' })
    const token = login.json().data.token as string
    secrets.push(token)
    const headers = { authorization: `Bearer ${token}` }

    expect((await post('user/phone/verification', { phone: failingPhone })).statusCode).toBe(502)
    await post('user/verify', { email })
    await post('user/register', { username: 'chefwang', authCode: sent.get(email) ?? '', email, password: 'pa55word', repeatPassword: 'pa55word' })
    await post('user/login', { account: email, password: 'wrong-one' })
    await app.inject({ method: 'GET', url: `${url('user/current')}?phone=${phone}&token=${token}`, headers })
    await post('person/authentication/edit', {
      name: '张三',
      idCard,
      cardRightSide: await uploadPicture(app, picture, headers),
      cardReverseSide: await uploadPicture(app, picture, headers),
    }, headers)
    await app.inject({ method: 'GET', url: url('person/authentication/find'), headers })
    await app.inject({ method: 'GET', url: url('user/current'), headers: { authorization: 'Bearer not-a-token-at-all' } })

    // The requests were logged, each line an object with the request's id.
    const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; msg?: string })
    expect(logged.filter((line) => line.msg === 'incoming request').length).toBeGreaterThanOrEqual(10)
    expect(logged.filter((line) => line.msg === 'code sender failed')).toHaveLength(1)
    expect(logged.every((line) => line.msg !== 'incoming request' || typeof line.reqId === 'string')).toBe(true)

    // and say what was asked and answered: the method and the path without its query, the status
    const current = logged.find((line) => line.msg === 'incoming request' && (line as { req?: { url?: string } }).req?.url === url('user/current'))
    expect(current).toMatchObject({ req: { method: 'GET', url: url('user/current'), remoteAddress: '127.0.0.1' } })
    const completed = logged.filter((line) => line.reqId === current?.reqId && line.msg === 'request completed')
    expect(completed).toMatchObject([{ res: { statusCode: 200 } }])

    const text = lines.join('\n')
    const found = secrets.filter((secret) => secret && text.includes(secret))
    expect(found, lines.filter((line) => found.some((secret) => line.includes(secret))).join('\n')).toEqual([])
  })

  it('censors the named fields of a logged object at any depth and masks its texts', async () => {
    lines.length = 0
    app.log.info(
      {
        phone: '13912345678',
        user: { email: 'chef@example.com', name: 'chef' },
        request: { headers: { authorization: 'Bearer x', cookie: 'sid=1', accept: 'text/html' } },
        note: 'call 13912345678',
        list: [{ password: 'pa55word', kept: 3 }],
      },
      'an object',
    )
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({
      phone: '[hidden]',
      user: { email: '[hidden]', name: 'chef' },
      request: { headers: { authorization: '[hidden]', cookie: '[hidden]', accept: 'text/html' } },
      note: 'call [phone]',
      list: [{ password: '[hidden]', kept: 3 }],
      msg: 'an object',
    })
  })

  it('answers each request with its id, taking a sane one from the proxy in front', async () => {
    const own = await app.inject({ method: 'GET', url: '/health/live' })
    expect(own.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    const given = await app.inject({ method: 'GET', url: '/health/live', headers: { 'x-request-id': 'proxy-42.a' } })
    expect(given.headers['x-request-id']).toBe('proxy-42.a')
    const odd = await app.inject({ method: 'GET', url: '/health/live', headers: { 'x-request-id': 'a b\u00e9' } })
    expect(odd.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })
})

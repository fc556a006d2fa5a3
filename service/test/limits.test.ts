import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, noLimits } from './helper.js'
import { captureCodes, createUserWithToken, multipartFile, type TestUser } from './accounts.js'
import type { Config } from '../src/config.js'

const ticket = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))
const app_ = (p: string) => `/catering/app/api/${p}`

const oneDish = {
  startTime: '2026-03-01',
  recordMenuList: [{ count: 1, menuId: 1, cookingHours: 0, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }],
}

async function limitedApp(limits: Partial<Config['limits']>) {
  const app = await buildTestApp({ limits: { ...noLimits, ...limits } })
  captureCodes(app)
  return app
}

describe('limits per address', () => {
  let app: FastifyInstance
  let user: TestUser
  beforeAll(async () => {
    app = await limitedApp({
      codeSendsPerAddress: 3,
      codeChecksPerAddress: 2,
      passwordTriesPerAddress: 2,
      uploadsPerAddress: 2,
      recognitionsPerAddress: 2,
      anonymousCalculationsPerAddress: 2,
      searchesPerAddress: 2,
    })
    user = await createUserWithToken(app)
  })
  afterAll(() => app.close())

  const post = (url: string, payload: unknown, remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload: payload as object, remoteAddress, headers })

  it('sends codes to different numbers from one address only up to the limit, and goes on for other addresses', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await post(app_('user/phone/verification'), { phone: `1380000000${i}` }, '10.0.0.1')).json().code).toBe('10000')
    }
    const refused = await post(app_('user/verify'), { email: 'cook@example.com' }, '10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: '42900', message: expect.stringMatching(/^请求过于频繁，请\d+分钟后再试$/), data: null })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await post(app_('user/phone/verification'), { phone: '13800000009' }, '10.0.0.2')).json().code).toBe('10000')
  })

  it('counts the addresses of one IPv6 network together', async () => {
    for (let i = 1; i <= 3; i++) {
      expect((await post(app_('user/phone/verification'), { phone: `1380000002${i}` }, `2001:db8:1:2::${i}`)).json().code).toBe('10000')
    }
    expect((await post(app_('user/phone/verification'), { phone: '13800000029' }, '2001:db8:1:2:ffff::9')).json().code).toBe('42900')
    expect((await post(app_('user/phone/verification'), { phone: '13800000028' }, '2001:db8:1:3::1')).json().code).toBe('10000')
  })

  const form = multipartFile(ticket)
  let next = 0
  it.each([
    ['code logins', app_('user/phone/login'), { phone: '13800000001', authCode: '000000' }, {}],
    ['registrations', app_('user/register'), { username: 'cook', authCode: '000000', email: 'c@example.com', password: 'secret1', repeatPassword: 'secret1' }, {}],
    ['password logins', app_('user/login'), { account: 'cook', password: 'wrong-one' }, {}],
    ['recognitions', app_('ocr/n'), { imageData: '/uploads/none.png' }, {}],
    ['calculations without login', app_('calculate/execute'), oneDish, {}],
    ['dish searches by name', app_('dish/dishSearch'), { dishNameList: ['宫保鸡丁'] }, {}],
    ['searches of recognised names', app_('dish/orcSearch'), { dishNameList: ['宫保鸡丁'] }, {}],
    ['uploads', '/catering/webapp/api/file/upload', form.payload, form.headers],
  ])('counts %s per address', async (_what, url, payload, headers) => {
    next += 1
    const address = `10.1.0.${next}`
    for (let i = 0; i < 2; i++) expect((await post(url, payload, address, headers)).statusCode).not.toBe(429)
    const refused = await post(url, payload, address, headers)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: '42900' })
    expect((await post(url, payload, '10.2.0.1', headers)).statusCode).not.toBe(429)
  })

  it('counts password changes with the address, and a logged-in user’s uploads on their own', async () => {
    const change = { oldPassword: 'wrong-one', newPassword: 'secret22', repeatPassword: 'secret22' }
    for (let i = 0; i < 2; i++) expect((await post(app_('person/updatePassword'), change, '10.3.0.1', user.headers)).statusCode).not.toBe(429)
    expect((await post(app_('person/updatePassword'), change, '10.3.0.1', user.headers)).json().code).toBe('42900')

    const other = await createUserWithToken(app)
    const upload = (who: TestUser) => post('/catering/webapp/api/file/upload', form.payload, '10.4.0.1', { ...form.headers, ...who.headers })
    for (let i = 0; i < 2; i++) expect((await upload(user)).json().code).toBe('10000')
    expect((await upload(user)).json().code).toBe('42900')
    expect((await upload(other)).json().code).toBe('10000')
  })

  it('does not count calculations made with a login against the address', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await post(app_('calculate/execute'), oneDish, '10.5.0.1', user.headers)).json().code).toBe('10000')
    }
  })
})

describe('the limit on calculations with a login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await limitedApp({ signedInCalculationsPerUser: 2 })
  })
  afterAll(() => app.close())

  it('counts each user on their own, whichever operation and address they use', async () => {
    const [user, other] = [await createUserWithToken(app), await createUserWithToken(app)]
    const calculate = (path: string, who: TestUser, remoteAddress: string) =>
      app.inject({ method: 'POST', url: app_(path), payload: oneDish, headers: who.headers, remoteAddress })
    expect((await calculate('calculate/login/execute', user, '10.6.0.1')).json().code).toBe('10000')
    expect((await calculate('calculate/execute', user, '10.6.0.2')).json().code).toBe('10000')
    const refused = await calculate('calculate/login/execute', user, '10.6.0.3')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: '42900', message: expect.stringMatching(/^请求过于频繁/) })
    expect((await calculate('calculate/login/execute', other, '10.6.0.1')).json().code).toBe('10000')
    // without a login the address is counted (off here), not a user
    expect((await app.inject({ method: 'POST', url: app_('calculate/execute'), payload: oneDish, remoteAddress: '10.6.0.1' })).json().code).toBe('10000')
  })
})

describe('the limit on codes for the whole service', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await limitedApp({ codeSendsPerAddress: 10, codeSendsTotal: 3 })
  })
  afterAll(() => app.close())

  it('refuses codes from any address once the service sent its hourly number', async () => {
    const send = (i: number) =>
      app.inject({ method: 'POST', url: app_('user/phone/verification'), payload: { phone: `1390000000${i}` }, remoteAddress: `10.9.0.${i + 1}` })
    for (let i = 0; i < 3; i++) expect((await send(i)).json().code).toBe('10000')
    const refused = await send(3)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: '42900', message: expect.stringMatching(/^请求过于频繁，请\d+分钟后再试$/) })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
  })
})

describe('requests that send no code', () => {
  const budget = 3
  const first = '13600000000'
  let phone = 13600000001
  const nextPhone = () => String(++phone)

  it.each([
    ['a malformed number', (app: FastifyInstance) => post(app, 'user/phone/verification', { phone: '12345' }), '40000'],
    ['text in place of a number', (app: FastifyInstance) => post(app, 'user/phone/verification', { phone: 'x'.repeat(11) }), '40000'],
    ['a malformed e-mail address', (app: FastifyInstance) => post(app, 'user/verify', { email: 'not-an-address' }), '40000'],
    ['a number asked for again within its pause', (app: FastifyInstance) => post(app, 'user/phone/verification', { phone: first }), '42900'],
    [
      'a send the gateway fails',
      async (app: FastifyInstance) => {
        const senders = app.signIn.senders
        app.signIn.senders = { ...senders, sms: { send: () => Promise.reject(new Error('gateway down')) } }
        try {
          return await post(app, 'user/phone/verification', { phone: nextPhone() })
        } finally {
          app.signIn.senders = senders
        }
      },
      '50000',
    ],
  ])('%s uses up nothing of the service-wide budget', async (_what, junk, code) => {
    const app = await limitedApp({ codeSendsTotal: budget })
    try {
      expect((await post(app, 'user/phone/verification', { phone: first })).json().code).toBe('10000')
      for (let i = 0; i < 20; i++) expect((await junk(app)).json().code).toBe(code)
      for (let i = 1; i < budget; i++) expect((await post(app, 'user/phone/verification', { phone: nextPhone() })).json().code).toBe('10000')
      expect((await post(app, 'user/phone/verification', { phone: nextPhone() })).json().code).toBe('42900')
    } finally {
      await app.close()
    }
  })
})

function post(app: FastifyInstance, operation: string, payload: object) {
  return app.inject({ method: 'POST', url: app_(operation), payload, remoteAddress: '10.8.0.1' })
}

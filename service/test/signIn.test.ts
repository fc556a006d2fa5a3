import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { captureCodes, createUserWithToken, fixClock } from './accounts.js'

const url = (path: string) => `/catering/app/api/${path}`

describe('sign-in', () => {
  let app: FastifyInstance
  let inbox: ReturnType<typeof captureCodes>
  let clock: ReturnType<typeof fixClock>

  beforeAll(async () => {
    app = await buildTestApp({ tokenTtlSeconds: 3600 })
  })
  afterAll(() => app.close())
  beforeEach(() => {
    inbox = captureCodes(app)
    clock = fixClock(app, clock ? clock.now() + 24 * 3600 * 1000 : undefined)
  })

  const post = (path: string, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: url(path), payload, headers })
  const get = (path: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: url(path), headers })

  async function registered(username: string, email: string, password = 'secret123') {
    expect((await post('user/verify', { email })).json().code).toBe('10000')
    const res = await post('user/register', { username, authCode: inbox.last(email.toLowerCase()), email, password, repeatPassword: password })
    expect(res.json().code).toBe('10000')
    return res.json().data as { token: { Authorization: string }; user: { id: string } }
  }

  describe('by SMS code', () => {
    it('opens an account on the first login and answers the token and the user', async () => {
      const sent = await post('user/phone/verification', { phone: '13800138000' })
      expect(sent.json()).toEqual({ code: '10000', message: 'success', data: null })

      const res = await post('user/phone/login', { phone: '13800138000', authCode: inbox.last('13800138000') })
      expect(res.statusCode).toBe(200)
      const { data } = res.json()
      expect(data.tokenPrefix).toBe('Bearer ')
      expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(data.user).toMatchObject({ phone: '13800138000', username: '', avatarUrl: '' })
      expect(data.user).not.toHaveProperty('passwordHash')

      const current = await get('user/current', { authorization: data.tokenPrefix + data.token })
      expect(current.json()).toMatchObject({ code: '10000', message: 'success', data: { id: data.user.id, phone: '13800138000' } })
    })

    it('signs the same number into the same account the next time', async () => {
      await post('user/phone/verification', { phone: '13800138001' })
      const first = await post('user/phone/login', { phone: '13800138001', authCode: inbox.last('13800138001') })
      clock.advance(61_000)
      await post('user/phone/verification', { phone: '13800138001' })
      const second = await post('user/phone/login', { phone: '13800138001', authCode: inbox.last('13800138001') })
      expect(second.json().data.user.id).toBe(first.json().data.user.id)
      expect(second.json().data.token).not.toBe(first.json().data.token)
    })

    it.each(['1380013800', '12800138000', '138001380001', 'abc'])('refuses the number %s', async (phone) => {
      const res = await post('user/phone/verification', { phone })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: '40000', message: '请输入11位有效手机号' })
      expect(inbox.count(phone)).toBe(0)
    })

    it('refuses a second code within a minute and says how long to wait', async () => {
      await post('user/phone/verification', { phone: '13800138002' })
      clock.advance(20_000)
      const again = await post('user/phone/verification', { phone: '13800138002' })
      expect(again.statusCode).toBe(429)
      expect(again.json()).toMatchObject({ code: '42900', message: '请在40秒后重新获取' })
      clock.advance(40_000)
      expect((await post('user/phone/verification', { phone: '13800138002' })).json().code).toBe('10000')
      expect(inbox.count('13800138002')).toBe(2)
    })

    it('refuses a code after five minutes', async () => {
      await post('user/phone/verification', { phone: '13800138003' })
      clock.advance(5 * 60_000)
      const res = await post('user/phone/login', { phone: '13800138003', authCode: inbox.last('13800138003') })
      expect(res.json()).toMatchObject({ code: '40000', message: '验证码已过期，请重新获取' })
    })

    it('refuses even the right code after five wrong attempts', async () => {
      await post('user/phone/verification', { phone: '13800138004' })
      const right = inbox.last('13800138004')
      const wrong = right === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) {
        expect((await post('user/phone/login', { phone: '13800138004', authCode: wrong })).json().message).toBe('验证码错误')
      }
      const res = await post('user/phone/login', { phone: '13800138004', authCode: right })
      expect(res.statusCode).toBe(429)
      expect(res.json()).toMatchObject({ code: '42900', message: '验证码错误次数过多，请重新获取' })
    })

    it('uses a code only once', async () => {
      await post('user/phone/verification', { phone: '13800138005' })
      const code = inbox.last('13800138005')
      expect((await post('user/phone/login', { phone: '13800138005', authCode: code })).json().code).toBe('10000')
      expect((await post('user/phone/login', { phone: '13800138005', authCode: code })).json().message).toBe('请先获取验证码')
    })

    it('lets the user ask again at once when the code could not be sent', async () => {
      app.signIn.senders.sms = { send: async () => Promise.reject(new Error('gateway down')) }
      const failed = await post('user/phone/verification', { phone: '13800138006' })
      expect(failed.statusCode).toBe(502)
      expect(failed.json()).toMatchObject({ code: '50000', message: '验证码发送失败，请稍后再试' })
      inbox = captureCodes(app)
      expect((await post('user/phone/verification', { phone: '13800138006' })).json().code).toBe('10000')
    })
  })

  describe('registration and password login', () => {
    it('registers with an e-mail code and answers the token record and the user', async () => {
      const data = await registered('绿叶', 'Leaf@Example.com')
      expect(data.token.Authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/)
      expect(data.user).toMatchObject({ username: '绿叶', email: 'leaf@example.com', phone: '' })
      const current = await get('user/current', { authorization: data.token.Authorization })
      expect(current.json().data.id).toBe(data.user.id)
    })

    it.each([
      [{ username: '' }, '请输入用户名'],
      [{ username: '12345' }, '用户名不能全为数字'],
      [{ email: 'not-an-address' }, '请输入正确的邮箱地址'],
      [{ password: '12345', repeatPassword: '12345' }, '密码长度应为6-20位'],
      [{ repeatPassword: 'other123' }, '两次密码不一致'],
      [{ authCode: '' }, '验证码错误'],
    ])('refuses %j with "%s"', async (change, message) => {
      const email = `case${Math.random().toString(36).slice(2, 8)}@example.com`
      await post('user/verify', { email })
      const body = { username: `u${Math.random().toString(36).slice(2, 8)}`, authCode: inbox.last(email), email, password: 'secret123', repeatPassword: 'secret123', ...change }
      const res = await post('user/register', body)
      expect(res.json()).toMatchObject({ code: '40000', message })
    })

    it('refuses a taken user name and a taken e-mail address', async () => {
      await registered('大厨', 'chef@example.com')
      expect((await post('user/verify', { email: 'CHEF@example.com' })).json().message).toBe('该邮箱已被注册')
      await post('user/verify', { email: 'chef2@example.com' })
      const res = await post('user/register', {
        username: '大厨', authCode: inbox.last('chef2@example.com'), email: 'chef2@example.com', password: 'secret123', repeatPassword: 'secret123',
      })
      expect(res.json()).toMatchObject({ code: '40000', message: '用户名已被使用' })
    })

    it.each(['cook', 'cook@example.com'])('logs in with the account %s and the password', async (account) => {
      if (account === 'cook') await registered('cook', 'cook@example.com', 'pa55word')
      const res = await post('user/login', { account, password: 'pa55word' })
      expect(res.json()).toMatchObject({ code: '10000', message: 'success', data: { tokenPrefix: 'Bearer ', user: { username: 'cook' } } })
      expect(res.json().data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    })

    it('answers a wrong password and an unknown account alike', async () => {
      await registered('baker', 'baker@example.com', 'pa55word')
      const wrong = await post('user/login', { account: 'baker', password: 'nope12345' })
      const unknown = await post('user/login', { account: 'nobody', password: 'pa55word' })
      expect(wrong.json()).toEqual({ code: '40000', message: '账号或密码错误', data: null })
      expect(unknown.json()).toEqual(wrong.json())
    })

    it('locks the account for a while after ten wrong passwords', async () => {
      await registered('guard', 'guard@example.com', 'pa55word')
      for (let i = 0; i < 10; i++) await post('user/login', { account: 'guard', password: 'wrong-one' })
      const locked = await post('user/login', { account: 'guard', password: 'pa55word' })
      expect(locked.statusCode).toBe(429)
      expect(locked.json().message).toBe('密码错误次数过多，请15分钟后再试')
      clock.advance(15 * 60_000)
      expect((await post('user/login', { account: 'guard', password: 'pa55word' })).json().code).toBe('10000')
    })

    describe('the lock on wrong passwords', () => {
      const from = (account: string, password: string, remoteAddress: string) =>
        app.inject({ method: 'POST', url: url('user/login'), payload: { account, password }, remoteAddress })
      const wrongTimes = async (n: number, account: string, address: (i: number) => string) => {
        for (let i = 0; i < n; i++) expect((await from(account, 'wrong-one', address(i))).json().message).toBe('账号或密码错误')
      }

      it.each([
        ['ten wrong from one address lock that address only', 10, () => '10.7.0.1', { '10.7.0.1': 429, '10.7.0.2': 200 }],
        ['nine wrong from one address lock nothing', 9, () => '10.7.0.1', { '10.7.0.1': 200, '10.7.0.2': 200 }],
        ['fifty wrong from many addresses lock the account everywhere', 50, (i: number) => `10.8.${i}.1`, { '10.7.0.1': 429, '10.7.0.2': 429 }],
        ['forty-nine wrong from many addresses lock nothing', 49, (i: number) => `10.8.${i}.1`, { '10.7.0.1': 200, '10.7.0.2': 200 }],
      ])('%s', async (_case, n, address, expected) => {
        const name = `lock${n}${Object.values(expected).join('')}`
        await registered(name, `${name}@example.com`, 'pa55word')
        await wrongTimes(n, name, address)
        for (const [at, status] of Object.entries(expected)) {
          const res = await from(name, 'pa55word', at)
          expect(res.statusCode, at).toBe(status)
          if (status === 429) expect(res.json()).toEqual({ code: '42900', message: '密码错误次数过多，请15分钟后再试', data: null })
        }
      })

      it('answers the same for an account that does not exist', async () => {
        await registered('lockreal', 'lockreal@example.com', 'pa55word')
        await wrongTimes(10, 'lockreal', () => '10.9.0.1')
        await wrongTimes(10, 'lockghost', () => '10.9.0.1')
        const real = await from('lockreal', 'wrong-one', '10.9.0.1')
        const ghost = await from('lockghost', 'wrong-one', '10.9.0.1')
        expect(real.statusCode).toBe(429)
        expect(ghost.statusCode).toBe(429)
        expect(ghost.json()).toEqual(real.json())
      })

      it('forgets the wrong passwords before a right one', async () => {
        await registered('lockforget', 'lockforget@example.com', 'pa55word')
        await wrongTimes(9, 'lockforget', () => '10.10.0.1')
        expect((await from('lockforget', 'pa55word', '10.10.0.1')).json().code).toBe('10000')
        await wrongTimes(9, 'lockforget', () => '10.10.0.1')
        expect((await from('lockforget', 'pa55word', '10.10.0.1')).json().code).toBe('10000')
      })
    })

    it('changes the password with the old one and signs out the other devices', async () => {
      const data = await registered('mover', 'mover@example.com', 'first123')
      const other = (await post('user/login', { account: 'mover', password: 'first123' })).json().data
      const headers = { authorization: data.token.Authorization }

      const badOld = await post('person/updatePassword', { oldPassword: 'guess123', newPassword: 'second123', repeatPassword: 'second123' }, headers)
      expect(badOld.json()).toMatchObject({ code: '40000', message: '旧密码错误' })

      const res = await post('person/updatePassword', { oldPassword: 'first123', newPassword: 'second123', repeatPassword: 'second123' }, headers)
      expect(res.json().code).toBe('10000')
      expect((await post('user/login', { account: 'mover', password: 'first123' })).json().message).toBe('账号或密码错误')
      expect((await post('user/login', { account: 'mover', password: 'second123' })).json().code).toBe('10000')
      expect((await get('user/current', headers)).json().code).toBe('10000')
      expect((await get('user/current', { authorization: other.tokenPrefix + other.token })).json().code).toBe('20006')
    })

    it('lets an account opened by SMS set its first password without an old one', async () => {
      const user = await createUserWithToken(app)
      const res = await post('person/updatePassword', { oldPassword: '', newPassword: 'mine1234', repeatPassword: 'mine1234' }, user.headers)
      expect(res.json().code).toBe('10000')
    })

    it('asks for a login before a password change', async () => {
      const res = await post('person/updatePassword', { oldPassword: '', newPassword: 'mine1234', repeatPassword: 'mine1234' })
      expect(res.json().code).toBe('20006')
    })
  })

  describe('tokens', () => {
    it('answers "20007" for the current user without a token and "20006" for an unknown one', async () => {
      const anonymous = await get('user/current')
      expect(anonymous.statusCode).toBe(200)
      expect(anonymous.json()).toMatchObject({ code: '20007', data: null })
      const unknown = await get('user/current', { authorization: 'Bearer ' + 'A'.repeat(43) })
      expect(unknown.statusCode).toBe(401)
      expect(unknown.json().code).toBe('20006')
      expect((await get('user/current', { authorization: 'Bearer not a token' })).json().code).toBe('20006')
    })

    it('expires a token after its lifetime', async () => {
      const user = await createUserWithToken(app)
      clock.advance(3600 * 1000 - 1)
      expect((await get('user/current', user.headers)).json().code).toBe('10000')
      clock.advance(1)
      expect((await get('user/current', user.headers)).json().code).toBe('20006')
      const check = await post('user/n/validated/token', { token: user.authorization })
      expect(check.json()).toMatchObject({ code: '10000', data: false })
      expect(check.json().message).not.toBe('success')
    })

    it('ends only the token a logout sends, and takes a logout without a live token as done', async () => {
      const phone = '13800138077'
      await post('user/phone/verification', { phone })
      const first = (await post('user/phone/login', { phone, authCode: inbox.last(phone) })).json().data.token as string
      clock.advance(60_000)
      await post('user/phone/verification', { phone })
      const second = (await post('user/phone/login', { phone, authCode: inbox.last(phone) })).json().data.token as string

      expect((await post('user/logout', {}, { authorization: `Bearer ${first}` })).json()).toEqual({ code: '10000', message: 'success', data: null })
      expect((await get('user/current', { authorization: `Bearer ${first}` })).json().code).toBe('20006')
      expect((await post('user/n/validated/token', { token: first })).json().data).toBe(false)
      expect((await get('user/current', { authorization: `Bearer ${second}` })).json().code).toBe('10000')

      const others: Array<Record<string, string>> = [{ authorization: `Bearer ${first}` }, {}, { authorization: 'Bearer not a token' }]
      for (const headers of others) {
        expect((await post('user/logout', {}, headers)).json().code).toBe('10000')
      }
    })

    it('says "success" for a valid token', async () => {
      const user = await createUserWithToken(app)
      expect((await post('user/n/validated/token', { token: user.authorization })).json()).toEqual({ code: '10000', message: 'success', data: true })
    })
  })

  describe('mode switch and city', () => {
    it('keeps the switched mode on the session', async () => {
      const user = await createUserWithToken(app)
      expect((await post('user/switch', { userType: 0 }, user.headers)).json().code).toBe('10000')
      expect((await get('user/current', user.headers)).json().data.userType).toBe(0)
      expect((await post('user/switch', { userType: 2 }, user.headers)).json().code).toBe('40000')
      // without a login the mode is the app's own business: ignored, and the app's storage is kept
      const anonymous = await post('user/switch', { userType: 1 })
      expect(anonymous.statusCode).toBe(200)
      expect(anonymous.json().code).toBe('20007')
      expect((await post('user/switch', { userType: 1 }, { authorization: 'Bearer no-such-token' })).json().code).toBe('20006')
    })

    it('answers the city of the region in the profile, and empty texts without one', async () => {
      const user = await createUserWithToken(app)
      expect((await get('user/city', user.headers)).json().data).toEqual({ province: '', city: '' })
      await post('person/edit', { area: '四川省成都市武侯区' }, user.headers)
      expect((await get('user/city', user.headers)).json().data).toEqual({ province: '四川省', city: '成都市' })
      expect((await get('user/city')).json()).toEqual({ code: '10000', message: 'success', data: { province: '', city: '' } })
    })
  })
})

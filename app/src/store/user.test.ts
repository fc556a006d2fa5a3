import { describe, expect, it } from 'vitest'
import { fail, freshApp, ok } from '@/test'
import { useAuthStore } from './auth'
import { useUserStore } from './user'

const CURRENT = 'GET /catering/app/api/user/current'

describe('user store', () => {
  it('starts from empty storage with empty records and no consent', () => {
    freshApp()
    const user = useUserStore()
    const auth = useAuthStore()
    expect(user.token).toEqual({})
    expect(user.userInfo).toEqual({})
    expect(user.agreement).toBe(false)
    expect(auth.authInfo).toEqual({})
  })

  it('starts from what storage holds', () => {
    freshApp({
      storage: {
        token: { Authorization: 'Bearer t' },
        userInfo: { id: 3, username: '小林' },
        agreement: true,
        authInfo: { idCard: '1', authStatus: '个人信息已认证' },
      },
    })
    expect(useUserStore().token).toEqual({ Authorization: 'Bearer t' })
    expect(useUserStore().userInfo).toEqual({ id: 3, username: '小林' })
    expect(useUserStore().agreement).toBe(true)
    expect(useAuthStore().authInfo).toEqual({ idCard: '1', authStatus: '个人信息已认证' })
  })

  it('starts with an empty token record when a logout left the empty text', () => {
    freshApp({ storage: { token: '' } })
    expect(useUserStore().token).toEqual({})
  })

  it('writes each change to storage at once', () => {
    const platform = freshApp()
    const user = useUserStore()
    user.changeToken({ Authorization: 'Bearer n' })
    user.changeUserInfo({ id: '9' })
    user.changeAgreement(true)
    expect(platform.storage.get('token')).toEqual({ Authorization: 'Bearer n' })
    expect(platform.storage.get('userInfo')).toEqual({ id: '9' })
    expect(platform.storage.get('agreement')).toBe(true)
  })

  it('getUserInfo keeps the user record and the token on "success"', async () => {
    freshApp({ storage: { token: { Authorization: 'Bearer t' } }, service: { [CURRENT]: () => ok({ id: 5, phone: '138' }) } })
    const user = useUserStore()
    await user.getUserInfo()
    expect(user.userInfo).toEqual({ id: 5, phone: '138' })
    expect(user.token).toEqual({ Authorization: 'Bearer t' })
  })

  it('getUserInfo with another message takes the data and drops the token to an empty record', async () => {
    freshApp({ storage: { token: { Authorization: 'Bearer t' } }, service: { [CURRENT]: () => ok({ id: 5 }, '未登录') } })
    const user = useUserStore()
    await user.getUserInfo()
    expect(user.userInfo).toEqual({ id: 5 })
    expect(user.token).toEqual({})
    // The empty record still counts as logged in: the login was not ended on this device.
    expect(user.isLoggedIn).toBe(true)
  })

  it('getUserInfo changes nothing when the request fails', async () => {
    freshApp({ storage: { token: { Authorization: 'Bearer t' }, userInfo: { id: 1 } }, service: { [CURRENT]: () => fail('20001', '服务繁忙') } })
    const user = useUserStore()
    await expect(user.getUserInfo()).rejects.toMatchObject({ code: '20001' })
    expect(user.userInfo).toEqual({ id: 1 })
    expect(user.token).toEqual({ Authorization: 'Bearer t' })
  })

  it('verifyToken sends the in-memory Authorization and forgets the login when it is not valid', async () => {
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer t' }, userInfo: { id: 1 } },
      service: { 'POST /catering/app/api/user/n/validated/token': () => ok(null, 'token已失效') },
    })
    const user = useUserStore()
    await user.verifyToken()
    expect(platform.requests[0].data).toEqual({ token: 'Bearer t' })
    expect(user.token).toEqual({})
    expect(user.userInfo).toEqual({})
    expect(platform.storage.get('token')).toEqual({})
  })

  it.each([
    ['nothing stored', {}, false],
    ['the empty text a logout leaves', { token: '' }, false],
    ['the empty record a failed user check leaves', { token: {} }, true],
    ['a token record', { token: { Authorization: 'Bearer t' } }, true],
  ])('isLoggedIn with %s is %s, and follows each change made through the store', (_, storage, loggedIn) => {
    freshApp({ storage })
    const user = useUserStore()
    expect(user.isLoggedIn).toBe(loggedIn)
    user.changeToken({ Authorization: 'Bearer n' })
    expect(user.isLoggedIn).toBe(true)
    user.logout()
    expect(user.isLoggedIn).toBe(false)
  })

  it.each([
    ['logout', ['shop', 'tempCai', 'agreement', 'frist', 'deviceId', 'foreign']],
    ['expireLogin', ['agreement', 'frist', 'deviceId', 'foreign']],
  ] as const)('%s removes the account from storage and from both stores, keeping %j', (action, kept) => {
    const platform = freshApp({
      storage: {
        token: { Authorization: 'Bearer t' },
        userInfo: { id: 1, phone: '138' },
        authInfo: { idCard: '1', authStatus: '个人信息已认证' },
        agreement: true,
        shop: true,
        tempCai: [{ className: '川菜', list: [] }],
        frist: true,
        deviceId: 'device-1',
        // Not one of the app's keys: something else on the same origin.
        foreign: 'kept',
      },
    })
    const user = useUserStore()
    const auth = useAuthStore()
    expect(user.isShop).toBe(true)

    user[action]()

    expect([...platform.stored.keys()].sort()).toEqual([...kept].sort())
    expect({ token: user.token, userInfo: user.userInfo, authInfo: auth.authInfo }).toEqual({ token: {}, userInfo: {}, authInfo: {} })
    expect(user.agreement).toBe(true)
    expect(user.isLoggedIn).toBe(false)
    expect(user.isShop).toBe(action === 'logout')
  })

  it.each([
    ['a logout', (user: ReturnType<typeof useUserStore>) => user.logout(), {}],
    ['an expired login', (user: ReturnType<typeof useUserStore>) => user.expireLogin(), {}],
    ['another login', (user: ReturnType<typeof useUserStore>) => user.changeToken({ Authorization: 'Bearer b' }), { Authorization: 'Bearer b' }],
  ])('an answer to getUserInfo or verifyToken arriving after %s writes nothing back', async (_, end, tokenAfter) => {
    let answer: (value: unknown) => void = () => undefined
    const pending = () => new Promise((resolve) => (answer = resolve))
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer a' } },
      service: { [CURRENT]: pending, 'POST /catering/app/api/user/n/validated/token': pending },
    })
    const user = useUserStore()
    for (const ask of [() => user.getUserInfo(), () => user.verifyToken()]) {
      if (user.token.Authorization !== 'Bearer a') user.changeToken({ Authorization: 'Bearer a' })
      user.changeUserInfo({})
      const asked = ask()
      await Promise.resolve()
      end(user)
      // The old login's record, and a refusal the new login must not suffer.
      answer(ok({ id: 5, phone: '138' }, 'token已失效'))
      await asked
      expect(user.userInfo).toEqual({})
      expect(platform.storage.get('userInfo') || {}).toEqual({})
      expect(user.token).toEqual(tokenAfter)
    }
  })

  it.each(['logout', 'expireLogin'] as const)('an authentication answer arriving after %s writes nothing back', async (end) => {
    let answer: (value: unknown) => void = () => undefined
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer a' } },
      service: { 'GET /catering/app/api/person/authentication/find': () => new Promise((resolve) => (answer = resolve)) },
    })
    const auth = useAuthStore()
    const asked = auth.getAuthInfo()
    await Promise.resolve()
    useUserStore()[end]()
    answer(ok({ name: '王', idCard: '1101' }))
    await asked
    expect(auth.authInfo).toEqual({})
    expect(platform.stored.has('authInfo')).toBe(false)
  })
})

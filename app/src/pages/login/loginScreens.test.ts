/*
 * Mounts the three sign-in screens against an in-memory platform and a fake clock, then drives
 * them through their inputs and buttons. Each test opens a route with openScreen, which rebuilds
 * the platform, store and page stack, and only then touches the store or mounts a component. The
 * handlers passed in play the service, and results are read back from the recorded requests,
 * toasts, storage, loading state and routes. Mounting is separate from navigation, so a route
 * change does not remove a component: the tests unmount it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { back, getCurrentPages, push, startNavigation, stopNavigation } from '@/platform/navigation'
import { tipsUtils } from '@/common/request/tipsUtils'
import { createMemoryPlatform, type MemoryPlatform, type ServiceHandler } from '@/test/memoryPlatform'
import { useUserStore } from '@/store'
import PhoneLogin from './phoneLogin.vue'
import Login from './login.vue'
import RegisterOrForgetPwd from './registerOrForgetPwd.vue'
import { CONSENT_TOAST, REQUIRED_TOAST } from './loginRules'

const API = '/catering/app/api/'
/**
 * The code and the message both matter here: a later test answers '10000' with another message and
 * expects no login.
 */
const ok = (data: unknown = null) => ({ code: '10000', message: 'success', data })

/**
 * Replaced by openScreen, so it must be read after that call; a reference kept from before would
 * point at the previous test's platform.
 */
let platform: MemoryPlatform
/** One animation frame of the fake clock. */
const FRAME = 16

/** Opens `route` above the home screen with the service answering only `service`. */
function openScreen(route: string, service: Record<string, ServiceHandler> = {}) {
  // Order matters: the platform has to be installed and the new Pinia made active before a test
  // calls useUserStore or mounts a screen, or they would work on the state of an earlier test.
  platform = createMemoryPlatform({ fragment: '/pages/index/index', service })
  installPlatform(platform)
  setActivePinia(createPinia())
  // This counter lives on a shared object and outlasts a test, so a request left open by one test
  // would otherwise disturb the loading indicator of the next.
  tipsUtils.needLoadingRequestCount = 0
  const routes = ['pages/index/index', 'pages/personal/personal', 'pages/login/login', 'pages/login/phoneLogin', 'pages/login/registerOrForgetPwd', 'pages/login/webview/webview']
  startNavigation({ routes: routes.map((path) => ({ path, pullDown: false })), tabs: ['pages/index/index', 'pages/personal/personal'] })
  push(`/${route}`)
}

/**
 * Lists the page stack from the bottom up, so the home screen comes first and the visible page
 * last.
 */
const routes = () => getCurrentPages().map((page) => page.route)
const toasts = () => platform.toasts.map((toast) => toast.text)
const inputs = (wrapper: VueWrapper) => wrapper.findAll('input')
const button = (wrapper: VueWrapper, text: string) => {
  // Matches the whole label, not a part of it, and throws by name when there is none, which reads
  // better than a failure on undefined later.
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

// The fake clock must be in place before a screen mounts, so that the countdowns and delayed steps
// it starts are under the test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  stopNavigation()
  vi.useRealTimers()
})

describe('SMS login screen', () => {
  it('counts down after sending a code and sends nothing while it runs', async () => {
    openScreen('pages/login/phoneLogin', { [`POST ${API}user/phone/verification`]: () => ok() })
    const wrapper = mount(PhoneLogin, { attachTo: document.body })
    const code = () => wrapper.find('.login-page__code')

    await inputs(wrapper)[0].setValue('13812345678')
    expect(code().classes()).not.toContain('login-page__code--inactive')
    await code().trigger('click')
    await flushPromises()
    expect(platform.requests.map((r) => r.data)).toEqual([{ phone: '13812345678' }])
    expect(toasts()).toEqual(['验证码已发送'])
    // The countdown starts at 60 and the text already reads 59 right after the answer, before the
    // clock has been advanced.
    expect(code().text()).toBe('59s后重新获取')

    // The countdown moves on animation frames: each second shows from the frame after it.
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(code().text()).toBe('58s后重新获取')
    // A tap during the countdown must be swallowed: the request count stays at the one sent
    // before.
    await code().trigger('click')
    expect(platform.requests).toHaveLength(1)

    // Together with the 1016 ms above this makes 59016 ms, just past the 59 seconds left at the
    // start, so the button offers a new code again.
    await vi.advanceTimersByTimeAsync(58000)
    expect(code().text()).toBe('获取验证码')
    wrapper.unmount()
    // No pending timer or frame may remain once the countdown has ended and the screen is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its countdown when the screen goes', async () => {
    openScreen('pages/login/phoneLogin', { [`POST ${API}user/phone/verification`]: () => ok() })
    const wrapper = mount(PhoneLogin, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('13812345678')
    await wrapper.find('.login-page__code').trigger('click')
    await flushPromises()
    // The one pending timer is the running countdown. Checking it first gives the zero after
    // unmounting a meaning, since a countdown that had never started would also leave none.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the code is sent after the screen has gone', async () => {
    // Holds the resolver of the pending request. It is a no-op until the handler runs and swaps in
    // the real one, which lets the test choose when the service answers.
    let answer: (body: unknown) => void = () => {}
    openScreen('pages/login/phoneLogin', { [`POST ${API}user/phone/verification`]: () => new Promise((resolve) => (answer = resolve)) })
    const wrapper = mount(PhoneLogin, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('13812345678')
    await wrapper.find('.login-page__code').trigger('click')
    // The screen goes while the request is still open. The answer that follows must still release
    // the loading indicator, but may not start a countdown that no unmount would be left to stop.
    wrapper.unmount()
    answer(ok())
    await flushPromises()
    expect(platform.loading.visible).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('marks an invalid number and keeps the code button inactive', async () => {
    openScreen('pages/login/phoneLogin')
    const wrapper = mount(PhoneLogin, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('12812345678')
    expect(wrapper.text()).toContain('请输入11位有效手机号')
    expect(wrapper.find('.login-page__code').classes()).toContain('login-page__code--inactive')
    // The inactive look alone proves little, so the tap checks that the button really sends
    // nothing for the refused number.
    await wrapper.find('.login-page__code').trigger('click')
    expect(platform.requests).toHaveLength(0)
    wrapper.unmount()
  })

  // The store is fresh and consent is never given here. Number and code are both valid, so the
  // login button can be tapped and the consent is the only thing left to stop it.
  it('asks for consent before logging in and sends nothing', async () => {
    openScreen('pages/login/phoneLogin')
    const wrapper = mount(PhoneLogin, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('13812345678')
    await inputs(wrapper)[1].setValue('123456')
    await button(wrapper, '登录').trigger('click')
    expect(toasts()).toEqual([CONSENT_TOAST])
    expect(platform.requests).toHaveLength(0)
    wrapper.unmount()
  })

  it('stores the token record and restarts at the home screen after a login', async () => {
    openScreen('pages/login/phoneLogin', {
      [`POST ${API}user/phone/login`]: () => ok({ tokenPrefix: 'Bearer ', token: 'tok123', user: { id: 7 } }),
    })
    // Consent is given through the store before mounting, which saves the test from ticking the
    // box on the screen.
    useUserStore().changeAgreement(true)
    const wrapper = mount(PhoneLogin, { attachTo: document.body })
    // A disabled button carries the attribute and an enabled one lacks it, so the check is for
    // presence rather than for a value.
    expect(button(wrapper, '登录').attributes('disabled')).toBeDefined()
    await inputs(wrapper)[0].setValue('13812345678')
    await inputs(wrapper)[1].setValue('123456')
    expect(button(wrapper, '登录').attributes('disabled')).toBeUndefined()
    await button(wrapper, '登录').trigger('click')
    await flushPromises()

    expect(platform.requests[0].data).toEqual({ phone: '13812345678', authCode: '123456' })
    // The stored record joins the answer's prefix and token: 'Bearer ' and 'tok123' become one
    // Authorization value, with the space coming from the prefix.
    expect(platform.storage.get('token')).toEqual({ Authorization: 'Bearer tok123' })
    expect(toasts()).toEqual(['登录成功'])
    expect(platform.loading.visible).toBe(false)
    // Only the home screen is left on the stack, so going back cannot return to the login page.
    expect(routes()).toEqual(['pages/index/index'])
    wrapper.unmount()
  })

  it('shows a refused code once and keeps what was typed', async () => {
    openScreen('pages/login/phoneLogin', {
      [`POST ${API}user/phone/login`]: () => ({ code: '20001', message: '验证码错误', data: null }),
    })
    useUserStore().changeAgreement(true)
    const wrapper = mount(PhoneLogin, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('13812345678')
    await inputs(wrapper)[1].setValue('654321')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that the message appears once, not a second time from
    // another layer that handles the same failure.
    expect(toasts()).toEqual(['验证码错误'])
    expect(platform.loading.visible).toBe(false)
    // The typed values survive the refusal, so the user can correct the code without entering the
    // number again.
    expect(inputs(wrapper).map((input) => input.element.value)).toEqual(['13812345678', '654321'])
    expect(platform.storage.get('token')).toBe('')
    wrapper.unmount()
  })

  it('carries the consent to the password login it is replaced by', async () => {
    openScreen('pages/login/phoneLogin')
    const sms = mount(PhoneLogin, { attachTo: document.body })
    await sms.find('.kesto-agreement__text').trigger('click')
    await sms.findAll('.login-page__link').find((link) => link.text() === '账号密码登录')?.trigger('click')
    // The password login takes the place of the SMS login instead of lying on top of it, so the
    // stack stays two pages deep.
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    sms.unmount()

    // openScreen is not called again: the second screen must meet the same store and storage, as
    // that is how the consent travels between the two.
    const password = mount(Login, { attachTo: document.body })
    expect(password.find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(platform.storage.get('agreement')).toBe(true)
    password.unmount()
  })
})

describe('password login screen', () => {
  it('stores token and user, then goes back 500 ms after the success toast', async () => {
    openScreen('pages/login/login', {
      [`POST ${API}user/login`]: () => ok({ tokenPrefix: 'Bearer ', token: 'pw-token', user: { id: 3, username: 'alice' } }),
      // This answer has a phone number that the user in the login answer lacks. Finding it in the
      // stored userInfo below shows that the record comes from this second request.
      [`GET ${API}user/current`]: () => ok({ id: 3, username: 'alice', phone: '13812345678' }),
    })
    useUserStore().changeAgreement(true)
    const wrapper = mount(Login, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('alice')
    expect(button(wrapper, '登录').attributes('disabled')).toBeDefined()
    await inputs(wrapper)[1].setValue('secret1')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()

    expect(platform.storage.get('token')).toEqual({ Authorization: 'Bearer pw-token' })
    expect(platform.storage.get('userInfo')).toEqual({ id: 3, username: 'alice', phone: '13812345678' })
    expect(toasts()).toEqual(['登录成功'])
    // The login page is still open right after the toast, and the step back happens only once the
    // 500 ms have passed, which leaves the toast time to be read.
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index'])
    wrapper.unmount()
  })

  // The late answer is still a valid login, so its token is kept. The delayed step back must not
  // run, though: it would close the SMS login, a page the user opened after leaving this one.
  it('keeps the user where they went when the login answers after the screen has gone', async () => {
    let answer: (body: unknown) => void = () => {}
    openScreen('pages/login/login', {
      [`POST ${API}user/login`]: () => new Promise((resolve) => (answer = resolve)),
      [`GET ${API}user/current`]: () => ok({ id: 3 }),
    })
    useUserStore().changeAgreement(true)
    const wrapper = mount(Login, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('alice')
    await inputs(wrapper)[1].setValue('secret1')
    await button(wrapper, '登录').trigger('click')
    // The user leaves with the browser's back button and opens the SMS login instead.
    back()
    wrapper.unmount()
    push('/pages/login/phoneLogin')

    answer(ok({ tokenPrefix: 'Bearer ', token: 'late', user: { id: 3 } }))
    await flushPromises()
    // Waits well beyond the 500 ms delay, so a step back that was still scheduled would show in
    // the routes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.storage.get('token')).toEqual({ Authorization: 'Bearer late' })
    expect(routes()).toEqual(['pages/index/index', 'pages/login/phoneLogin'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a success answer with another message and stores nothing', async () => {
    // The code reports success while the message differs from 'success'. The screen has to treat
    // this as a refusal: show the message, store no token and stay where it is.
    openScreen('pages/login/login', { [`POST ${API}user/login`]: () => ({ code: '10000', message: '账号已停用', data: null }) })
    useUserStore().changeAgreement(true)
    const wrapper = mount(Login, { attachTo: document.body })
    await inputs(wrapper)[0].setValue('alice')
    await inputs(wrapper)[1].setValue('secret1')
    await button(wrapper, '登录').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['账号已停用'])
    expect(platform.storage.get('token')).toBe('')
    // The page must also stay open past the usual delay, not just at the moment of the toast.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    wrapper.unmount()
  })
})

describe('registration screen', () => {
  async function fill(wrapper: VueWrapper, values: string[]) {
    const fields = inputs(wrapper)
    // Values go to the inputs by position, one after another so that the screen updates in
    // between. A shorter list leaves the remaining fields untouched.
    for (const [index, value] of values.entries()) await fields[index].setValue(value)
  }

  it('asks for consent first and marks no field', async () => {
    openScreen('pages/login/registerOrForgetPwd')
    const wrapper = mount(RegisterOrForgetPwd, { attachTo: document.body })
    // These values would fail several checks, so the absence of fail texts shows that the consent
    // stopped the submit before the fields were looked at.
    await fill(wrapper, ['', '', '', '123', '456'])
    await button(wrapper, '用户注册').trigger('click')
    expect(toasts()).toEqual([CONSENT_TOAST])
    expect(wrapper.findAll('.kesto-input__fail-text')).toHaveLength(0)
    wrapper.unmount()
  })

  it('refuses a 5-character password and marks both password fields', async () => {
    openScreen('pages/login/registerOrForgetPwd')
    useUserStore().changeAgreement(true)
    const wrapper = mount(RegisterOrForgetPwd, { attachTo: document.body })
    await fill(wrapper, ['alice', 'alice@example.org', '123456', '12345', '12345'])
    await button(wrapper, '用户注册').trigger('click')
    expect(toasts()).toEqual([REQUIRED_TOAST])
    // Both passwords are '12345' and therefore equal. The second text appears because a password
    // below six characters fails its repetition too.
    expect(wrapper.findAll('.kesto-input__fail-text').map((t) => t.text())).toEqual(['请输入密码', '两次密码不正确'])
    expect(platform.requests).toHaveLength(0)
    wrapper.unmount()
  })

  it('does nothing on the code button while the e-mail is empty', async () => {
    openScreen('pages/login/registerOrForgetPwd')
    const wrapper = mount(RegisterOrForgetPwd, { attachTo: document.body })
    // With an empty e-mail there is nowhere to send a code, so the tap must not reach the service.
    await wrapper.find('.login-page__code').trigger('click')
    expect(platform.requests).toHaveLength(0)
    wrapper.unmount()
  })

  it('registers, keeps the answered token record and goes back 500 ms later', async () => {
    openScreen('pages/login/registerOrForgetPwd', {
      [`POST ${API}user/verify`]: () => ok(),
      [`POST ${API}user/register`]: () => ok({ token: { Authorization: 'Bearer reg' }, user: { id: 9, username: 'alice' } }),
    })
    useUserStore().changeAgreement(true)
    const wrapper = mount(RegisterOrForgetPwd, { attachTo: document.body })
    // Only the user name and e-mail are filled at first, as the code can be requested once the
    // e-mail is there. The full set follows after the countdown has started, which does not hold
    // up the registration.
    await fill(wrapper, ['alice', 'alice@example.org'])
    await wrapper.find('.login-page__code').trigger('click')
    await flushPromises()
    expect(wrapper.find('.login-page__code').text()).toBe('59s后重新获取')
    await fill(wrapper, ['alice', 'alice@example.org', '123456', 'secret1', 'secret1'])
    await button(wrapper, '用户注册').trigger('click')
    await flushPromises()

    // The request names differ from the form's: the typed code travels as authCode and the
    // repetition as repeatPassword. Comparing the whole list also fixes the order and rules out
    // extra requests.
    expect(platform.requests.map((r) => [r.path, r.data])).toEqual([
      [`${API}user/verify`, { email: 'alice@example.org' }],
      [`${API}user/register`, { username: 'alice', authCode: '123456', email: 'alice@example.org', password: 'secret1', repeatPassword: 'secret1' }],
    ])
    // Registration answers with a finished token record, which is stored as it is, unlike the
    // logins, where prefix and token are joined first.
    expect(platform.storage.get('token')).toEqual({ Authorization: 'Bearer reg' })
    expect(platform.storage.get('userInfo')).toEqual({ id: 9, username: 'alice' })
    expect(toasts()).toEqual(['验证码已发送', '注册成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index'])
    wrapper.unmount()
  })
})

describe('sign-in screens when a step after the answer throws', () => {
  // The const assertion keeps each row a tuple, so route, component, path and values retain their
  // own types instead of merging into one union.
  it.each([
    ['the SMS login', 'pages/login/phoneLogin', PhoneLogin, 'user/phone/login', ['13812345678', '123456'], '登录'],
    ['the password login', 'pages/login/login', Login, 'user/login', ['alice', 'secret1'], '登录'],
    ['the registration', 'pages/login/registerOrForgetPwd', RegisterOrForgetPwd, 'user/register', ['alice', 'a@example.org', '123456', 'secret1', 'secret1'], '用户注册'],
  ] as const)('%s releases the loading indicator and claims no success', async (_, route, screen, path, values, submit) => {
    openScreen(route, { [`POST ${API}${path}`]: () => ok({ tokenPrefix: 'Bearer ', token: 't', user: { id: 1 } }) })
    useUserStore().changeAgreement(true)
    const wrapper = mount(screen, { attachTo: document.body })
    // Typing comes before storage is made to fail, so that giving consent, mounting and filling
    // the fields still work and the error can only arise from the submit.
    for (const [index, value] of values.entries()) await inputs(wrapper)[index].setValue(value)
    // Storing the token fails (a full storage, say).
    platform.storage.set = () => {
      throw new Error('storage full')
    }
    await button(wrapper, submit).trigger('click')
    await flushPromises()
    // One show with nothing visible at the end means that the indicator did open and was released
    // despite the error; a check of visible alone would also pass if it had never opened.
    expect(platform.loading).toMatchObject({ visible: false, shows: 1 })
    // The counter has to return to zero as well, or later requests would start from a wrong count
    // of open ones.
    expect(tipsUtils.needLoadingRequestCount).toBe(0)
    expect(toasts()).toEqual([])
    wrapper.unmount()
  })
})

/*
 * Sends requests and uploads through `requestUtil` to a scripted service and checks how each
 * answer ends: completed with its envelope, or failed with what came back. Beside the result, the
 * tests compare the toasts and the open pages, because the request layer tells the user about
 * failures itself and callers rely on not having to repeat it. The expired login is followed
 * furthest, into storage, the user store and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/store'
import { fail, freshApp, ok, openRoutes } from '@/test'
import { NETWORK_FAILURE_TOAST, requestUtil } from './requestUtil'

/**
 * Scripted answers are keyed by method and path, without host or query.
 */
const PATH = 'GET /catering/app/api/user/current'

describe('requestUtil.urlRequest', () => {
  it('builds the address from the base, the prefix and the path, and sends the token fields as headers', async () => {
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer abc', 'Content-Type': 'text/plain' } },
      service: { 'POST /catering/manage/api/statistics/x': () => ok() },
    })
    // The query stays in the address that is sent, while the recorded `path` leaves it out. The
    // lower-case method goes out as `POST`.
    await requestUtil.urlRequest('statistics/x?calculateId=5', { a: 1 }, 'post', 'manage')
    expect(platform.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://app.test/catering/manage/api/statistics/x?calculateId=5',
      // A token field of the same name overrides the content type.
      headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer abc' },
      data: { a: 1 },
      path: '/catering/manage/api/statistics/x',
    })
  })

  // Only the envelope's code decides success: neither the wording of the message nor HTTP status
  // 500 turns "10000" into a failure.
  it.each([
    ['a success whose message is not "success"', ok({ id: 1 }, '操作成功')],
    ['a success with an HTTP error status', { statusCode: 500, data: ok({ id: 1 }) }],
  ])('completes with the envelope on %s', async (_, answer) => {
    const platform = freshApp({ service: { [PATH]: () => answer } })
    const envelope = await requestUtil.urlRequest('user/current', {}, 'get')
    expect(envelope.data).toEqual({ id: 1 })
    expect(platform.toasts).toEqual([])
  })

  // A missing code becomes the text "undefined", which equals none of the known codes, so the
  // record takes the ordinary failure road and its message is shown.
  it.each([
    ['a failure code', fail('20001', '手机号格式不正确')],
    ['a record without a code', { message: '手机号格式不正确' }],
  ])('fails with %s and toasts its message once', async (_, envelope) => {
    const platform = freshApp({ service: { [PATH]: () => envelope } })
    await expect(requestUtil.urlRequest('user/current', {}, 'get')).rejects.toEqual(envelope)
    expect(platform.toasts).toEqual([{ text: '手机号格式不正确', duration: 2000 }])
  })

  // The two are silent for different reasons: an empty text is never toasted, while 20007 is
  // thrown before its message is looked at, so even a filled message stays hidden.
  it.each([
    ['a failure with an empty message', fail('20001', '')],
    ['the ignored code 20007', fail('20007', '别处已处理')],
  ])('fails silently on %s', async (_, answer) => {
    const platform = freshApp({ service: { [PATH]: () => answer } })
    await expect(requestUtil.urlRequest('user/current', {}, 'get')).rejects.toEqual(answer)
    expect(platform.toasts).toEqual([])
    expect(openRoutes()).toEqual(['pages/index/index'])
  })

  const unreachable = () => {
    throw { errMsg: 'request:fail timeout' }
  }
  // Each row gives the answer and the exact value the caller must receive. The first four arrive
  // but are no envelope, so the body itself is thrown; the last never arrives, and the platform's
  // error is passed on unchanged.
  it.each([
    ['an error page', () => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' }), '<html>502 Bad Gateway</html>'],
    ['a list body', () => [1, 2], [1, 2]],
    ['an empty body', () => '', ''],
    ['a record with neither code nor message', () => ({ data: 1 }), { data: 1 }],
    ['a service it cannot reach', unreachable, { errMsg: 'request:fail timeout' }],
  ])('fails on %s with what it got, after one network toast', async (_, answer, failure) => {
    const platform = freshApp({ service: { [PATH]: answer } })
    // Sent twice to show that a repeated failure is announced again rather than merged with the
    // first.
    await expect(requestUtil.urlRequest('user/current', {}, 'get')).rejects.toEqual(failure)
    await expect(requestUtil.urlRequest('user/current', {}, 'get')).rejects.toEqual(failure)
    // One toast per failed request, and nothing else happens.
    expect(platform.toasts).toEqual([
      { text: NETWORK_FAILURE_TOAST, duration: 2000 },
      { text: NETWORK_FAILURE_TOAST, duration: 2000 },
    ])
    expect(openRoutes()).toEqual(['pages/index/index'])
  })

  // An upload takes the same road as any request: a login that expires while a picture goes up
  // ends as it does anywhere, whatever words the uploading screen gives its own failures.
  const UPLOAD = '/catering/webapp/api/file/upload'
  // An upload's body arrives as text, so the envelope is stringified here and `upload` parses it
  // before applying the result codes.
  const expiredUpload = () => ({ statusCode: 200, data: JSON.stringify(fail('20006', '登录失效')) })
  // The third row passes its own wording to show that it has no effect here: 20006 is handled
  // before the refusal text is built, so the expected toast is the same for the three rows.
  it.each([
    ['a request', () => requestUtil.urlRequest('user/current', {}, 'get')],
    ['an upload', () => requestUtil.upload('file/upload', 'blob:picked')],
    ['an upload in its own words', () => requestUtil.upload('file/upload', 'blob:picked', 'webapp', { networkFailure: '上传失败', refusal: (m) => `${m}，图片未更换` })],
  ])('on an expired login answering %s ends it in storage and in the stores, says so and opens the SMS login', async (_, send) => {
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer old' }, userInfo: { id: 1 }, agreement: true, shop: true, frist: true, deviceId: 'd-1' },
      service: { [PATH]: () => fail('20006', '登录失效') },
      uploads: { [UPLOAD]: expiredUpload },
    })
    const user = useUserStore()
    // Confirms that the stored token counts as a login beforehand, so the `false` checked at the
    // end is a real change.
    expect(user.isLoggedIn).toBe(true)

    await expect(send()).rejects.toMatchObject({ code: '20006' })

    // The consent and the device's own keys survive; the account and the mode go.
    expect([...platform.stored.keys()].sort()).toEqual(['agreement', 'deviceId', 'frist'])
    // The text differs from the service's own message, 登录失效: that one is not shown for this code,
    // and the single toast comes from what an expired login does.
    expect(platform.toasts).toEqual([{ text: '登录已过期', duration: 2000 }])
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/login/phoneLogin'])
    // The store is compared as well as storage, since clearing the stored keys alone would leave
    // screens that read the store logged in.
    expect({ token: user.token, userInfo: user.userInfo, isLoggedIn: user.isLoggedIn, agreement: user.agreement }).toEqual({
      token: {},
      userInfo: {},
      isLoggedIn: false,
      agreement: true,
    })
  })

  it('opens a second SMS login above one that is already open', async () => {
    // The app starts on the login page itself, and the refusal comes without a message of its own.
    freshApp({ fragment: '/pages/login/phoneLogin', service: { [PATH]: () => fail('20006') } })
    await expect(requestUtil.urlRequest('user/current', {}, 'get')).rejects.toBeTruthy()
    // The login page is opened without regard to what is on top, so it stands in the stack twice.
    expect(openRoutes()).toEqual(['pages/login/phoneLogin', 'pages/login/phoneLogin'])
  })
})

/*
 * Calls catalogue operations on a fake platform and checks what went out: method, full URL, body,
 * headers and, for uploads, the toasts. Each row of the case table pairs a starting storage with a
 * deferred call and the request it should cause; the parametrised test installs that storage with
 * freshApp before calling, because the operations read token, mode and user when they run.
 * Separate tests cover the write into the caller's record, query encoding, a token left empty by
 * logout, and how uploads succeed or fail.
 */
import { describe, expect, it } from 'vitest'
import { freshApp, ok, type ServiceHandler } from '@/test'
import { NETWORK_FAILURE_TOAST } from '@/common/request/requestUtil'
import { apis } from './apis'

/** A partial body: these cases are about the path, the mode and the query, not the body's fields. */
const loose = (record: Record<string, unknown>) => record as never

/**
 * The case URLs are relative to this address, while the route keys given to the fake service keep
 * just its path part, `/catering`.
 */
const BASE = 'http://app.test/catering'
/**
 * The header check compares storage with this very object by identity, so a case that stores an
 * equal copy would not have Authorization expected.
 */
const TOKEN = { Authorization: 'Bearer t0k' }
/**
 * The id reappears as `userId` 42 in the record list body and as `diningId=42` in the carbon
 * footprint query.
 */
const USER = { id: 42, phone: '13800000000' }

/**
 * A deferred call: the request has to be built after freshApp has installed the case's storage,
 * not while the table itself is being built.
 */
type Call = () => Promise<unknown>

/**
 * `url` starts after BASE and includes the query in the order the operation builds it; `body` is
 * undefined for the GET cases, whose arguments travel in the query.
 */
interface Case {
  name: string
  storage: Record<string, unknown>
  call: Call
  method: 'GET' | 'POST'
  url: string
  body: unknown
}

/**
 * `shop: true` gives isPerson 0.
 */
const restaurant = { token: TOKEN, shop: true, userInfo: USER }
/**
 * `shop: false` gives isPerson 1.
 */
const person = { token: TOKEN, shop: false, userInfo: USER }
/**
 * With no `shop` stored the mode falls to person, so the anonymous calculation expects isPerson 1.
 */
const anonymous = {}

// What the operations choose or add themselves: the variant by login, the mode as isPerson, the user
// id, defaults and fixed bodies, and the token's headers. That every path exists on the service is
// checked against the service's route table (contract.test.ts).
const cases: Case[] = [
  { name: 'queryProvinceCity', storage: anonymous, call: () => apis.queryProvinceCity(), method: 'POST', url: '/app/api/info/queryProvinceCity', body: { cityName: '' } },
  { name: 'fetchIngList', storage: anonymous, call: () => apis.fetchIngList({ ingName: '土豆' }), method: 'POST', url: '/app/api/ingredients/userList', body: { publicType: 1, ingName: '土豆' } },
  { name: 'fetchdishUserList logged in', storage: restaurant, call: () => apis.fetchdishUserList({ isLogin: true }), method: 'POST', url: '/app/api/dish/userList', body: {} },
  {
    name: 'fetchdishUserList anonymous, own dishes',
    storage: anonymous,
    // publicType 2 is what makes searchText travel, renamed to dishName; any other value sends an
    // empty object, as in the case above.
    call: () => apis.fetchdishUserList({ isLogin: false, publicType: 2, searchText: '鱼' }),
    method: 'POST',
    url: '/app/api/dish/userListWithoutLogin',
    body: { dishName: '鱼', publicType: 2 },
  },
  {
    name: 'fetchdishSearchList2 logged in',
    storage: restaurant,
    call: () => apis.fetchdishSearchList2({ isLogin: true, info: ['鱼香肉丝'] }),
    method: 'POST',
    url: '/app/api/dish/dishSearchLogin',
    body: { dishNameList: ['鱼香肉丝'] },
  },
  {
    name: 'fetchdishSearchList2 anonymous, own dishes',
    storage: anonymous,
    // `info` is filled on purpose: with publicType 2 it is dropped and an empty dishNameList goes
    // out.
    call: () => apis.fetchdishSearchList2({ isLogin: false, publicType: 2, info: ['x'] }),
    method: 'POST',
    url: '/app/api/dish/dishSearch',
    body: { dishNameList: [], publicType: 2 },
  },
  { name: 'calculate logged in, restaurant', storage: restaurant, call: () => apis.calculate(loose({ diningName: 'r' })), method: 'POST', url: '/app/api/calculate/login/execute', body: { diningName: 'r', isPerson: 0 } },
  { name: 'calculate anonymous, no mode', storage: anonymous, call: () => apis.calculate(loose({ diningName: 'r' })), method: 'POST', url: '/app/api/calculate/execute', body: { diningName: 'r', isPerson: 1 } },
  { name: 'calculate with an empty token record', storage: { token: {} }, call: () => apis.calculate(loose({})), method: 'POST', url: '/app/api/calculate/login/execute', body: { isPerson: 1 } },
  { name: 'personStatistics', storage: person, call: () => apis.personStatistics(loose({ date: '2026-12-01' })), method: 'POST', url: '/app/api/statistics/personStatistics', body: { date: '2026-12-01', isPerson: 1 } },
  { name: 'modifyCalcRecord', storage: restaurant, call: () => apis.modifyCalcRecord({ calcId: 9 }), method: 'POST', url: '/app/api/calculate/modifyCalcRecord', body: { calcId: 9, isPerson: 0 } },
  {
    name: 'getRecord with a user',
    storage: restaurant,
    // The caller's fields pass through unchanged, then isPerson 0 comes from the mode and userId
    // 42 from the stored user.
    call: () => apis.getRecord(loose({ page: 1, pageSize: 10, startYear: 2025, endYear: 2026 })),
    method: 'POST',
    url: '/app/api/calculate/record/getList',
    body: { page: 1, pageSize: 10, startYear: 2025, endYear: 2026, isPerson: 0, userId: 42 },
  },
  { name: 'getRecord without a user', storage: anonymous, call: () => apis.getRecord({ page: 1 }), method: 'POST', url: '/app/api/calculate/record/getList', body: { page: 1, isPerson: 1 } },
  { name: 'getRecordDetail', storage: restaurant, call: () => apis.getRecordDetail(9, 3), method: 'GET', url: '/app/api/calculate/getCalculateRecordDetail?id=9&menuId=3&isPerson=0', body: undefined },
  { name: 'getCalculateRecordDetail', storage: person, call: () => apis.getCalculateRecordDetail(9), method: 'GET', url: '/manage/api/calculate/record/getCalculateRecordDetail?id=9&isPerson=1', body: undefined },
  {
    name: 'getMenuStatisticsTopResult with the id only',
    storage: restaurant,
    // orderBy is omitted here, so its default of 1 must show in the query.
    call: () => apis.getMenuStatisticsTopResult(9),
    method: 'GET',
    url: '/manage/api/statistics/getMenuStatisticsTopResult?calculateId=9&orderBy=1&isPerson=0',
    body: undefined,
  },
  {
    name: 'getRawMaterialsStatisticsTopResult',
    storage: person,
    call: () => apis.getRawMaterialsStatisticsTopResult(9),
    method: 'GET',
    url: '/manage/api/statistics/getRawMaterialsStatisticsTopResult?calculateId=9&isPerson=1',
    body: undefined,
  },
  { name: 'getYuanType', storage: restaurant, call: () => apis.getYuanType(9), method: 'GET', url: '/manage/api/statistics/getRawTypeGroup?calculateId=9&isPerson=0', body: undefined },
  {
    name: 'getCarbonFootprint with a user in person mode',
    storage: person,
    call: () => apis.getCarbonFootprint(9, 2),
    method: 'GET',
    url: '/manage/api/statistics/carbonFootprint?calculateId=9&cookingStyleId=2&diningId=42&isPerson=1',
    body: undefined,
  },
  {
    name: 'getCarbonFootprint without a user in person mode',
    storage: { shop: false },
    // Without a user the diningId pair is undefined and left out of the query, and isPerson is
    // forced to 0 although `shop: false` alone would give 1.
    call: () => apis.getCarbonFootprint(9, 2),
    method: 'GET',
    url: '/manage/api/statistics/carbonFootprint?calculateId=9&cookingStyleId=2&isPerson=0',
    body: undefined,
  },
  {
    name: 'requestOCR logged in',
    storage: restaurant,
    call: () => apis.requestOCR({ imageData: '/f/1.png', deviceInfo: 'android/X/14', clientId: 'c' }),
    method: 'POST',
    url: '/app/api/ocr/i',
    body: { imageData: '/f/1.png', deviceInfo: 'android/X/14', clientId: 'c' },
  },
  {
    name: 'requestOCR anonymous',
    storage: anonymous,
    // The body is the same as when logged in; the stored token decides just the last path segment,
    // `i` or `n`.
    call: () => apis.requestOCR({ imageData: '/f/1.png', deviceInfo: 'd', clientId: 'c' }),
    method: 'POST',
    url: '/app/api/ocr/n',
    body: { imageData: '/f/1.png', deviceInfo: 'd', clientId: 'c' },
  },
  { name: 'dishSearchOrc logged in', storage: restaurant, call: () => apis.dishSearchOrc({ dishNameList: ['a'] }), method: 'POST', url: '/app/api/dish/orcSearchLogin', body: { dishNameList: ['a'] } },
  { name: 'dishSearchOrc anonymous', storage: anonymous, call: () => apis.dishSearchOrc({ dishNameList: ['a'] }), method: 'POST', url: '/app/api/dish/orcSearch', body: { dishNameList: ['a'] } },
]

describe('apis', () => {
  it.each(cases)('$name sends $method $url', async ({ storage, call, method, url, body }) => {
    // Handlers are keyed without the query, so `/app/api/x?id=9` is registered as
    // `/catering/app/api/x`; the query is checked later through sent.url.
    const path = `/catering${url.split('?')[0]}`
    const answer: ServiceHandler = () => ok({})
    const platform = freshApp({ storage, service: { [`${method} ${path}`]: answer } })

    await call()

    // Exactly one request: a repeated or additional call fails here, before the first entry is
    // examined.
    expect(platform.requests).toHaveLength(1)
    const [sent] = platform.requests
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(`${BASE}${url}`)
    expect(sent.data).toEqual(body)
    const expectedHeaders: Record<string, string> = { 'Content-Type': 'application/json' }
    // The empty token record `{}` takes the logged-in path but holds no header to send, so
    // Content-Type alone is expected for it.
    if ('token' in storage && storage.token === TOKEN) expectedHeaders.Authorization = TOKEN.Authorization
    expect(sent.headers).toEqual(expectedHeaders)
  })

  // `loose` is a cast and not a copy, so the operation receives this same object and its write is
  // visible afterwards.
  it('writes isPerson into the caller’s own record', async () => {
    freshApp({ storage: { shop: true }, service: { 'POST /catering/app/api/statistics/personStatistics': () => ok({}) } })
    const record: Record<string, unknown> = { date: '2026-12-01' }
    await apis.personStatistics(loose(record))
    expect(record.isPerson).toBe(0)
  })

  // Inserted raw, the value would add a second isPerson parameter ahead of the real one; encoded,
  // `&` becomes %26 and `=` becomes %3D, and the whole text stays inside calculateId.
  it('encodes query values instead of inserting them raw', async () => {
    const platform = freshApp({ service: { 'GET /catering/manage/api/statistics/getRawTypeGroup': () => ok([]) } })
    await apis.getYuanType('9&isPerson=0')
    expect(platform.requests[0].url).toBe(`${BASE}/manage/api/statistics/getRawTypeGroup?calculateId=9%26isPerson%3D0&isPerson=1`)
  })

  // The empty text must count as logged out in two places: the path is the anonymous
  // `calculate/execute`, and no Authorization header is added.
  it('sends no Authorization after a logout wrote the empty text', async () => {
    const platform = freshApp({ storage: { token: '' }, service: { 'POST /catering/app/api/calculate/execute': () => ok({ id: 1 }) } })
    await apis.calculate(loose({}))
    expect(platform.requests[0].headers).toEqual({ 'Content-Type': 'application/json' })
  })

  describe('uploadFile', () => {
    // Upload handlers are keyed by path alone, without a method, and the path carries the `webapp`
    // prefix.
    const UPLOAD = '/catering/webapp/api/file/upload'

    it('sends the file with the token headers and completes with the envelope of an accepted picture', async () => {
      const platform = freshApp({
        storage: { token: TOKEN },
        uploads: { [UPLOAD]: () => ({ statusCode: 200, data: JSON.stringify(ok('/uploads/a.png')) }) },
      })
      // The platform hands back the upload's answer as JSON text, so getting the envelope object
      // here shows that the request layer parsed it.
      await expect(apis.uploadFile('blob:http://app.test/1')).resolves.toEqual(ok('/uploads/a.png'))
      const [sent] = platform.uploadsSent
      expect(sent.url).toBe(`${BASE}/webapp/api/file/upload`)
      // toMatchObject tolerates further fields on the record; the headers are compared in full on
      // the next line.
      expect(sent).toMatchObject({ filePath: 'blob:http://app.test/1', name: 'file', timeout: 60000 })
      expect(sent.headers).toEqual({ 'content-type': 'multipart/form-data', Authorization: TOKEN.Authorization })
      expect(platform.toasts).toEqual([])
    })

    const refusal = { code: '20013', message: '上传内容过大', data: null }
    // The columns are a label, the platform's answer, the value the promise must reject with, and
    // the toast. A refusal rejects with its parsed envelope, unparsable text is wrapped with an
    // errMsg and kept as data, and a transport error comes through as it was.
    it.each([
      ['a refusal', () => ({ statusCode: 413, data: JSON.stringify(refusal) }), refusal, '上传内容过大'],
      ['an answer that is not JSON', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }), { errMsg: 'uploadFile:fail the answer is not JSON', data: '<html>Bad Gateway</html>' }, NETWORK_FAILURE_TOAST],
      ['an error in transport', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), { errMsg: 'uploadFile:fail timeout' }, NETWORK_FAILURE_TOAST],
    ])('fails on %s after one toast, as a request does', async (_, answer, failure, toast) => {
      const platform = freshApp({ uploads: { [UPLOAD]: answer } })
      await expect(apis.uploadFile('blob:x')).rejects.toEqual(failure)
      // Comparing the whole list also proves that the failure is announced once and not again by
      // another layer.
      expect(platform.toasts.map((t) => t.text)).toEqual([toast])
    })

    it.each([
      ['a refusal', () => ({ statusCode: 413, data: JSON.stringify(refusal) }), '上传内容过大，图片未更换'],
      ['an error in transport', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), '没有传上去'],
    ])("says %s in the caller's words", async (_, answer, toast) => {
      const platform = freshApp({ uploads: { [UPLOAD]: answer } })
      // Both wordings are supplied in both rows, so the toast shows that the right one was picked.
      // `refusal` is a function that receives the service's message, turning 上传内容过大 into
      // 上传内容过大，图片未更换, while networkFailure is used as given.
      await expect(apis.uploadFile('blob:x', { networkFailure: '没有传上去', refusal: (m) => `${m}，图片未更换` })).rejects.toBeTruthy()
      expect(platform.toasts.map((t) => t.text)).toEqual([toast])
    })
  })
})

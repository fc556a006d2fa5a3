// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp } from '@/test'
import { apis } from './apis'

/*
 * The app and the service agree on every operation: each request the catalogue can send, in every
 * variant (logged in or not, the caller's isLogin either way), is a route of the service with that
 * method and path, and the answers the catalogue gets in a session of both modes have the form
 * the service's contract declares. The service itself answers, built as its tests build it.
 */

interface RouteTable {
  /**
   * Asked with the full path, including the `/catering` prefix and without a query.
   */
  hasRoute(route: { method: string; url: string }): boolean
  close(): Promise<unknown>
}

// Loaded by path at run time: the service is its own workspace with its own compiler settings.
const serviceTestHelper = fileURLToPath(new URL('../../../../service/test/helper.ts', import.meta.url))
/**
 * Assigned once the app is ready; it stays undefined if the setup fails, which is why the teardown
 * closes it with an optional call.
 */
let service: RouteTable

beforeAll(async () => {
  // The path is computed, so Vite cannot resolve the import in advance and is told not to try; the
  // cast supplies the types that such an import lacks.
  const { buildTestApp } = (await import(/* @vite-ignore */ serviceTestHelper)) as { buildTestApp: () => Promise<RouteTable & { ready(): Promise<unknown> }> }
  const app = await buildTestApp()
  await app.ready()
  service = app
  // the service's whole route table is built and its database migrated and seeded first
}, 30_000)

afterAll(async () => {
  await service?.close()
})

/**
 * Drops the parameter types so that a single loop can call all operations with the same two
 * arguments.
 */
type Operation = (...args: unknown[]) => Promise<unknown>

/** Every request (method and path, without the query) each operation sends in every variant. */
async function catalogueRequests(): Promise<Map<string, Set<string>>> {
  const sent = new Map<string, Set<string>>()
  // The first storage is a logged-in restaurant, the second is empty and therefore anonymous. With
  // the two callers below, each operation runs four times.
  const variants = [{ token: { Authorization: 'Bearer t' }, shop: true, userInfo: { id: 1 } }, {}]
  for (const [name, operation] of Object.entries(apis)) {
    if (typeof operation !== 'function') continue
    const requests = new Set<string>()
    for (const storage of variants) {
      // The caller object serves as both arguments: operations that destructure isLogin read it,
      // and those expecting an id merely turn it into query text, which the recorded path leaves
      // out. The literals are rebuilt for each storage, so an isPerson written into one does not
      // carry over to the next.
      for (const caller of [{ isLogin: true }, { isLogin: false, publicType: 2 }]) {
        // Nothing answers: every request fails, after it has been sent.
        const platform = freshApp({ storage })
        // The rejection is expected and swallowed; what matters is the request recorded before it.
        await (operation as Operation)(caller, caller).catch(() => undefined)
        for (const request of platform.requests) requests.add(`${request.method} ${request.path}`)
        // Uploads are recorded apart from requests, and are looked up in the route table as POST.
        for (const upload of platform.uploadsSent) requests.add(`POST ${upload.path}`)
      }
    }
    sent.set(name, requests)
  }
  return sent
}

describe('the app’s catalogue and the service', () => {
  it('agree on the method and path of every request the catalogue sends', async () => {
    const sent = await catalogueRequests()
    // An operation that sent nothing would pass the route check below without being tested, so an
    // empty set is a failure in itself.
    expect([...sent].filter(([, requests]) => requests.size === 0).map(([name]) => name)).toEqual([])
    // Each missing route is reported as `name: METHOD path`, so a failure names the operation as
    // well as the address.
    const missing = [...sent].flatMap(([name, requests]) =>
      [...requests]
        .filter((request) => {
          const [method, url] = request.split(' ')
          return !service.hasRoute({ method, url })
        })
        .map((request) => `${name}: ${request}`),
    )
    expect(missing).toEqual([])
    // The table holds the catalogue: the login and the anonymous variants were both seen.
    expect(sent.get('calculate')).toEqual(new Set(['POST /catering/app/api/calculate/login/execute', 'POST /catering/app/api/calculate/execute']))
  })
})

/**
 * `inject` passes a request to the app in process, without a network port, and gives the answer's
 * body as text.
 */
interface ServiceApp extends RouteTable {
  inject(request: { method: string; url: string; headers: Record<string, string>; payload?: unknown }): Promise<{ statusCode: number; body: string }>
}

const serviceFile = (file: string) => fileURLToPath(new URL(`../../../../service/test/${file}`, import.meta.url))

describe('the catalogue’s answers and the contract', () => {
  it('gets from every operation an answer of the form the contract declares, in a session of both modes', async () => {
    type Load = (file: string) => Promise<Record<string, unknown>>
    const load: Load = (file) => import(/* @vite-ignore */ serviceFile(file))
    const { buildTestApp } = (await load('helper.ts')) as { buildTestApp: () => Promise<ServiceApp> }
    const { createUserWithToken } = (await load('accounts.ts')) as { createUserWithToken: (app: ServiceApp) => Promise<{ userId: string; authorization: string }> }
    // The service's test apps check each answer against its route's schema, noting what does not match.
    const { answerMismatches } = (await load('answerCheck.ts')) as { answerMismatches: string[] }
    // A second app, separate from the one the route check uses, so this test has to close it
    // itself.
    const app = await buildTestApp()
    try {
      const user = await createUserWithToken(app)
      // Every request of the catalogue goes to the service, as the app sends it.
      const service = new Proxy({} as Record<string, (sent: { method: string; url: string; headers: Record<string, string>; data: unknown }) => unknown>, {
        // The proxy returns the same forwarding handler for whatever route key the fake platform
        // looks up, so no operation needs registering here.
        get: () => async (sent: { method: string; url: string; headers: Record<string, string>; data: unknown }) => {
          const address = new URL(sent.url)
          // A GET goes without a payload, even where the operation passed an empty object as its
          // body.
          const res = await app.inject({ method: sent.method, url: address.pathname + address.search, headers: sent.headers, payload: sent.method === 'GET' ? undefined : (sent.data as object) })
          return { statusCode: res.statusCode, data: JSON.parse(res.body) }
        },
      })
      // Maps an operation's name to the result code of its latest run; the assertions at the end
      // read it.
      const outcomes = new Map<string, string>()
      // Records the code and swallows the failure, so one refused operation does not stop those
      // after it. The price is an undefined result, which is why later steps read ids with `?.`
      // and a fallback.
      const call = async <T>(name: keyof typeof apis, run: () => Promise<{ code: string; data: T }>): Promise<T | undefined> => {
        try {
          const answer = await run()
          outcomes.set(name, answer.code)
          return answer.data
        } catch (failure) {
          // A refusal rejects with the service's envelope and keeps its code. Anything else, such
          // as a TypeError, is noted as `no envelope` and surfaces in the final comparison.
          outcomes.set(name, (failure as { code?: string }).code ?? 'no envelope')
          return undefined
        }
      }
      // Builds a fresh platform for the same user; `shop` alone changes, which switches isPerson
      // between 0 and 1.
      const signedIn = (shop: boolean) => freshApp({ storage: { token: { Authorization: user.authorization }, userInfo: { id: user.userId }, shop }, service })
      // One fixed day serves the calculation and both statistics calls, so they concern the same
      // period whenever the test runs.
      const day = '2026-03-02'
      // A template: the add and update calls append a different character in each pass, so none of
      // those four names repeats.
      const dish = {
        dishName: '合同凉拌菜',
        seriesName: '家常菜',
        seriesId: 9,
        cookMethods: 14,
        cookTime: '0-0',
        publicType: 2,
        ingredientList: [{ id: 21, ingName: '鸡腿肉', unit: '克', number: 20, publicType: 1 }],
      }

      // The restaurant pass runs first, then the person pass, on the same account and database.
      // The order inside matters, since later calls use the ids that earlier ones returned.
      for (const shop of [true, false]) {
        signedIn(shop)
        await call('getUserInfo', () => apis.getUserInfo())
        await call('getCity', () => apis.getCity())
        await call('getSysInfo', () => apis.getSysInfo())
        await call('getBanner', () => apis.getBanner())
        await call('switchUser', () => apis.switchUser({ userType: shop ? 0 : 1 }))
        const recommended = await call('queryRecommendList', () => apis.queryRecommendList())
        await call('queryProvinceCity', () => apis.queryProvinceCity())
        await call('getCookingMethods', () => apis.getCookingMethods())
        await call('getRawsUnitList', () => apis.getRawsUnitList())
        await call('getIngClass', () => apis.getIngClass())
        await call('getClassList', () => apis.getClassList())
        await call('fetchIngList', () => apis.fetchIngList({ ingName: '鸡' }))
        await call('batchQueryUnits', () => apis.batchQueryUnits({ unitDTOList: [{ ingredientId: 21, unit: '克' }, { ingredientId: '', unit: '个' }] }))
        await call('fetchdishUserList', () => apis.fetchdishUserList({ isLogin: true }))
        await call('fetchdishSearchList2', () => apis.fetchdishSearchList2({ isLogin: true, info: ['鸡'] }))
        await call('dishSearchOrc', () => apis.dishSearchOrc({ dishNameList: ['宫保鸡丁', '米饭'] }))
        // Takes the first recommended dish and falls back to id 1 when the list is empty or its
        // call failed.
        await call('queryDish', () => apis.queryDish({ id: recommended?.[0]?.id ?? 1 }))
        // The id returned here feeds the update, the batch, the second calculation row and the
        // deletion, so deleteDish has to stay behind them.
        const added = await call('addDish', () => apis.addDish({ ...dish, dishName: `${dish.dishName}${shop ? '甲' : '乙'}` }))
        await call('updateDish', () => apis.updateDish({ ...dish, dishName: `${dish.dishName}${shop ? '丙' : '丁'}`, id: added?.id }))
        // The ids that batch answers are passed straight on as the idList of queryList.
        const ids = await call('batch', () => apis.batch([{ ...dish, id: added?.id }]))
        await call('queryList', () => apis.queryList({ idList: ids }))
        // The additional ingredient has a name but no id, so the check handles a row identified by
        // id and one identified by name.
        await call('batchCheck', () => apis.batchCheck([{ ...dish, ingredientList: [...dish.ingredientList, { ingName: '鸡腿肉', unit: '克', number: 5 }] }]))
        await call('importCheck', () =>
          apis.importCheck({ rows: [{ row: 2, dishName: '番茄炒蛋', seriesName: '家常菜', cookMethod: '炒', cookMinutes: '5', price: '', ingName: '番茄', amount: '200', unit: '克' }] }),
        )
        await call('importDishes', () => apis.importDishes({ dishList: [{ ...dish, dishName: `导入${shop ? '甲' : '乙'}` }] }))
        // Two kinds of row: an existing dish with an ingredient given by id 21, and the dish just
        // added with a free-text ingredient whose rawMaterialsId is 0.
        const calculation = await call('calculate', () =>
          apis.calculate({
            diningName: '合同餐厅',
            startTime: day,
            homeLocation: '北京市-北京市',
            recordMenuList: [
              { count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 200, rawMaterialsId: 21, unit: '克' }] },
              { count: 1, menuId: added?.id ?? 0, cookingHours: 0, cookingType: 14, recordMenuItemList: [{ inputCount: 30, rawMaterials: '酱', rawMaterialsId: 0, unit: '克' }] },
            ],
          }),
        )
        // The record and result operations that follow work on this calculation, so they have to
        // come after it.
        const id = calculation?.id ?? ''
        const record = await call('getCalculateRecordDetail', () => apis.getCalculateRecordDetail(id))
        // The menu id is read from the record just fetched, so the detail asked for belongs to
        // this calculation; 1 is the fallback.
        await call('getRecordDetail', () => apis.getRecordDetail(id, record?.recordMenuList[0]?.menuId ?? 1))
        // A user is stored in this session, so the request also carries diningId.
        await call('getCarbonFootprint', () => apis.getCarbonFootprint(id, 9))
        await call('getMenuStatisticsTopResult', () => apis.getMenuStatisticsTopResult(id))
        await call('getRawMaterialsStatisticsTopResult', () => apis.getRawMaterialsStatisticsTopResult(id))
        await call('getYuanType', () => apis.getYuanType(id))
        await call('getCalculationInsights', () => apis.getCalculationInsights(id))
        await call('getEmissionEquivalents', () => apis.getEmissionEquivalents(id, 12.5))
        await call('modifyCalcRecord', () => apis.modifyCalcRecord({ calcId: id }))
        await call('getRecord', () => apis.getRecord({ page: 1, pageSize: 10 }))
        await call('personStatistics', () => apis.personStatistics({ date: day, dateRange: 'month' }))
        await call('getTrend', () => apis.getTrend({ months: 3, date: day }))
        await call('deleteDish', () => apis.deleteDish({ id: added?.id ?? 0 }))
        await call('setUserInfo', () => apis.setUserInfo({ restaurantName: '合同餐厅', area: '北京市-北京市' }))
        await call('getAuthentication', () => apis.getAuthentication())
        await call('verifyToken', () => apis.verifyToken({ token: user.authorization }))
        // Each pass uses its own phone number, and the email below likewise its own address.
        await call('getSmsCode', () => apis.getSmsCode({ phone: shop ? '13800001111' : '13800002222' }))
        await call('sendEmail', () => apis.sendEmail({ email: `contract${shop ? 1 : 2}@example.com` }))
      }
      // Refusals answer the failure envelope, which the contract declares as well.
      const refusals = ['login', 'phoneLogin', 'register', 'authentication', 'requestOCR']
      await call('login', () => apis.login({ account: 'nobody', password: 'wrong' }))
      await call('phoneLogin', () => apis.phoneLogin({ phone: '13800001111', authCode: '000000' }))
      await call('register', () => apis.register({ username: 'contract', authCode: '0', email: 'contract9@example.com', password: 'Abc12345', repeatPassword: 'Abc12345' }))
      await call('authentication', () => apis.authentication({}))
      await call('requestOCR', () => apis.requestOCR({ imageData: '/uploads/0123456789abcdef0123456789abcdef.png', deviceInfo: 'test', clientId: 'test' }))
      // Not among the refusals, so it must answer with the success code.
      await call('updatePassword', () => apis.updatePassword({ newPassword: 'Abc12345', oldPassword: '', repeatPassword: 'Abc12345' }))
      // Ends the account, so everything that needs the user has to run before it.
      await call('signOut', () => apis.signOut())
      // Ending a login that has ended with its account is no fault either.
      await call('logout', () => apis.logout())

      // Uploads go through the platform's upload, not this request layer; the service's upload suite checks their answers.
      const operations = Object.keys(apis).filter((name) => name !== 'uploadFile')
      // Guards completeness: an operation added to the catalogue but not called above fails here
      // by name.
      expect(operations.filter((name) => !outcomes.has(name))).toEqual([])
      // Works in both directions: an operation that fails unexpectedly appears as an additional
      // name, and a refusal that suddenly succeeds goes missing. Sorting makes the order of the
      // calls irrelevant.
      expect([...outcomes].filter(([, code]) => code !== '10000').map(([name]) => name).sort()).toEqual([...refusals].sort())
      // The list is filled while the service answers, so it is read after the last call and covers
      // both passes as well as the refusals.
      expect(answerMismatches).toEqual([])
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the app open; the shared
      // teardown closes just the other one.
      await app.close()
    }
  }, 60_000)
})

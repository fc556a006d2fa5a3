import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, type TestUser } from './accounts.js'

/**
 * The busiest operations answer through compiled serialisers, which write only the fields their
 * schema names and coerce to its types. Each answer here must be exactly what the route returned.
 */
describe('answers written by compiled serialisers', () => {
  let app: FastifyInstance
  let user: TestUser
  let calcId = ''
  const returned = new Map<string, unknown>()

  beforeAll(async () => {
    app = await buildTestApp()
    app.addHook('preSerialization', async (request, _reply, payload) => {
      returned.set(request.url, JSON.parse(JSON.stringify(payload)))
      return payload
    })
    user = await createUserWithToken(app)
    // An own dish with a typed ingredient (no id, no class) beside a library one.
    const own = await app.inject({
      method: 'POST',
      url: '/catering/app/api/dish/add',
      headers: user.headers,
      payload: {
        dishName: '凉拌秋葵',
        seriesName: '家常菜',
        seriesId: 9,
        cookMethods: 14,
        cookTime: '0-0',
        publicType: 2,
        ingredientList: [
          { ingName: '秋葵', unit: '克', number: '150' },
          { id: 21, ingName: '鸡腿肉', unit: '克', number: 20, publicType: 1 },
        ],
      },
    })
    expect(own.json().code).toBe('10000')
    const calc = await app.inject({
      method: 'POST',
      url: '/catering/app/api/calculate/login/execute',
      headers: user.headers,
      payload: {
        startTime: '2026-03-02',
        homeLocation: '',
        isPerson: 0,
        recordMenuList: [
          { count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 200, rawMaterialsId: 21, unit: '克' }] },
          { count: 1, menuId: own.json().data.id, cookingHours: 0, cookingType: 14, recordMenuItemList: [{ inputCount: 30, rawMaterials: '酱', rawMaterialsId: 0, unit: '克', standardizingEmissionFactor: 2 }] },
        ],
      },
    })
    calcId = calc.json().data.id
    expect(calcId).toBeTruthy()
  })
  afterAll(() => app.close())

  const app_ = (path: string) => `/catering/app/api/${path}`
  it.each([
    ['the anonymous dish list searched by name', 'POST', app_('dish/userListWithoutLogin'), { dishName: '鸡' }, false],
    ['the signed-in dish list searched by name', 'POST', app_('dish/userList'), { dishName: '凉拌' }, true],
    ['the own dishes searched by name', 'POST', app_('dish/userList'), { publicType: 2, dishName: '秋葵' }, true],
    ['the recommended dishes', 'POST', app_('dish/recommendList'), undefined, false],
    ['a dish search', 'POST', app_('dish/dishSearchLogin'), { dishNameList: ['秋葵', '宫保'] }, true],
    ['an anonymous calculation', 'POST', app_('calculate/execute'), { startTime: '2026-03-01', recordMenuList: [{ count: 1, menuId: 2 }] }, false],
    ['the report read', 'GET', '', undefined, true],
    ['a period of one user', 'POST', app_('statistics/personStatistics'), { date: '2026-03-15', dateRange: 'month', isPerson: 0 }, true],
    ['an empty period', 'POST', app_('statistics/personStatistics'), { date: '2020-03-15', dateRange: 'day' }, true],
  ] as const)('%s', async (_, method, path, payload, signedIn) => {
    const url = path || `/catering/manage/api/statistics/carbonFootprint?calculateId=${calcId}&cookingStyleId=9&isPerson=0`
    const res = await app.inject({ method, url, payload, headers: signedIn ? user.headers : {} })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe('10000')
    expect(returned.get(url)).toBeDefined()
    expect(body).toStrictEqual(returned.get(url))
  })
})

describe('whole dish lists, kept and tagged', () => {
  let app: FastifyInstance
  let user: TestUser
  beforeAll(async () => {
    app = await buildTestApp()
    user = await createUserWithToken(app)
  })
  afterAll(() => app.close())

  const list = (path: string, headers: Record<string, string> = {}, payload: object = {}) =>
    app.inject({ method: 'POST', url: `/catering/app/api/${path}`, payload, headers: { ...user.headers, ...headers } })
  const withoutRecipe = ({ ingredientList: _recipe, ...listed }: Record<string, unknown>) => listed
  const addDish = (dishName: string) =>
    list('dish/add', {}, { dishName, seriesId: 9, seriesName: '家常菜', cookMethods: 14, cookTime: '0-0', publicType: 2, ingredientList: [{ id: 21, ingName: '鸡腿肉', unit: '克', number: 50, publicType: 1 }] })

  it('answers the library as the records computed afresh, and a repeated load with its tag as not modified', async () => {
    const first = await list('dish/userListWithoutLogin')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^application\/json/)
    const named = await list('dish/userListWithoutLogin', {}, { dishName: '鸡' })
    const all = first.json().data as Array<{ dishName: string }>
    expect(all).toHaveLength(132)
    // The searched answer goes through the serialiser; the kept one must agree with it.
    expect(all.filter((d) => d.dishName.includes('鸡'))).toStrictEqual(named.json().data)
    const tag = String(first.headers.etag)
    const again = await list('dish/userListWithoutLogin', { 'if-none-match': tag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await list('dish/userListWithoutLogin', { 'if-none-match': '"other"' })).statusCode).toBe(200)
  })

  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the whole list compressed for accept-encoding "%s"', async (accept, encoding, decode) => {
    for (const path of ['dish/userListWithoutLogin', 'dish/userList']) {
      const plain = await list(path)
      const res = await list(path, { 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/)
      expect(JSON.parse(decode(res.rawPayload).toString())).toStrictEqual(plain.json())
    }
  })

  it('gives a signed-in list a new tag and body whenever the user adds, changes or removes a dish', async () => {
    const before = await list('dish/userList')
    const library = String((await list('dish/userListWithoutLogin')).headers.etag)
    const added = (await addDish('自家豆腐')).json().data
    const withDish = await list('dish/userList', { 'if-none-match': String(before.headers.etag) })
    expect(withDish.statusCode).toBe(200)
    // The calculation's list leaves the recipe out; the dish library's list holds the whole record.
    expect(withDish.json().data.at(-1)).toStrictEqual(withoutRecipe(added))
    expect((await list('dish/userList', {}, { publicType: 2 })).json().data).toStrictEqual([added])

    const changed = (await list('dish/update', {}, { ...added, dishName: '自家豆腐煲' })).json().data
    const afterChange = await list('dish/userList', { 'if-none-match': String(withDish.headers.etag) })
    expect(afterChange.statusCode).toBe(200)
    expect(afterChange.json().data.at(-1)).toStrictEqual(withoutRecipe(changed))

    expect((await list('dish/delete', {}, { id: added.id })).json().code).toBe('10000')
    const afterDelete = await list('dish/userList', { 'if-none-match': String(afterChange.headers.etag) })
    expect(afterDelete.statusCode).toBe(200)
    expect(afterDelete.json()).toStrictEqual(before.json())
    // The library's own tag never moved.
    expect((await list('dish/userListWithoutLogin', { 'if-none-match': library })).statusCode).toBe(304)
  })
})

describe('kept period figures', () => {
  let app: FastifyInstance
  let user: TestUser
  beforeAll(async () => {
    app = await buildTestApp()
    user = await createUserWithToken(app)
  })
  afterAll(() => app.close())

  const oneDish = (startTime: string) => ({ startTime, isPerson: 0, recordMenuList: [{ count: 1, menuId: 1, cookingHours: 0, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }] })
  const post = (path: string, payload: object, signedIn = true) =>
    app.inject({ method: 'POST', url: `/catering/app/api/${path}`, payload, headers: signedIn ? user.headers : {} })
  const month = async () => (await post('statistics/personStatistics', { date: '2026-03-15', dateRange: 'month', isPerson: 0 })).json().data

  it('are summed again after a calculation is added or claimed, and only then', async () => {
    await post('calculate/login/execute', oneDish('2026-03-02'))
    const first = await month()
    expect(first.personDishList[0].count).toBe(1)
    expect(await month()).toStrictEqual(first)
    await post('calculate/login/execute', oneDish('2026-03-03'))
    expect((await month()).personDishList[0].count).toBe(2)
    const guest = (await post('calculate/execute', oneDish('2026-03-04'), false)).json().data.id
    expect((await post('calculate/modifyCalcRecord', { calcId: guest })).json().code).toBe('10000')
    expect((await month()).personDishList[0].count).toBe(3)
  })
})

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
    ['the anonymous dish list', 'POST', app_('dish/userListWithoutLogin'), {}, false],
    ['the signed-in dish list', 'POST', app_('dish/userList'), {}, true],
    ['the own dishes', 'POST', app_('dish/userList'), { publicType: 2 }, true],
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

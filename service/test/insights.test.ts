import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, type TestUser } from './accounts.js'
import { loadLibraryRecipes } from '../src/data/baseline.js'
import { readEquivalentConstants } from '../src/seed/equivalents.js'

const url = (id: string) => `/catering/app/api/calculate/insights?id=${encodeURIComponent(id)}&isPerson=0`

let app: FastifyInstance
let alice: TestUser
let bob: TestUser
/** Library dish ids by name. */
const ids = new Map<string, number>()

beforeAll(async () => {
  app = await buildTestApp()
  alice = await createUserWithToken(app)
  bob = await createUserWithToken(app)
  for (const row of await app.db.selectFrom('dish').select(['id', 'dish_name']).where('owner_id', 'is', null).execute()) ids.set(row.dish_name, row.id)
})
afterAll(() => app.close())

/** A calculation of library dishes with their own recipes, `portions` of each, in Beijing. */
async function calculate(names: string[], portions = 2, user?: TestUser): Promise<string> {
  const recipes = await loadLibraryRecipes(app.db)
  const recordMenuList = names.map((name) => {
    const recipe = recipes.find((r) => r.id === ids.get(name))
    if (!recipe) throw new Error(`no library dish ${name}`)
    return {
      menuId: recipe.id,
      cookingStyleId: recipe.seriesId,
      count: portions,
      cookingType: recipe.cookMethodId,
      cookingHours: recipe.minutes,
      recordMenuItemList: recipe.items.map((i) => ({ rawMaterialsId: i.ingredientId, inputCount: i.amount, unit: i.unit })),
    }
  })
  const res = await app.inject({
    method: 'POST',
    url: `/catering/app/api/${user ? 'calculate/login/execute' : 'calculate/execute'}`,
    headers: user?.headers,
    payload: { diningName: '标签小馆', startTime: '2026-03-01', endTime: '2026-03-07', homeLocation: '北京市-北京市', isPerson: 0, recordMenuList },
  })
  expect(res.json()).toMatchObject({ code: '10000' })
  return res.json().data.id
}

const insights = async (id: string, user?: TestUser) => app.inject({ method: 'GET', url: url(id), headers: user?.headers })

describe('the insights of a calculation', () => {
  it('answers swaps within the series, each saving at least a tenth, scaled by the portions', async () => {
    const id = await calculate(['水煮牛肉', '宫保鸡丁', '麻婆豆腐', '米饭'], 3)
    const data = (await insights(id)).json().data
    expect(data.swaps.length).toBeGreaterThan(0)
    expect(data.swaps.length).toBeLessThanOrEqual(3)
    expect(data.swaps[0].menuName).toBe('水煮牛肉')
    const series = new Map((await app.db.selectFrom('dish').select(['id', 'series_id']).execute()).map((d) => [d.id, d.series_id]))
    for (const s of data.swaps) {
      if (s.dish) {
        expect(series.get(s.dish.menuId)).toBe(series.get(s.menuId))
        expect(s.dish.savingPerPortion).toBeGreaterThanOrEqual(0.1 * s.oneEmission - 0.001)
        expect(s.dish.saving).toBeCloseTo(s.dish.savingPerPortion * 3, 2)
      }
      if (s.ingredient) expect(s.ingredient.saving).toBeCloseTo(s.ingredient.savingPerPortion * 3, 2)
    }
    const savings = data.swaps.flatMap((s: { dish: { saving: number } | null; ingredient: { saving: number } | null }) => [s.dish?.saving ?? 0, s.ingredient?.saving ?? 0])
    const best = data.bestSwap.dish?.saving ?? data.bestSwap.ingredient?.saving
    expect(best).toBe(Math.max(...savings))
  })

  it('answers the everyday equivalents of the total from the shipped constants and the grid factor', async () => {
    const id = await calculate(['宫保鸡丁'], 1)
    const data = (await insights(id)).json().data
    const constants = readEquivalentConstants()
    const kg = data.equivalents.kg
    expect(data.equivalents.gridFactor).toBe(0.6776)
    expect(data.equivalents.carKm).toBeCloseTo(kg / constants.petrolCarKgPerKm, 0)
    expect(data.equivalents.kwh).toBeCloseTo(kg / 0.6776, 0)
    expect(data.equivalents.treeDays).toBeCloseTo(kg / constants.treeKgPerDay, 0)
  })

  it('labels every dish with the grade of its emission per portion', async () => {
    const id = await calculate(['水煮牛肉', '蒜蓉西兰花', '馒头'], 1)
    const data = (await insights(id)).json().data
    expect(data.labels.map((l: { menuName: string }) => l.menuName)).toEqual(['水煮牛肉', '蒜蓉西兰花', '馒头'])
    expect(data.labels.map((l: { grade: string }) => l.grade)).toEqual(['E', 'B', 'A'])
    expect(data.labels[0].level).toBe(5)
    expect(data.gradeLimits).toEqual([0.5, 1, 2, 3])
  })

  it('suggests nothing for a dish that is already the lowest of its series', async () => {
    const data = (await insights(await calculate(['馒头'], 4))).json().data
    expect(data.swaps.filter((s: { dish: unknown }) => s.dish)).toEqual([])
  })

  it('answers only those who may read the calculation', async () => {
    const own = await calculate(['宫保鸡丁'], 1, alice)
    expect((await insights(own, alice)).json()).toMatchObject({ code: '10000' })
    for (const res of [await insights(own, bob), await insights(own), await insights('no-such-calculation')]) {
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ message: '计算记录不存在' })
    }
  })

  it('answers the equivalents of any figure shown, at the calculation’s grid factor', async () => {
    const id = await calculate(['宫保鸡丁'], 1, alice)
    const constants = readEquivalentConstants()
    const at = (kg: string, user?: TestUser) => app.inject({ method: 'GET', url: `/catering/app/api/calculate/equivalents?id=${id}&kg=${kg}&isPerson=0`, headers: user?.headers })
    const res = await at('10', alice)
    expect(res.json().data).toEqual({
      kg: 10,
      carKm: Math.round((10 / constants.petrolCarKgPerKm) * 10) / 10,
      kwh: Math.round((10 / 0.6776) * 10) / 10,
      gridFactor: 0.6776,
      treeDays: Math.round((10 / constants.treeKgPerDay) * 10) / 10,
    })
    for (const bad of ['-1', 'abc', '']) expect((await at(bad, alice)).statusCode).toBe(400)
    expect((await at('10', bob)).statusCode).toBe(404)
  })

  it('refuses a request without an id', async () => {
    const res = await app.inject({ method: 'GET', url: '/catering/app/api/calculate/insights?isPerson=0' })
    expect(res.statusCode).toBe(400)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, type TestUser } from './accounts.js'
import { LibraryService } from '../src/services/library.js'
import { loadLibraryRecipes } from '../src/data/baseline.js'
import { calculateMenu } from '../src/domain/calculation.js'
import { levelOf } from '../src/domain/evaluation.js'
import { updateProfile } from '../src/data/users.js'

const app_ = (path: string) => `/catering/app/api/${path}`
const manage = (path: string) => `/catering/manage/api/${path}`

/**
 * Two seed dishes in Beijing (0.6776 kg CO2 per kWh), an electric kitchen:
 * 宫保鸡丁 ×2: 鸡腿肉 200 克 × 6.1 + 花生 0.8 两 (40 g) × 2.4 = 1.316; 炒 6 min × 0.12 kWh → 0.487872; 1.803872 a portion.
 * 西红柿炒鸡蛋 ×1: 鸡蛋 2 个 (50 g each) × 4.5 = 0.45; typed 酱 30 克 × 2 × 1.5 = 0.09; 煮 12.5 min × 0.03 kWh → 0.2541.
 * Total 3.607744 + 0.7941 = 4.401844 kg over 3 portions.
 */
const twoDishes = {
  diningName: '老街小馆',
  startTime: '2026-03-01',
  endTime: '2026-03-07',
  homeLocation: '北京市-北京市',
  isPerson: 0,
  kitchenFuel: 'electric',
  recordMenuList: [
    {
      cookingStyleId: 1,
      cookingStyleName: '川菜',
      count: 2,
      menuId: 1,
      cookingHours: 6,
      cookingType: 1,
      recordMenuItemList: [
        { classify: '禽蛋类', inputCount: 200, rawMaterials: '鸡腿肉', rawMaterialsId: 21, standardizing: 1, standardizingEmissionFactor: 0, unit: '克' },
        { classify: '坚果类', inputCount: 0.8, rawMaterials: '花生', rawMaterialsId: 153, standardizing: 1, standardizingEmissionFactor: 0, unit: '两' },
      ],
    },
    {
      cookingStyleId: 9,
      cookingStyleName: '家常菜',
      count: 1,
      menuId: 101,
      cookingHours: 12.5,
      cookingType: 7,
      recordMenuItemList: [
        { classify: '禽蛋类', inputCount: 2, rawMaterials: '鸡蛋', rawMaterialsId: 30, standardizing: 1, standardizingEmissionFactor: 0, unit: '个' },
        { classify: '', inputCount: 30, rawMaterials: '酱', rawMaterialsId: 0, standardizing: 1.5, standardizingEmissionFactor: 2, unit: '克' },
      ],
    },
  ],
}

/** A one-dish menu of one portion of 宫保鸡丁 for a period. */
const oneDish = (startTime: string, endTime: string, isPerson = 0) => ({
  startTime,
  endTime,
  homeLocation: '',
  isPerson,
  recordMenuList: [{ count: 1, menuId: 1, cookingHours: 0, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }],
})

let app: FastifyInstance
let alice: TestUser
let bob: TestUser

beforeAll(async () => {
  app = await buildTestApp()
  alice = await createUserWithToken(app)
  bob = await createUserWithToken(app)
})
afterAll(() => app.close())

async function calculate(body: object, user?: TestUser): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: app_(user ? 'calculate/login/execute' : 'calculate/execute'),
    payload: body,
    headers: user?.headers,
  })
  expect(res.json()).toMatchObject({ code: '10000' })
  const { totalGcg, totalGcgLow, totalGcgHigh } = res.json().data
  expect(totalGcgLow).toBeLessThanOrEqual(totalGcg)
  expect(totalGcgHigh).toBeGreaterThanOrEqual(totalGcg)
  return res.json().data.id
}

const get = (url: string, user?: TestUser) => app.inject({ method: 'GET', url, headers: user?.headers })
const post = (url: string, payload: object, user?: TestUser) => app.inject({ method: 'POST', url, payload, headers: user?.headers })
const storedCount = async () => Number((await app.db.selectFrom('calculation').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('a calculation and its reports', () => {
  let id: string
  beforeAll(async () => {
    id = await calculate(twoDishes)
  })

  it('answers an unguessable id for the stored calculation', () => {
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/)
  })

  it('answers the calculation record with its dishes and materials', async () => {
    const res = await get(manage(`calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`))
    const data = res.json().data
    expect(data).toMatchObject({ id, diningName: '老街小馆', totalGcg: 4.402, startTime: '2026-03-01', endTime: '2026-03-07', homeLocation: '北京市-北京市' })
    expect(data.recordMenuList).toHaveLength(2)
    expect(data.recordMenuList[0]).toMatchObject({ menuId: 1, menuName: '宫保鸡丁', cookingStyleId: 1, cookingStyleName: '川菜', count: 2, cookingHours: 6, oneEmission: 1.804, totalGcg: 3.608 })
    expect(data.recordMenuList[1].recordMenuItemList[1]).toMatchObject({ rawMaterialsId: 0, rawMaterials: '酱', inputCount: 30, unit: '克', totalGcg: 0.09 })
  })

  it('answers the footprint with its evaluation', async () => {
    const res = await get(manage(`statistics/carbonFootprint?calculateId=${id}&cookingStyleId=1&diningId=someone&isPerson=0`))
    const data = res.json().data
    expect(data).toMatchObject({
      cuisine: '川菜',
      cookingStyleName: '川菜',
      startTime: '2026-03-01',
      endTime: '2026-03-07',
      diningName: '老街小馆',
      oneDishAvgEmission: 1.299,
      totalGcg: 4.402,
      // 炒 6 min for two portions and 煮 12.5 min for one: 0.487872 × 2 + 0.2541.
      cookingGcg: 1.23,
    })
    expect(data.evaluate).toMatchObject({
      level: 3,
      emission: 4.402,
      top3DishesList: ['宫保鸡丁', '西红柿炒鸡蛋'],
      top3rawList: ['鸡腿肉', '鸡蛋', '花生'],
      avgEmission: 1.467,
      personAvgGcg: 0.629,
    })
    // 1.467 kg a portion: more than the library's lighter Sichuan dishes, fewer than its heavier ones.
    expect(data.evaluate.percentage).toMatch(/^\d{1,3}%$/)
  })

  it('answers the dish statistics most portions first', async () => {
    const res = await get(manage(`statistics/getMenuStatisticsTopResult?calculateId=${id}&orderBy=1&isPerson=0`))
    expect(res.json().data).toEqual([
      expect.objectContaining({ menuName: '宫保鸡丁', count: 2, oneEmission: 1.804, carbonEmission: 3.608, percentage: '82%' }),
      expect.objectContaining({ menuName: '西红柿炒鸡蛋', count: 1, oneEmission: 0.794, carbonEmission: 0.794, percentage: '18%' }),
    ])
    // The bounds of the shipped factors: 鸡腿肉 3.66–9.87, 花生 1.44–3.23, 鸡蛋 2.7–4.67; the typed 酱 and the cooking as they are.
    // 宫保鸡丁: 0.2 × 3.66 + 0.04 × 1.44 + 0.487872 = 1.277472, 0.2 × 9.87 + 0.04 × 3.23 + 0.487872 = 2.591072.
    // 西红柿炒鸡蛋: 0.1 × 2.7 + 0.09 + 0.2541 = 0.6141, 0.1 × 4.67 + 0.09 + 0.2541 = 0.8111.
    expect(res.json().data.map((d: { oneEmissionLow: number; oneEmissionHigh: number }) => [d.oneEmissionLow, d.oneEmissionHigh])).toEqual([
      [1.277, 2.591],
      [0.614, 0.811],
    ])
    const footprint = (await get(manage(`statistics/carbonFootprint?calculateId=${id}&isPerson=0`))).json().data
    expect([footprint.totalGcgLow, footprint.totalGcg, footprint.totalGcgHigh]).toEqual([3.169, 4.402, 5.993])
  })

  it('orders by portions, the higher total first between equal portions', async () => {
    const sold = await calculate({
      ...twoDishes,
      recordMenuList: [
        { ...twoDishes.recordMenuList[0], count: 30 },
        { ...twoDishes.recordMenuList[1], count: 200 },
        { ...twoDishes.recordMenuList[0], menuId: 2, count: 45 },
        { ...twoDishes.recordMenuList[1], menuId: 102, count: 45, cookingHours: 0 },
      ],
    })
    const ranked = (await get(manage(`statistics/getMenuStatisticsTopResult?calculateId=${sold}&isPerson=0`))).json().data
    expect(ranked.map((d: { count: number }) => d.count)).toEqual([200, 45, 45, 30])
    expect(ranked[1].carbonEmission).toBeGreaterThan(ranked[2].carbonEmission)
  })

  it('orders the dish statistics lowest first with orderBy 2 and refuses an unknown order', async () => {
    const names = (await get(manage(`statistics/getMenuStatisticsTopResult?calculateId=${id}&orderBy=2&isPerson=0`))).json().data.map((d: { menuName: string }) => d.menuName)
    expect(names).toEqual(['西红柿炒鸡蛋', '宫保鸡丁'])
    expect((await get(manage(`statistics/getMenuStatisticsTopResult?calculateId=${id}&orderBy=9&isPerson=0`))).json().code).toBe('40000')
  })

  it('answers the raw materials with emission and consumption, and their type groups', async () => {
    const raw = (await get(manage(`statistics/getRawMaterialsStatisticsTopResult?calculateId=${id}&isPerson=0`))).json().data
    expect(raw[0]).toMatchObject({ rawMaterialsName: '鸡腿肉', className: '禽蛋类', typeName: '动物', carbonEmission: 2.44, rawConsumption: 0.4, unit: 'kg' })
    // Bars are labelled by material: no class label is offered, so two materials of one class stay apart.
    expect(raw.map((m: { classify: string }) => m.classify)).toEqual(['', '', '', ''])
    expect(raw.map((m: { rawMaterialsName: string }) => m.rawMaterialsName)).toEqual(['鸡腿肉', '鸡蛋', '花生', '酱'])
    const groups = (await get(manage(`statistics/getRawTypeGroup?calculateId=${id}&isPerson=0`))).json().data
    expect(groups).toEqual([
      { typeName: '动物', emission: 2.89 },
      { typeName: '植物', emission: 0.282 },
    ])
  })

  it('answers one dish of the record with its raw materials', async () => {
    const data = (await get(app_(`calculate/getCalculateRecordDetail?id=${id}&menuId=101&isPerson=0`))).json().data
    expect(data).toMatchObject({ menuId: 101, menuName: '西红柿炒鸡蛋', totalGcg: 0.794 })
    expect(data.recordMenuItemList.map((m: { rawMaterials: string }) => m.rawMaterials)).toEqual(['鸡蛋', '酱'])
    const missing = await get(app_(`calculate/getCalculateRecordDetail?id=${id}&menuId=5&isPerson=0`))
    expect(missing.json().code).toBe('40400')
  })

  it.each([
    ['beats every dish of its cuisine when it emits nothing', [], '100%', 1],
    ['beats none when it emits more than any', [{ inputCount: 10_000, rawMaterialsId: 21, unit: '克' }], '0%', 5],
  ])('%s', async (_name, items, percentage, level) => {
    const res = await post(app_('calculate/execute'), { startTime: '2026-03-01', recordMenuList: [{ menuId: 1, count: 1, cookingHours: 0, recordMenuItemList: items }] })
    expect(res.json().data).toMatchObject({ percentage, level })
    const footprint = (await get(manage(`statistics/carbonFootprint?calculateId=${res.json().data.id}&cookingStyleId=1&isPerson=0`))).json().data
    expect(footprint.evaluate).toMatchObject({ percentage, level })
  })

  it('stores one 适量 of a seasoning, whatever amount came with it', async () => {
    const salt = await app.db.selectFrom('ingredient').select(['id', 'emission_factor']).where('ing_name', '=', '盐').executeTakeFirstOrThrow()
    const res = await post(app_('calculate/execute'), {
      startTime: '2026-03-01',
      recordMenuList: [{ menuId: 1, count: 1, cookingHours: 0, recordMenuItemList: [{ rawMaterialsId: salt.id, inputCount: 200, unit: '适量' }] }],
    })
    const record = (await get(manage(`calculate/record/getCalculateRecordDetail?id=${res.json().data.id}&isPerson=0`))).json().data
    expect(record.recordMenuList[0].recordMenuItemList[0]).toMatchObject({ rawMaterials: '盐', inputCount: 1, unit: '适量', consumption: 0.003 })
    expect(record.totalGcg).toBeCloseTo(0.003 * salt.emission_factor, 3)
  })

  it('calculates a library recipe as the seed data computes it', async () => {
    const recipe = await app.db.selectFrom('dish_ingredient').select(['ingredient_id', 'amount', 'unit_name']).where('dish_id', '=', 1).orderBy('position').execute()
    const res = await post(app_('calculate/execute'), {
      startTime: '2026-03-01',
      recordMenuList: [
        { menuId: 1, count: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: recipe.map((r) => ({ rawMaterialsId: r.ingredient_id ?? 0, inputCount: r.amount, unit: r.unit_name })) },
      ],
    })
    // dish_totals_computed.csv: 宫保鸡丁 1.985 kg in a natural-gas kitchen (1.994 with an electric one at the national 0.5366).
    expect(res.json().data.totalGcg).toBeCloseTo(1.985, 2)
  })
})

describe('the grid factor of the province', () => {
  it.each([
    ['云南省-昆明市', 0.1073],
    ['河北省-石家庄市', 0.7252],
    ['江苏省-南京市', 0.5617],
    ['', 0.5366],
    ['香港特别行政区', 0.5366],
  ])('prices the cooking of a calculation in "%s" at %s kg CO2 per kWh', async (homeLocation, factor) => {
    // 10 minutes of 炒 at 0.12 kWh a minute, no ingredient: the cooking part alone.
    const id = await calculate({ startTime: '2026-03-01', homeLocation, kitchenFuel: 'electric', recordMenuList: [{ menuId: 1, count: 1, cookingHours: 10, cookingType: 1, recordMenuItemList: [] }] })
    const footprint = (await get(manage(`statistics/carbonFootprint?calculateId=${id}&isPerson=0`))).json().data
    expect(footprint.gridFactor).toBe(factor)
    expect(footprint.kitchenFuel).toBe('electric')
    expect(footprint.totalGcg).toBeCloseTo(1.2 * factor, 3)
  })
})

describe('the kitchen fuel', () => {
  // 10 minutes of 炒: 1.2 kWh of an electric wok; a gas wok burns 2.6 × that, at the fuel's CO2 per kWh.
  it.each([
    ['a restaurant, no fuel named: natural gas', { isPerson: 0 }, 'natural_gas', 1.2 * 2.6 * 0.20196],
    ['a home, no fuel named: natural gas', { isPerson: 1 }, 'natural_gas', 1.2 * 2.6 * 0.20196],
    ['LPG named', { isPerson: 0, kitchenFuel: 'lpg' }, 'lpg', 1.2 * 2.6 * 0.22716],
  ])('counts the cooking of %s, whatever the grid', async (_, kitchen, fuel, kg) => {
    for (const homeLocation of ['云南省-昆明市', '河北省-石家庄市']) {
      const id = await calculate({ startTime: '2026-03-01', homeLocation, ...kitchen, recordMenuList: [{ menuId: 1, count: 1, cookingHours: 10, cookingType: 1, recordMenuItemList: [] }] })
      const footprint = (await get(manage(`statistics/carbonFootprint?calculateId=${id}&isPerson=${kitchen.isPerson}`))).json().data
      expect(footprint.kitchenFuel).toBe(fuel)
      expect(footprint.cookingGcg).toBeCloseTo(kg, 3)
      expect(footprint.totalGcg).toBeCloseTo(kg, 3)
    }
  })

  it('shares a 90-minute braise of 红烧肉 over its pot', async () => {
    // 烧 (12): 15 min alone at 0.05 kWh + 75 min of a 3 kW pot ÷ 10 portions = 1.125 kWh; × 2.2 × 0.20196 = 0.49985 kg a portion.
    const id = await calculate({ startTime: '2026-03-01', isPerson: 0, recordMenuList: [{ menuId: 1, count: 2, cookingHours: 90, cookingType: 12, recordMenuItemList: [] }] })
    const footprint = (await get(manage(`statistics/carbonFootprint?calculateId=${id}&isPerson=0`))).json().data
    expect(footprint.cookingGcg).toBeCloseTo(2 * 0.499851, 3)
  })

  it('refuses a fuel it does not know', async () => {
    const res = await post(app_('calculate/execute'), { startTime: '2026-03-01', kitchenFuel: 'coal', recordMenuList: [{ menuId: 1, count: 1, cookingHours: 10 }] })
    expect(res.json().code).toBe('40000')
  })
})

describe("a dish's figure", () => {
  it('is the same in the dish list and in a calculation, for an ingredient with its own mass unit', async () => {
    // 花生 lists 钱 among its own units with other grams; a mass unit keeps its fixed 5 g everywhere.
    const qian = await app.db.selectFrom('unit').select('id').where('unit_name', '=', '钱').executeTakeFirstOrThrow()
    await app.db.insertInto('ingredient_unit').values({ ingredient_id: 153, unit_id: qian.id, grams: 7, sort: 99 }).execute()
    const saved = await post(
      app_('dish/add'),
      {
        dishName: '盐水花生',
        seriesId: 9,
        cookMethods: 7,
        cookTime: '10-0',
        ingredientList: [{ id: 153, ingName: '花生', unit: '钱', number: '20' }],
      },
      alice,
    )
    const dish = saved.json().data
    const listed = (await post(app_('dish/userList'), { publicType: 2, dishName: '盐水花生' }, alice)).json().data
    const id = await calculate(
      {
        startTime: '2026-07-01',
        recordMenuList: [
          { count: 1, menuId: dish.id, cookingHours: 10, cookingType: 7, recordMenuItemList: [{ rawMaterialsId: 153, inputCount: 20, unit: '钱' }] },
        ],
      },
      alice,
    )
    const record = (await get(manage(`calculate/record/getCalculateRecordDetail?id=${id}`), alice)).json().data
    // 20 钱 = 100 g × 2.4 = 0.24; 煮 10 min × 0.03 kWh × 1.8 × 0.20196 (natural gas) = 0.10906
    expect(listed).toEqual([expect.objectContaining({ id: dish.id, gcg: 0.349 })])
    expect(record.recordMenuList[0].oneEmission).toBe(0.349)
  })
})

describe('typed ingredients without a factor', () => {
  it('count with the factor of the library ingredient their name matches, and are named when nothing matches', async () => {
    const res = await post(app_('calculate/execute'), {
      startTime: '2026-07-02',
      recordMenuList: [
        {
          menuId: 101,
          count: 2,
          cookingHours: 0,
          recordMenuItemList: [
            { rawMaterials: '澳洲牛排', rawMaterialsId: 0, standardizingEmissionFactor: 0, inputCount: 300, unit: '克' },
            { rawMaterials: '土鸡蛋', rawMaterialsId: 0, standardizingEmissionFactor: 0, inputCount: 2, unit: '个' },
            { rawMaterials: '花生', rawMaterialsId: 0, standardizingEmissionFactor: 1, inputCount: 100, unit: '克' },
          ],
        },
      ],
    })
    const data = res.json().data
    // 土鸡蛋 as 鸡蛋: 2 个 × 50 g × 4.5 = 0.45; 花生 keeps the factor sent: 0.1 × 1; 澳洲牛排 adds nothing. Two portions.
    expect(data).toMatchObject({
      totalGcg: 1.1,
      uncounted: [{ dishName: '西红柿炒鸡蛋', name: '澳洲牛排' }],
      substituted: [{ dishName: '西红柿炒鸡蛋', name: '土鸡蛋', matchedName: '鸡蛋' }],
    })
    const record = (await get(manage(`calculate/record/getCalculateRecordDetail?id=${data.id}`))).json().data
    expect(record.recordMenuList[0].recordMenuItemList).toEqual([
      expect.objectContaining({ rawMaterials: '澳洲牛排', counted: false, matchedName: '', totalGcg: 0 }),
      expect.objectContaining({ rawMaterials: '土鸡蛋', counted: true, matchedName: '鸡蛋', emissionFactor: 4.5, totalGcg: 0.9 }),
      expect.objectContaining({ rawMaterials: '花生', counted: true, matchedName: '', emissionFactor: 1, totalGcg: 0.2 }),
    ])
  })
})

describe('the level limits', () => {
  it('grade the library dishes on the fixed per-meal scale, every level used', async () => {
    const recipes = await loadLibraryRecipes(app.db)
    const ref = await new LibraryService(app.db).reference({ menuIds: recipes.map((r) => r.id), ingredientIds: recipes.flatMap((r) => r.items.map((i) => i.ingredientId)), userId: null })
    const perLevel = [0, 0, 0, 0, 0]
    const levelOfDish = new Map<string, number>()
    for (const r of recipes) {
      const items = r.items.map((i) => ({ rawMaterialsId: i.ingredientId, inputCount: i.amount, unit: i.unit }))
      const { perPortion } = calculateMenu({ startTime: '2026-01-01', recordMenuList: [{ menuId: r.id, count: 1, cookingType: r.cookMethodId, cookingHours: r.minutes, recordMenuItemList: items }] }, ref)
      perLevel[levelOf(perPortion) - 1] += 1
      levelOfDish.set(ref.dishes.get(r.id)?.name ?? '', levelOf(perPortion))
    }
    expect(recipes).toHaveLength(132)
    for (const n of perLevel) expect(n).toBeGreaterThan(0)
    expect([levelOfDish.get('米饭'), levelOfDish.get('拍黄瓜'), levelOfDish.get('水煮牛肉')]).toEqual([1, 1, 5])
  })
})

describe('the stored restaurant name', () => {
  it.each([
    ['a signed-in restaurant calculation without a name takes the profile\'s', { isPerson: 0 }, true, '巷口面馆'],
    ['a name sent is kept', { isPerson: 0, diningName: '老街小馆' }, true, '老街小馆'],
    ['a person calculation takes no name', { isPerson: 1 }, true, ''],
    ['a guest calculation takes no name', { isPerson: 0 }, false, ''],
  ])('%s', async (_, fields, signedIn, stored) => {
    const owner = await createUserWithToken(app)
    await updateProfile(app.db, owner.userId, { avatarUrl: '', username: null, orgName: '', restaurantName: '巷口面馆', area: '', province: '', city: '' })
    const { diningName: _name, ...unnamed } = twoDishes
    const id = await calculate({ ...unnamed, ...fields }, signedIn ? owner : undefined)
    const res = await get(manage(`calculate/record/getCalculateRecordDetail?id=${id}`), signedIn ? owner : undefined)
    expect(res.json().data.diningName).toBe(stored)
  })
})

describe('bad calculation requests', () => {
  const first = twoDishes.recordMenuList[0]
  const withItem = (item: object) => ({ ...twoDishes, recordMenuList: [{ ...first, recordMenuItemList: [...first.recordMenuItemList, item] }] })
  it.each([
    ['an unknown dish', { ...twoDishes, recordMenuList: [...twoDishes.recordMenuList, { ...first, menuId: 999 }] }, '菜品不存在'],
    ['an unknown ingredient', withItem({ inputCount: 1, rawMaterialsId: 99999, unit: '克' }), '原料不存在'],
    ['a unit the ingredient does not allow', withItem({ inputCount: 1, rawMaterialsId: 21, unit: '毫升' }), '不支持单位「毫升」'],
    ['a negative amount', withItem({ inputCount: -1, rawMaterialsId: 153, unit: '克' }), '投入量不能为负数'],
    ['a period ending before it starts', { ...twoDishes, endTime: '2026-02-01' }, '结束日期不能早于开始日期'],
    ['a missing start', { ...twoDishes, startTime: undefined }, '参数 startTime 缺失'],
    ['a count that is not a number', { ...twoDishes, recordMenuList: [{ ...first, count: 'many' }] }, 'count'],
    ['portions that are all 0', { ...twoDishes, recordMenuList: twoDishes.recordMenuList.map((d) => ({ ...d, count: 0 })) }, '份数（count）不能全部为 0'],
  ])('refuses %s with "40000" and stores nothing', async (_name, body, message) => {
    const before = await storedCount()
    const res = await post(app_('calculate/execute'), body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '40000', message: expect.stringContaining(message) })
    expect(await storedCount()).toBe(before)
  })

  it('refuses the logged-in path without a login', async () => {
    const res = await post(app_('calculate/login/execute'), twoDishes)
    expect(res.json().code).toBe('20006')
  })

  it("refuses another user's own dish", async () => {
    const [dish] = await app.db
      .insertInto('dish')
      .values({ owner_id: bob.userId, public_type: 2, snapshot: 0, source_dish_id: null, dish_name: '私房菜', series_id: 1, series_name: '川菜', cook_method_id: 1, cook_minutes: 1, cook_seconds: 0, cover_link: '', price: '', sort: 0, created_at: '', updated_at: '' })
      .returning('id')
      .execute()
    const body = { ...oneDish('2026-03-01', '2026-03-01'), recordMenuList: [{ ...oneDish('', '').recordMenuList[0], menuId: dish?.id }] }
    expect((await post(app_('calculate/login/execute'), body, alice)).json()).toMatchObject({ code: '40000', message: expect.stringContaining('菜品不存在') })
    expect((await post(app_('calculate/login/execute'), body, bob)).json().code).toBe('10000')
  })
})

describe('the bounds of a calculation', () => {
  const item = { inputCount: 100, rawMaterialsId: 21, unit: '克' }
  const dish = (over: object = {}, items: object[] = [item]) => ({ count: 1, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: items, ...over })
  const menu = (dishes: object[]) => ({ startTime: '2026-03-01', homeLocation: '', isPerson: 0, recordMenuList: dishes })
  const typed = (factor: number, standardizing = 1) => ({ inputCount: 100, rawMaterialsId: 0, rawMaterials: '自制酱', standardizingEmissionFactor: factor, standardizing, unit: '克' })
  const many = <T,>(n: number, value: T) => Array.from({ length: n }, () => value)
  it.each([
    ['100 000 portions of a dish', menu([dish({ count: 100_000 })]), null],
    ['100 001 portions of a dish', menu([dish({ count: 100_001 })]), '菜品「宫保鸡丁」的份数（count）不能超过100000'],
    ['1 000 000 portions in all', menu(many(10, dish({ count: 100_000 }))), null],
    ['more than 1 000 000 portions in all', menu([...many(10, dish({ count: 100_000 })), dish()]), '一次计算的份数（count）合计不能超过1000000'],
    ['1440 minutes on the heat', menu([dish({ cookingHours: 1440, cookingType: 8 })]), null],
    ['1440.5 minutes on the heat', menu([dish({ cookingHours: 1440.5 })]), '菜品「宫保鸡丁」的烹饪时长（cookingHours）不能超过1440分钟'],
    ['10 kg of an ingredient in a portion', menu([dish({}, [{ ...item, inputCount: 10, unit: '千克' }])]), null],
    ['more than 10 kg of an ingredient in a portion', menu([dish({}, [{ ...item, inputCount: 20.01, unit: '斤' }])]), '原料「鸡腿肉」每份的投入量（inputCount）不能超过10千克'],
    ['1000 of a unit without mass', menu([dish({}, [{ inputCount: 1000, rawMaterialsId: 0, rawMaterials: '不认识的料', unit: '个' }])]), null],
    ['1001 of a unit without mass', menu([dish({}, [{ inputCount: 1001, rawMaterialsId: 0, rawMaterials: '不认识的料', unit: '个' }])]), '原料「不认识的料」每份的投入量（inputCount）不能超过1000'],
    ['a typed factor of 500', menu([dish({}, [typed(250, 2)])]), null],
    ['a typed factor over 500', menu([dish({}, [typed(500.1)])]), '原料的排放因子（standardizingEmissionFactor × standardizing）不能超过每千克500千克'],
    ['100 dishes', menu(many(100, dish())), null],
    ['101 dishes', menu(many(101, dish())), '一次计算最多100道菜品（recordMenuList）'],
    ['60 ingredients of a dish', menu([dish({}, many(60, { ...item, inputCount: 1 }))]), null],
    ['61 ingredients of a dish', menu([dish({}, many(61, { ...item, inputCount: 1 }))]), '菜品「宫保鸡丁」最多60种原料（recordMenuItemList）'],
    ['2000 ingredients in all', menu(many(40, dish({}, many(50, { ...item, inputCount: 1 })))), null],
    ['2001 ingredients in all', menu([...many(40, dish({}, many(50, { ...item, inputCount: 1 }))), dish()]), '一次计算的原料合计最多2000种（recordMenuItemList）'],
    ['200 kg in a portion', menu([dish({ cookingHours: 0 }, [typed(40), typed(500), typed(500), typed(500), typed(500)].map((t) => ({ ...t, inputCount: t.standardizingEmissionFactor === 40 ? 0 : 100 })))]), null],
    ['more than 200 kg in a portion', menu([dish({ cookingHours: 0 }, many(5, { ...typed(500), inputCount: 81 }))]), '菜品「宫保鸡丁」每份排放202.5千克，超过每份200千克的合理上限，请检查原料的投入量（inputCount）和单位'],
  ])('%s', async (_case, body, refusal) => {
    const before = await storedCount()
    const res = await post(app_('calculate/execute'), body)
    if (refusal === null) {
      expect(res.json()).toMatchObject({ code: '10000' })
      expect(await storedCount()).toBe(before + 1)
    } else {
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: '40000', message: refusal, data: null })
      expect(await storedCount()).toBe(before)
    }
  })
})

describe('records', () => {
  let user: TestUser
  const ids: Record<string, string> = {}
  beforeAll(async () => {
    user = await createUserWithToken(app)
    // Oldest first, so the list (newest first) reads d, c, b, a.
    ids.a = await calculate(oneDish('2026-01-01', '2026-01-31'), user)
    ids.b = await calculate(oneDish('2026-02-10', '2026-02-20'), user)
    ids.c = await calculate(oneDish('2026-03-05', '2026-03-05'), user)
    ids.d = await calculate(oneDish('2026-03-06', '2026-03-06', 1), user)
  })
  const list = (body: object, who: TestUser = user) => post(app_('calculate/record/getList'), { page: 1, pageSize: 20, startYear: '', endYear: '', ...body }, who)
  const idsOf = (res: { json(): { data: { list: Array<{ id: string }> } } }) => res.json().data.list.map((r) => r.id)

  it('lists the user records of the mode newest first with their first dish and evaluation', async () => {
    const res = await list({ isPerson: 0 })
    expect(idsOf(res)).toEqual([ids.c, ids.b, ids.a])
    const record = res.json().data.list[0]
    expect(record).toMatchObject({ startTime: '2026-03-05', endTime: '2026-03-05', totalGcg: 0.61, evaluate: { level: 2, emission: 0.61 } })
    expect(record.evaluate.percentage).toMatch(/%$/)
    expect(record.recordMenuList[0]).toMatchObject({ menuId: 1, menuName: '宫保鸡丁', totalGcg: 0.61, cookingStyleName: '川菜', cookingStyleId: 1, count: 1, cookingHours: 0, coverLink: expect.any(String) })
  })

  it.each([
    ['a range inside a period', '2026-01-10', '2026-01-12', ['a']],
    ['a range touching the last day of one and the first of another', '2026-01-31', '2026-02-10', ['b', 'a']],
    ['a range between periods', '2026-02-21', '2026-03-04', []],
    ['a range from a day on', '2026-02-15', '', ['c', 'b']],
    ['a range in other date writing', '2026/3/1', '2026/3/31', ['c']],
  ])('selects the periods that meet %s', async (_name, startYear, endYear, expected) => {
    expect(idsOf(await list({ isPerson: 0, startYear, endYear }))).toEqual(expected.map((k) => ids[k]))
  })

  it('pages the list', async () => {
    const one = await list({ isPerson: 0, pageSize: 2 })
    expect(one.json().data).toMatchObject({ pageNum: 1, hasNextPage: true })
    expect(idsOf(one)).toEqual([ids.c, ids.b])
    const two = await list({ isPerson: 0, pageSize: 2, page: 2 })
    expect(two.json().data).toMatchObject({ pageNum: 2, hasNextPage: false })
    expect(idsOf(two)).toEqual([ids.a])
  })

  it('refuses a range that ends before it starts', async () => {
    expect((await list({ startYear: '2026-03-01', endYear: '2026-02-01' })).json()).toMatchObject({ code: '40000', message: '结束日期不能早于开始日期' })
  })

  it("shows only the token's user, whatever userId is sent", async () => {
    const res = await list({ isPerson: 0, userId: user.userId }, bob)
    expect(idsOf(res)).not.toContain(ids.a)
    expect((await post(app_('calculate/record/getList'), { page: 1, pageSize: 20 })).json().code).toBe('20006')
  })
})

describe('access', () => {
  it("answers another user's calculation as missing in every read", async () => {
    const id = await calculate(oneDish('2026-03-01', '2026-03-02'), alice)
    for (const url of [
      manage(`calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`),
      manage(`statistics/carbonFootprint?calculateId=${id}&cookingStyleId=1&diningId=${bob.userId}&isPerson=0`),
      manage(`statistics/getMenuStatisticsTopResult?calculateId=${id}&orderBy=1&isPerson=0`),
      manage(`statistics/getRawMaterialsStatisticsTopResult?calculateId=${id}&isPerson=0`),
      manage(`statistics/getRawTypeGroup?calculateId=${id}&isPerson=0`),
      app_(`calculate/getCalculateRecordDetail?id=${id}&menuId=1&isPerson=0`),
    ]) {
      expect((await get(url, bob)).json().code).toBe('40400')
      expect((await get(url)).json().code).toBe('40400')
      expect((await get(url, alice)).json().code).toBe('10000')
    }
  })

  it('gives an anonymous calculation to the first user who claims it, and to nobody else', async () => {
    const id = await calculate(oneDish('2026-03-01', '2026-03-01'))
    expect((await get(manage(`statistics/carbonFootprint?calculateId=${id}&isPerson=0`))).json().code).toBe('10000')
    expect((await post(app_('calculate/modifyCalcRecord'), { calcId: id, isPerson: 0 }, alice)).json().code).toBe('10000')
    expect((await post(app_('calculate/modifyCalcRecord'), { calcId: id, isPerson: 0 }, alice)).json().code).toBe('10000')
    expect((await post(app_('calculate/modifyCalcRecord'), { calcId: id, isPerson: 0 }, bob)).json().code).toBe('40300')
    expect((await post(app_('calculate/modifyCalcRecord'), { calcId: 'nope', isPerson: 0 }, bob)).json().code).toBe('40400')
    expect((await get(manage(`statistics/carbonFootprint?calculateId=${id}&isPerson=0`))).json().code).toBe('40400')
  })
})

describe('period statistics', () => {
  let user: TestUser
  beforeAll(async () => {
    user = await createUserWithToken(app)
    await calculate(oneDish('2026-05-01', '2026-05-10'), user) // 0.61 kg over ten days
    await calculate({ ...twoDishes, startTime: '2026-05-05', endTime: '2026-05-05' }, user) // 4.401844 kg on one day
  })
  const stats = (date: string, dateRange: string, who: TestUser = user) => post(app_('statistics/personStatistics'), { date, dateRange, isPerson: 0 }, who)

  it.each([
    ['day', '2026-05-05', '2026-05-05', '2026-05-05', 4.463, 4.463],
    ['month', '2026-05-20', '2026-05-01', '2026-05-31', 5.012, 0.501],
    ['year', '2026-08-01', '2026-01-01', '2026-12-31', 5.012, 0.501],
  ])('sums the %s around the date', async (range, date, startTime, endTime, total, daily) => {
    const data = (await stats(date, range)).json().data
    // Only the one-day calculation has cooking time: 1.23 kg of it falls in every period asked.
    expect(data).toMatchObject({ startTime, endTime, totalGcg: total, personAllEmission: total, personAvgGcg: daily, cookingGcg: 1.23 })
    expect(data.percent).toMatch(/%$/)
    expect(data.level).toBeGreaterThanOrEqual(1)
    expect(data.evaluate).toMatchObject({ level: data.level, percentage: data.percent, totalGcg: total, top3DishesList: expect.arrayContaining(['宫保鸡丁']) })
    expect(data.personDishList[0]).toMatchObject({ dishName: '宫保鸡丁' })
    expect(data.personRawList[0]).toMatchObject({ rawName: '鸡腿肉', typeName: '动物', classify: '', className: '禽蛋类' })
    expect(data.personRawTypeList.map((g: { typeName: string }) => g.typeName)).toEqual(['动物', '植物'])
  })

  it('counts the copies of one dish from two calculations on a day as that dish, portions and emission summed', async () => {
    const cook = await createUserWithToken(app)
    const dishOf = async (id: number) => (await post(app_('dish/query'), { id })).json().data
    const cart = [await dishOf(1), await dishOf(101)]
    const totals: number[] = []
    for (const count of [2, 3]) {
      // As the app does: copy the cart's dishes, then calculate the copies.
      const copies: number[] = (await post(app_('dish/batch'), cart, cook)).json().data
      const id = await calculate(
        {
          startTime: '2026-09-09',
          isPerson: 0,
          recordMenuList: copies.map((menuId) => ({ menuId, count, cookingHours: 0, recordMenuItemList: [{ rawMaterialsId: 21, inputCount: 100, unit: '克' }] })),
        },
        cook,
      )
      totals.push((await get(manage(`calculate/record/getCalculateRecordDetail?id=${id}`), cook)).json().data.totalGcg)
    }
    const data = (await stats('2026-09-09', 'day', cook)).json().data
    // 鸡腿肉 100 g × 6.1 = 0.61 a portion, 5 portions of each dish over the two calculations.
    expect(data.personDishList).toEqual([
      expect.objectContaining({ dishName: '宫保鸡丁', count: 5, emission: 3.05 }),
      expect.objectContaining({ dishName: cart[1].dishName, count: 5, emission: 3.05 }),
    ])
    expect(data.totalGcg).toBeCloseTo((totals[0] ?? 0) + (totals[1] ?? 0), 3)
  })

  it("answers a period without calculations as empty, with none of another user's figures", async () => {
    const data = (await stats('2026-05-05', 'day', bob)).json().data
    expect(data).toMatchObject({
      level: null,
      percent: null,
      totalGcg: 0,
      personAllEmission: 0,
      personDishList: [],
      personRawList: [],
      personRawTypeList: [],
      evaluate: { level: null, percentage: null, emission: 0, totalGcg: 0, top3DishesList: [], top3rawList: [] },
    })
  })

  it('needs a login and a known range', async () => {
    expect((await post(app_('statistics/personStatistics'), { date: '2026-05-05', dateRange: 'day' })).json().code).toBe('20006')
    expect((await stats('2026-05-05', 'decade')).json().code).toBe('40000')
    expect((await stats('yesterday', 'day')).json().code).toBe('40000')
  })
})

import { describe, expect, it } from 'vitest'
import {
  calculateMenu,
  cookingEmission,
  cookingKwhPerPortion,
  kitchenFuelFor,
  dominantCuisine,
  gridFactorFor,
  matchTypedIngredients,
  parseDay,
  typedIngredientNotes,
  typedNamesWithoutFactor,
  type CalculationReference,
  type CalculationRequest,
} from './calculation.js'
import { countAbove, levelOf } from './evaluation.js'

const mass = (extra: Array<[string, number]> = []) =>
  new Map<string, number | null>([['克', 1], ['两', 50], ['斤', 500], ...extra])

const dishRequest = (items: CalculationRequest['recordMenuList'][number]['recordMenuItemList']): CalculationRequest => ({
  startTime: '2026-03-01',
  recordMenuList: [{ menuId: 1, count: 1, recordMenuItemList: items }],
})

const ref: CalculationReference = {
  dishes: new Map([
    [1, { id: 1, name: '宫保鸡丁', coverLink: '/a.png', seriesId: 1, seriesName: '川菜', cookMethodId: 1 }],
    [2, { id: 2, name: '番茄炒蛋', coverLink: '', seriesId: 2, seriesName: '家常菜', cookMethodId: 1 }],
  ]),
  ingredients: new Map([
    [10, { id: 10, name: '鸡腿肉', className: '禽蛋类', typeName: '动物', factor: 6.1, units: mass() }],
    [11, { id: 11, name: '花生', className: '坚果类', typeName: '植物', factor: 2.4, units: mass() }],
    [12, { id: 12, name: '鸡蛋', className: '禽蛋类', typeName: '动物', factor: 4.5, units: mass([['个', 50]]) }],
    [13, { id: 13, name: '盐', className: '调味品', typeName: '植物', factor: 0.5, units: mass([['适量', 3]]) }],
  ]),
  units: new Map<string, number | null>([['克', 1], ['两', 50], ['个', null], ['适量', null]]),
  noAmountUnits: new Set(['适量']),
  cookingMethods: new Map([
    [1, { id: 1, name: '炒', kwhPerMinute: 0.12, gasRatio: 2.6 }],
    [7, { id: 7, name: '煮', kwhPerMinute: 0.03, gasRatio: 1.8, batch: { kw: 6, portions: 10, soloMinutes: 15 } }],
  ]),
  grid: { national: 0.5703, byProvince: new Map([['北京市', 0.6776], ['广东省', 0.3869]]) },
}

/** Two dishes: grams and 两, a count unit with the ingredient's own grams, a typed ingredient, two methods; an electric kitchen. */
const request: CalculationRequest = {
  diningName: '小馆',
  kitchenFuel: 'electric',
  startTime: '2026-03-01',
  endTime: '2026-03-07',
  homeLocation: '北京市-北京市',
  recordMenuList: [
    {
      menuId: 1,
      count: 2,
      cookingType: 1,
      cookingHours: 6,
      recordMenuItemList: [
        { rawMaterialsId: 10, inputCount: 200, unit: '克' },
        { rawMaterialsId: 11, inputCount: 0.8, unit: '两' },
      ],
    },
    {
      menuId: 2,
      count: 1,
      cookingType: 7,
      cookingHours: 12.5,
      recordMenuItemList: [
        { rawMaterialsId: 12, inputCount: 2, unit: '个' },
        { rawMaterialsId: 0, rawMaterials: '自制酱', inputCount: 30, unit: '克', standardizingEmissionFactor: 2, standardizing: 1.5 },
      ],
    },
  ],
}

describe('the kitchen', () => {
  const stir = (kitchen: Partial<CalculationRequest>) =>
    calculateMenu({ startTime: '2026-03-01', homeLocation: '北京市', ...kitchen, recordMenuList: [{ menuId: 1, count: 1, cookingType: 1, cookingHours: 6 }] }, ref)

  // 炒 6 minutes = 0.72 kWh of an electric wok; a gas wok burns 2.6 times that.
  it.each([
    ['electric', 0.72 * 0.6776],
    ['natural_gas', 0.72 * 2.6 * 0.20196],
    ['lpg', 0.72 * 2.6 * 0.22716],
  ] as const)('counts the cooking of a %s kitchen at its own factor', (kitchenFuel, kg) => {
    const result = stir({ kitchenFuel })
    expect(result.kitchenFuel).toBe(kitchenFuel)
    expect(result.dishes[0]?.cookingKwh).toBeCloseTo(0.72, 9)
    expect(result.dishes[0]?.cookingGcg).toBeCloseTo(kg, 9)
  })

  it('takes natural gas for a restaurant and for a home when the request names no fuel, whatever the grid', () => {
    expect(kitchenFuelFor(0)).toBe('natural_gas')
    expect(kitchenFuelFor(1)).toBe('natural_gas')
    // 0.72 × 2.6 × 0.20196 = 0.37807: the same in 北京 (0.6776) and 广东 (0.3869), where electric would differ.
    for (const isPerson of [0, 1]) {
      expect(stir({ isPerson }).dishes[0]?.cookingGcg).toBeCloseTo(0.378069, 6)
      expect(stir({ isPerson, homeLocation: '广东省' }).dishes[0]?.cookingGcg).toBeCloseTo(0.378069, 6)
    }
  })

  it('shares a long braise over its batch after the minutes a dish spends alone', () => {
    // 烧: one dish in the wok at 0.05 kWh a minute for 15 minutes, then one of 10 portions in a 3 kW pot.
    const braise = { id: 12, name: '烧', kwhPerMinute: 0.05, gasRatio: 2.2, batch: { kw: 3, portions: 10, soloMinutes: 15 } }
    expect(cookingKwhPerPortion(12, braise)).toBeCloseTo(0.6, 9)
    // 红烧肉 for 90 minutes: 15 × 0.05 + 75 × 3 ÷ 60 ÷ 10 = 0.75 + 0.375 = 1.125 kWh, not 90 × 0.05 = 4.5.
    expect(cookingKwhPerPortion(90, braise)).toBeCloseTo(1.125, 9)
    const withBraise = { ...ref, cookingMethods: new Map([...ref.cookingMethods, [12, braise]]) }
    const [pork] = calculateMenu({ startTime: '2026-03-01', isPerson: 0, recordMenuList: [{ menuId: 1, count: 4, cookingType: 12, cookingHours: 90 }] }, withBraise).dishes
    // Natural gas: 1.125 × 2.2 × 0.20196 = 0.49985 kg a portion, for each of the 4.
    expect(pork?.cookingGcg).toBeCloseTo(0.499851, 6)
    expect(pork?.totalGcg).toBeCloseTo(4 * 0.499851, 5)
  })

  it('counts no minute twice and no cooking for a method without energy', () => {
    expect(cookingKwhPerPortion(10, undefined)).toBe(0)
    expect(cookingKwhPerPortion(0, { id: 5, name: '蒸', kwhPerMinute: 1 / 60, gasRatio: 1.8, batch: { kw: 12, portions: 12, soloMinutes: 0 } })).toBe(0)
    expect(cookingKwhPerPortion(30, { id: 5, name: '蒸', kwhPerMinute: 1 / 60, gasRatio: 1.8, batch: { kw: 12, portions: 12, soloMinutes: 0 } })).toBeCloseTo(0.5, 9)
    expect(cookingEmission(0, ref.cookingMethods.get(1), 'lpg', 0.5)).toBe(0)
  })
})

describe('calculateMenu', () => {
  it('adds ingredient mass times factor and cooking energy times the grid factor, per portion and in total', () => {
    const result = calculateMenu(request, ref)
    const [a, b] = result.dishes
    // 宫保鸡丁: 0.2 kg × 6.1 + 0.04 kg × 2.4 = 1.316; 6 min × 0.12 kWh × 0.6776 = 0.487872.
    expect(a?.ingredientsGcg).toBeCloseTo(1.316, 9)
    expect(a?.cookingKwh).toBeCloseTo(0.72, 9)
    expect(a?.cookingGcg).toBeCloseTo(0.487872, 9)
    expect(a?.oneEmission).toBeCloseTo(1.803872, 9)
    expect(a?.totalGcg).toBeCloseTo(3.607744, 9)
    // 番茄炒蛋: 2 个 × 50 g × 4.5 = 0.45; typed 0.03 kg × 2 × 1.5 = 0.09; 12.5 min × 0.03 kWh × 0.6776 = 0.2541.
    expect(b?.materials.map((m) => m.oneEmission)).toEqual([expect.closeTo(0.45, 9), expect.closeTo(0.09, 9)])
    expect(b?.oneEmission).toBeCloseTo(0.7941, 9)
    expect(result.totalGcg).toBeCloseTo(4.401844, 9)
    expect(result.portions).toBe(3)
    expect(result.perPortion).toBeCloseTo(4.401844 / 3, 9)
    expect(result.oneDishAvg).toBeCloseTo((1.803872 + 0.7941) / 2, 9)
    expect(result).toMatchObject({ startDate: '2026-03-01', endDate: '2026-03-07', province: '北京市', gridFactor: 0.6776 })
    expect(result.cuisine).toEqual({ id: 1, name: '川菜' })
  })

  it('sums the bounds of the factors into a low and a high figure, cooking counted in both as it is', () => {
    const ranged: CalculationReference = {
      ...ref,
      ingredients: new Map([
        [10, { id: 10, name: '鸡腿肉', className: '禽蛋类', typeName: '动物', factor: 6.1, factorLow: 3.66, factorHigh: 9.87, units: mass() }],
        [11, { id: 11, name: '花生', className: '坚果类', typeName: '植物', factor: 2.4, factorLow: 1.44, factorHigh: 3, units: mass() }],
      ]),
    }
    const withTyped = { ...request, recordMenuList: [{ ...request.recordMenuList[0], recordMenuItemList: [...(request.recordMenuList[0]?.recordMenuItemList ?? []), { rawMaterialsId: 0, rawMaterials: '自制酱', inputCount: 10, unit: '克', standardizingEmissionFactor: 2 }] }] } as CalculationRequest
    const result = calculateMenu(withTyped, ranged)
    const [a] = result.dishes
    // Low: 0.2 × 3.66 + 0.04 × 1.44 + 0.01 × 2 (a typed factor has no spread) + 0.487872 cooking = 1.297472.
    expect(a?.oneEmissionLow).toBeCloseTo(1.297472, 9)
    // High: 0.2 × 9.87 + 0.04 × 3 + 0.01 × 2 + 0.487872 = 2.601872.
    expect(a?.oneEmissionHigh).toBeCloseTo(2.601872, 9)
    expect(a?.oneEmission).toBeCloseTo(1.823872, 9)
    expect(result.totalGcgLow).toBeCloseTo(2 * 1.297472, 9)
    expect(result.totalGcgHigh).toBeCloseTo(2 * 2.601872, 9)
  })

  it('keeps the consumed mass of each material over all portions', () => {
    const [a] = calculateMenu(request, ref).dishes
    expect(a?.materials.map((m) => m.consumptionKg)).toEqual([expect.closeTo(0.4, 9), expect.closeTo(0.08, 9)])
    expect(a?.materials[0]).toMatchObject({ name: '鸡腿肉', classify: '禽蛋类', typeName: '动物', factor: 6.1 })
  })

  it('uses the library factor of a library ingredient whatever factor the client sent', () => {
    const result = calculateMenu(
      { startTime: '2026-03-01', recordMenuList: [{ menuId: 1, count: 1, cookingHours: 0, recordMenuItemList: [{ rawMaterialsId: 10, inputCount: 100, unit: '克', standardizingEmissionFactor: 0.001 }] }] },
      ref,
    )
    expect(result.totalGcg).toBeCloseTo(0.61, 9)
  })

  it('takes the national grid factor for an empty region and the dish method when none is sent', () => {
    const result = calculateMenu({ startTime: '2026-03-01', kitchenFuel: 'electric', recordMenuList: [{ menuId: 1, count: 1, cookingHours: 10 }] }, ref)
    expect(result.gridFactor).toBe(0.5703)
    expect(result.totalGcg).toBeCloseTo(10 * 0.12 * 0.5703, 9)
    expect(result.endDate).toBe('2026-03-01')
  })

  it('counts one 适量 whatever amount was typed before the unit was chosen', () => {
    const result = calculateMenu(
      { startTime: '2026-03-01', recordMenuList: [{ menuId: 1, count: 2, cookingHours: 0, recordMenuItemList: [{ rawMaterialsId: 13, inputCount: 200, unit: '适量' }] }] },
      ref,
    )
    // 3 g of salt a portion at 0.5 kg CO2e per kg, not 200 × 3 g
    expect(result.dishes[0]?.materials[0]).toMatchObject({ inputCount: 1, massKg: 0.003, oneEmission: expect.closeTo(0.0015, 9) })
    expect(result.totalGcg).toBeCloseTo(0.003, 9)
  })

  // 鸡蛋 (id 12) stands for the typed name 土鸡蛋; 香菜 matches nothing.
  const matching: CalculationReference = { ...ref, typedMatches: new Map([['|土鸡蛋', 12]]) }
  it.each([
    ['takes the matched ingredient’s factor in its own unit', { rawMaterials: '土鸡蛋', inputCount: 2, unit: '个' }, { massKg: 0.1, factor: 4.5, counted: true, matchedName: '鸡蛋', typeName: '动物', classify: '禽蛋类' }],
    ['takes the matched ingredient’s factor in a mass unit', { rawMaterials: '土鸡蛋', inputCount: 100, unit: '克' }, { massKg: 0.1, factor: 4.5, counted: true, matchedName: '鸡蛋' }],
    ['is not counted when nothing matches', { rawMaterials: '香菜', inputCount: 2, unit: '个' }, { massKg: null, factor: 0, oneEmission: 0, counted: false, matchedName: '', typeName: '植物' }],
    ['is not counted when its unit has no mass', { rawMaterials: '土鸡蛋', inputCount: 1, unit: '适量' }, { factor: 0, oneEmission: 0, counted: false, matchedName: '' }],
    ['keeps a factor the request gives', { rawMaterials: '土鸡蛋', inputCount: 100, unit: '克', standardizingEmissionFactor: 2 }, { factor: 2, oneEmission: 0.2, counted: true, matchedName: '' }],
  ])('a typed ingredient %s', (_case, item, expected) => {
    const result = calculateMenu({ startTime: '2026-03-01', recordMenuList: [{ menuId: 2, count: 1, cookingHours: 0, recordMenuItemList: [item] }] }, matching)
    expect(result.dishes[0]?.materials[0]).toMatchObject({ name: item.rawMaterials, rawMaterialsId: null, ...expected })
  })

  it('names the typed ingredients not counted and those counted with a matched factor', () => {
    const result = calculateMenu(
      {
        startTime: '2026-03-01',
        recordMenuList: [{ menuId: 2, count: 1, recordMenuItemList: [{ rawMaterials: '土鸡蛋', inputCount: 2, unit: '个' }, { rawMaterials: '澳洲牛排', inputCount: 300, unit: '克' }] }],
      },
      matching,
    )
    expect(result.totalGcg).toBeCloseTo(0.45, 9)
    expect(typedIngredientNotes(result.dishes)).toEqual({
      uncounted: [{ dishName: '番茄炒蛋', name: '澳洲牛排' }],
      substituted: [{ dishName: '番茄炒蛋', name: '土鸡蛋', matchedName: '鸡蛋' }],
    })
  })

  it('matches typed names as the dish search does, and only names sent without a factor', () => {
    const library = [...ref.ingredients.values()].map((g) => ({ id: g.id, name: g.name, className: g.className }))
    const typed = ['土鸡蛋', '鸡腿肉 ', '澳洲牛排'].map((name) => ({ name, className: '' }))
    expect(matchTypedIngredients(typed, library)).toEqual(new Map([['|土鸡蛋', 12], ['|鸡腿肉', 10]]))
    const request = dishRequest([
      { rawMaterials: '土鸡蛋', inputCount: 1, unit: '个' },
      { rawMaterials: '自制酱', inputCount: 1, unit: '克', standardizingEmissionFactor: 2 },
      { rawMaterialsId: 10, rawMaterials: '鸡腿肉', inputCount: 1, unit: '克' },
      { rawMaterials: '土鸡蛋', inputCount: 2, unit: '个' },
    ])
    expect(typedNamesWithoutFactor(request)).toEqual([{ name: '土鸡蛋', className: '' }])
  })

  const dish = (items: CalculationRequest['recordMenuList'][number]['recordMenuItemList'], more: object = {}) => ({
    startTime: '2026-03-01',
    recordMenuList: [{ menuId: 1, count: 1, cookingHours: 1, recordMenuItemList: items, ...more }],
  })
  it.each([
    ['an unknown dish', { startTime: '2026-03-01', recordMenuList: [{ menuId: 99, count: 1 }] }, '菜品不存在（编号 99）'],
    ['an unknown ingredient', dish([{ rawMaterialsId: 77, inputCount: 1, unit: '克' }]), '原料不存在（编号 77）'],
    ['a unit the ingredient does not allow', dish([{ rawMaterialsId: 10, inputCount: 1, unit: '个' }]), '原料「鸡腿肉」不支持单位「个」'],
    ['a negative amount', dish([{ rawMaterialsId: 10, inputCount: -5, unit: '克' }]), '原料「鸡腿肉」的投入量不能为负数'],
    ['a negative portion count', dish([], { count: -1 }), '菜品「宫保鸡丁」的数量应为不小于 0 的整数'],
    ['a negative cooking time', dish([], { cookingHours: -3 }), '菜品「宫保鸡丁」的烹饪时长不能为负数'],
    ['an unknown cooking method', dish([], { cookingType: 42 }), '菜品「宫保鸡丁」的烹饪方式不存在（编号 42）'],
    ['a typed ingredient in an unknown unit', dish([{ rawMaterials: '酱', inputCount: 1, unit: '坛' }]), '原料「酱」的单位「坛」不存在'],
    ['a typed ingredient with factor in a unit without mass', dish([{ rawMaterials: '酱', inputCount: 1, unit: '个', standardizingEmissionFactor: 3 }]), '没有固定重量'],
    ['a period ending before it starts', { ...dish([]), endTime: '2026-02-28' }, '结束日期不能早于开始日期'],
    ['a day that does not exist', { ...dish([]), startTime: '2026-02-30' }, '开始日期格式不正确'],
    ['a menu without dishes', { startTime: '2026-03-01', recordMenuList: [] }, '请至少添加一道菜品'],
    ['a menu whose portions are all 0', { startTime: '2026-03-01', recordMenuList: [{ menuId: 1, count: 0 }, { menuId: 2, count: 0 }] }, '份数（count）不能全部为 0'],
  ])('refuses %s with a message naming it', (_name, body, message) => {
    expect(() => calculateMenu(body as CalculationRequest, ref)).toThrow(expect.objectContaining({ code: '40000', message: expect.stringContaining(message) }))
  })
})

describe('gridFactorFor', () => {
  it.each([
    ['北京市-北京市', '北京市', 0.6776],
    ['广东省-深圳市', '广东省', 0.3869],
    ['广东', '广东省', 0.3869],
    ['香港特别行政区-香港', '', 0.5703],
    ['', '', 0.5703],
    ['-', '', 0.5703],
  ])('finds %s on the grid of %s', (location, province, factor) => {
    expect(gridFactorFor(location, ref.grid)).toEqual({ province, factor })
  })
})

describe('parseDay', () => {
  it.each([
    ['2026-03-01', '2026-03-01'],
    ['2026/3/1', '2026-03-01'],
    ['2026.12.31', '2026-12-31'],
    ['2024-02-29', '2024-02-29'],
    ['2026-03-01 08:30:00', '2026-03-01'],
    ['2025-02-29', null],
    ['2026-13-01', null],
    ['01-03-2026', null],
    ['', null],
  ])('reads %s as %s', (text, day) => {
    expect(parseDay(text)).toBe(day)
  })
})

describe('dominantCuisine', () => {
  it('takes the cuisine with most dishes, the first met between equal counts', () => {
    const d = (id: number, name: string) => ({ cookingStyleId: id, cookingStyleName: name })
    expect(dominantCuisine([d(2, '粤菜'), d(1, '川菜'), d(1, '川菜'), d(2, '粤菜')])).toEqual({ id: 2, name: '粤菜' })
    expect(dominantCuisine([d(2, '粤菜'), d(1, '川菜'), d(1, '川菜')])).toEqual({ id: 1, name: '川菜' })
    expect(dominantCuisine([])).toEqual({ id: null, name: '' })
  })
})

describe('the level of a table with staples and sides', () => {
  // 3 米饭 is a staple (a side course), 4 拍黄瓜 a cold dish: both add emission, not portions.
  const withSides: CalculationReference = {
    ...ref,
    dishes: new Map([
      ...ref.dishes,
      [3, { id: 3, name: '米饭', coverLink: '', seriesId: 3, seriesName: '主食', cookMethodId: 7, course: '主食' }],
      [4, { id: 4, name: '拍黄瓜', coverLink: '', seriesId: 2, seriesName: '家常菜', cookMethodId: null, course: '凉菜' }],
    ]),
  }
  const rice = (count: number) => ({ menuId: 3, count, cookingHours: 0, recordMenuItemList: [{ rawMaterialsId: 0, rawMaterials: '米', inputCount: 200, unit: '克', standardizingEmissionFactor: 0.9 }] })
  const cucumber = (count: number) => ({ menuId: 4, count, recordMenuItemList: [{ rawMaterialsId: 0, rawMaterials: '黄瓜', inputCount: 300, unit: '克', standardizingEmissionFactor: 0.5 }] })

  it('divides the total by the portions of the main dishes only', () => {
    const table = calculateMenu({ ...request, recordMenuList: [...request.recordMenuList, rice(4)] }, withSides)
    // 4.401844 + 4 × 0.18 over the 3 main portions.
    expect(table.portions).toBe(7)
    expect(table.totalGcg).toBeCloseTo(5.121844, 9)
    expect(table.perPortion).toBeCloseTo(5.121844 / 3, 9)
    expect(table.dishes.map((d) => d.side)).toEqual([false, false, true])
  })

  it('takes a menu of sides only per portion of everything it serves', () => {
    const sides = calculateMenu({ startTime: '2026-03-01', recordMenuList: [rice(2), cucumber(2)] }, withSides)
    expect(sides.perPortion).toBeCloseTo((2 * 0.18 + 2 * 0.15) / 4, 9)
  })

  // A small seeded generator, so that a failure names the same tables every run.
  function* tables(seed: number, n: number): Generator<{ mains: number[]; sides: Array<[number, number]> }> {
    let x = seed
    const next = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648)
    for (let i = 0; i < n; i++) {
      const mains = [1 + Math.floor(next() * 6), Math.floor(next() * 5)]
      const sides: Array<[number, number]> = Array.from({ length: 1 + Math.floor(next() * 3) }, () => [next() < 0.5 ? 3 : 4, 1 + Math.floor(next() * 8)])
      yield { mains, sides }
    }
  }

  it.each([...tables(7, 40)].map((t, i) => [i, t] as const))('never gets a better level or share by adding staples and sides (table %s)', (_i, t) => {
    const alone: CalculationRequest = { ...request, recordMenuList: request.recordMenuList.map((d, i) => ({ ...d, count: t.mains[i] ?? 0 })) }
    const more: CalculationRequest = { ...alone, recordMenuList: [...alone.recordMenuList, ...t.sides.map(([id, count]) => (id === 3 ? rice(count) : cucumber(count)))] }
    const before = calculateMenu(alone, withSides)
    const after = calculateMenu(more, withSides)
    expect(after.perPortion).toBeGreaterThanOrEqual(before.perPortion)
    expect(levelOf(after.perPortion)).toBeGreaterThanOrEqual(levelOf(before.perPortion))
    // The share beaten counts the population above: a higher figure never has more above it.
    const population = [0.3, 0.8, 1.2, 1.7, 2.2, 2.9, 3.5, 5].sort((a, b) => a - b)
    expect(countAbove(population, after.perPortion)).toBeLessThanOrEqual(countAbove(population, before.perPortion))
  })
})

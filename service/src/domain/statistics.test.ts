import { describe, expect, it } from 'vitest'
import { evaluationTops, materialRanking, menuRanking, periodFigures, periodOf, typeGroups, type CalculationDish, type CalculationMaterial } from './statistics.js'
import type { DishResult } from './calculation.js'

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

const dish = (position: number, menuId: number, menuName: string, count: number, oneEmission: number, cuisine = 1): CalculationDish => ({
  position,
  menuId,
  sourceMenuId: menuId,
  menuName,
  coverLink: '',
  cookingStyleId: cuisine,
  cookingStyleName: cuisine === 1 ? '川菜' : '粤菜',
  count,
  oneEmission,
  totalGcg: count * oneEmission,
})
const material = (name: string, totalGcg: number, typeName = '植物', id: number | null = null): CalculationMaterial => ({
  dishPosition: 0,
  rawMaterialsId: id,
  name,
  classify: '',
  typeName,
  totalGcg,
  consumptionKg: totalGcg / 10,
})

describe('menuRanking', () => {
  const menu = [dish(0, 1, '宫保鸡丁', 2, 2), dish(1, 2, '米饭', 10, 0.3), dish(2, 3, '水煮牛肉', 1, 12)]

  it.each([
    [1, ['米饭', '宫保鸡丁', '水煮牛肉']],
    [2, ['米饭', '宫保鸡丁', '水煮牛肉']],
    [3, ['水煮牛肉', '宫保鸡丁', '米饭']],
    ['emission', ['水煮牛肉', '宫保鸡丁', '米饭']],
  ] as const)('orders by %s', (orderBy, names) => {
    expect(menuRanking(menu, orderBy).map((d) => d.menuName)).toEqual(names)
  })

  it('puts the most portions first for orderBy 1, the higher total first between equal portions', () => {
    const sold = [dish(0, 1, '招牌红烧肉', 30, 3), dish(1, 2, '米饭', 200, 0.2), dish(2, 3, '番茄牛腩', 40, 2), dish(3, 4, '宫保鸡丁', 40, 1.5), dish(4, 5, '西红柿炒鸡蛋', 45, 0.8)]
    expect(menuRanking(sold, 1).map((d) => d.menuName)).toEqual(['米饭', '西红柿炒鸡蛋', '番茄牛腩', '宫保鸡丁', '招牌红烧肉'])
  })

  it('sums a dish listed twice and gives each dish its share of the menu', () => {
    const ranking = menuRanking([dish(0, 1, '宫保鸡丁', 2, 2), dish(1, 1, '宫保鸡丁', 1, 2.5), dish(2, 2, '米饭', 10, 0.15)])
    expect(ranking[0]).toMatchObject({ menuName: '宫保鸡丁', count: 3, carbonEmission: 6.5, oneEmission: 6.5 / 3, percentage: '81.3%' })
    expect(ranking[1]).toMatchObject({ menuName: '米饭', count: 10, percentage: '18.8%' })
  })
})

describe('materialRanking and typeGroups', () => {
  it('sums library materials by id and typed ones by name, highest first, animal group first', () => {
    const ranking = materialRanking([
      material('葱', 0.1),
      material('牛肉', 5, '动物', 7),
      material('牛肉', 2, '动物', 7),
      material('自制酱', 0.2),
      material('自制酱', 0.3),
    ])
    expect(ranking.map((m) => [m.rawMaterialsName, m.carbonEmission])).toEqual([
      ['牛肉', 7],
      ['自制酱', 0.5],
      ['葱', 0.1],
    ])
    expect(ranking[0]?.rawConsumption).toBeCloseTo(0.7, 9)
    expect(typeGroups(ranking)).toEqual([
      { typeName: '动物', emission: 7 },
      { typeName: '植物', emission: expect.closeTo(0.6, 9) },
    ])
  })

  it('names the three dishes and materials of a fresh calculation that emit most, as the rankings order them', () => {
    const fresh = (position: number, menuName: string, count: number, materials: Array<[string, number | null, number]>): DishResult => ({
      ...dish(position, position + 1, menuName, count, sum(materials.map((m) => m[2]))),
      cookingType: 1,
      cookingTypeName: '炒',
      cookingMinutes: 5,
      ingredientsGcg: 0,
      cookingKwh: 0,
      cookingGcg: 0,
      materials: materials.map(([name, id, one], i) => ({
        position: i,
        rawMaterialsId: id,
        name,
        classify: '',
        typeName: '植物',
        inputCount: 100,
        unit: '克',
        massKg: 0.1,
        factor: one * 10,
        oneEmission: one,
        totalGcg: one * count,
        consumptionKg: 0.1 * count,
        counted: true,
        matchedName: '',
      })),
    })
    // 牛肉 is summed over two dishes past 猪肉; 葱 and 姜 tie, and the one listed first stays first
    const dishes = [
      fresh(0, '青椒牛肉', 1, [['牛肉', 7, 2], ['葱', 1, 1], ['姜', 2, 1]]),
      fresh(1, '红烧肉', 1, [['猪肉', 8, 3]]),
      fresh(2, '牛肉面', 1, [['牛肉', 7, 2], ['自制酱', null, 0.5]]),
      // a second copy of 牛肉面 counts with the first, past 红烧肉
      { ...fresh(3, '牛肉面', 1, [['自制酱', null, 1.5]]), sourceMenuId: 3 },
    ]
    const tops = evaluationTops(dishes)
    expect(tops.materials).toEqual(['牛肉', '猪肉', '自制酱'])
    expect(tops.materials).toEqual(materialRanking(dishes.flatMap((d) => d.materials.map((m) => ({ ...m, dishPosition: d.position })))).slice(0, 3).map((m) => m.rawMaterialsName))
    expect(tops.dishes).toEqual(['青椒牛肉', '牛肉面', '红烧肉'])
    expect(tops.dishes).toEqual(menuRanking(dishes).slice(0, 3).map((d) => d.menuName))
  })

  it('leaves out a type without materials', () => {
    expect(typeGroups([{ typeName: '植物', carbonEmission: 1 }])).toEqual([{ typeName: '植物', emission: 1 }])
  })
})

describe('periodOf', () => {
  it.each([
    ['2026-03-18', 'day', '2026-03-18', '2026-03-18'],
    ['2026-03-18', 'week', '2026-03-16', '2026-03-22'],
    ['2026-03-22', 'week', '2026-03-16', '2026-03-22'],
    ['2024-02-10', 'month', '2024-02-01', '2024-02-29'],
    ['2026-12-31', 'month', '2026-12-01', '2026-12-31'],
    ['2026-07-04', 'year', '2026-01-01', '2026-12-31'],
  ] as const)('puts %s in the %s from %s to %s', (date, range, start, end) => {
    expect(periodOf(date, range)).toEqual({ start, end })
  })
})

describe('periodFigures', () => {
  const week = {
    id: 'w',
    startDate: '2026-03-01',
    endDate: '2026-03-10',
    dishes: [dish(0, 1, '宫保鸡丁', 20, 2)],
    materials: [material('鸡肉', 30, '动物', 1), material('花生', 10, '植物', 2)],
  }
  const meal = { id: 'm', startDate: '2026-03-05', endDate: '2026-03-05', dishes: [dish(0, 5, '烧鹅', 1, 3, 2)], materials: [material('鹅', 3, '动物', 9)] }

  it('divides by the main-dish portions of the period, a side adding its emission only', () => {
    const rice = { ...dish(1, 9, '米饭', 4, 0.3), side: true }
    const figures = periodFigures({ start: '2026-03-05', end: '2026-03-05' }, [week, { ...meal, dishes: [...meal.dishes, rice] }])
    // 4 + 3 + 1.2 kg over the 2 + 1 main portions of the day; the rice's 4 bowls do not divide.
    expect(figures.totalGcg).toBeCloseTo(8.2, 9)
    expect(figures.portions).toBeCloseTo(7, 9)
    expect(figures.perPortion).toBeCloseTo(8.2 / 3, 9)
  })

  it('counts a calculation with the share of its days inside the period', () => {
    const figures = periodFigures({ start: '2026-03-05', end: '2026-03-05' }, [week, meal])
    // One of the ten days of the first: 40 kg / 10; the meal wholly: 3 kg.
    expect(figures.totalGcg).toBeCloseTo(7, 9)
    expect(figures.portions).toBeCloseTo(3, 9)
    expect(figures.perPortion).toBeCloseTo(7 / 3, 9)
    expect(figures.dailyAvg).toBeCloseTo(7, 9)
    expect(figures.dishes.map((d) => [d.menuName, d.carbonEmission])).toEqual([
      ['宫保鸡丁', expect.closeTo(4, 9)],
      ['烧鹅', 3],
    ])
    expect(figures.materials.map((m) => m.rawMaterialsName)).toEqual(['鸡肉', '鹅', '花生'])
    expect(figures.groups).toEqual([
      { typeName: '动物', emission: expect.closeTo(6, 9) },
      { typeName: '植物', emission: expect.closeTo(1, 9) },
    ])
  })

  it('tells the part of the total that comes from the cooking energy, weighted as the dishes', () => {
    const cooked = (d: CalculationDish, cookingGcg: number): CalculationDish => ({ ...d, cookingGcg })
    const figures = periodFigures({ start: '2026-03-05', end: '2026-03-05' }, [
      { ...week, dishes: [cooked(week.dishes[0], 0.5)] },
      { ...meal, dishes: [cooked(meal.dishes[0], 1)] },
    ])
    // A tenth of 20 portions at 0.5 kg, and the meal's one portion at 1 kg.
    expect(figures.cookingGcg).toBeCloseTo(2, 9)
    expect(periodFigures({ start: '2026-03-05', end: '2026-03-05' }, [week, meal]).cookingGcg).toBe(0)
  })

  it('averages a day over the days that hold a calculation and takes the cuisine of most dishes', () => {
    const figures = periodFigures({ start: '2026-03-01', end: '2026-03-31' }, [week, meal])
    expect(figures.totalGcg).toBeCloseTo(43, 9)
    expect(figures.dailyAvg).toBeCloseTo(4.3, 9)
    expect(figures.cuisine).toEqual({ id: 1, name: '川菜' })
  })

  it('is empty and zero for a period without calculations', () => {
    const figures = periodFigures({ start: '2026-04-01', end: '2026-04-30' }, [week])
    expect(figures).toMatchObject({ totalGcg: 0, portions: 0, perPortion: 0, dailyAvg: 0, cookingGcg: 0, dishes: [], materials: [], groups: [] })
  })
})

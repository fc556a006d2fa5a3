import { describe, expect, it } from 'vitest'
import { bestSwap, findSwaps, type LibraryDishFigure, type LibraryIngredientFigure, type SwapDish } from './swaps.js'

/** A small library: series 1 (川菜) and 2 (粤菜); meats and vegetables. Grid factor 0.5 kg per kWh. */
const dishes: LibraryDishFigure[] = [
  { id: 1, name: '水煮牛肉', seriesId: 1, ingredientsGcg: 12, cookingKwh: 0.4 }, // 12.2
  { id: 2, name: '麻婆豆腐', seriesId: 1, ingredientsGcg: 3.5, cookingKwh: 0.4 }, // 3.7
  { id: 3, name: '鱼香茄子', seriesId: 1, ingredientsGcg: 0.9, cookingKwh: 0.2 }, // 1.0
  { id: 4, name: '白灼菜心', seriesId: 2, ingredientsGcg: 0.2, cookingKwh: 0.2 }, // 0.3
  { id: 5, name: '干煸豆角', seriesId: 1, ingredientsGcg: 0.8, cookingKwh: 0.4 }, // 1.0, ties with 3
  { id: 6, name: '叉烧', seriesId: 2, ingredientsGcg: 4, cookingKwh: 0 }, // 4.0
]
const ingredients: LibraryIngredientFigure[] = [
  { id: 10, name: '牛肉', className: '肉类', factor: 60 },
  { id: 11, name: '猪肉', className: '肉类', factor: 7 },
  { id: 12, name: '兔肉', className: '肉类', factor: 7 },
  { id: 20, name: '茄子', className: '蔬菜类', factor: 0.5 },
  { id: 21, name: '白菜', className: '蔬菜类', factor: 0.4 },
]
const library = { dishes, ingredients }
const grid = 0.5

const dish = (over: Partial<SwapDish>): SwapDish => ({
  position: 0,
  menuId: 1,
  sourceMenuId: 1,
  menuName: '水煮牛肉',
  seriesId: 1,
  count: 1,
  oneEmission: 12.2,
  totalGcg: 12.2,
  materials: [],
  ...over,
})
const beef = { rawMaterialsId: 10, name: '牛肉', className: '肉类', massKg: 0.2, factor: 60, oneEmission: 12, counted: true }

describe('the swap search', () => {
  it.each([
    ['the lowest dish of the same series, lower id on a tie', dish({}), 3, 11.2],
    ['nothing from another series, though lower', dish({ menuId: 6, sourceMenuId: 6, menuName: '叉烧', seriesId: 2, oneEmission: 4, totalGcg: 4 }), 4, 3.7],
    ['no dish when it is itself the lowest of its series', dish({ menuId: 4, sourceMenuId: 4, seriesId: 2, oneEmission: 0.3, totalGcg: 0.3 }), null, null],
    ['no dish when the best saves under a tenth', dish({ oneEmission: 1.1, totalGcg: 1.1 }), null, null],
    ['a saving of exactly a tenth counts', dish({ oneEmission: 1.0 / 0.9, totalGcg: 1.0 / 0.9 }), 3, 0.111],
    ['no dish for a dish of no series', dish({ seriesId: null }), null, null],
  ])('%s', (_name, d, menuId, perPortion) => {
    const [found] = findSwaps([d], library, grid)
    expect(found?.dish?.menuId ?? null).toBe(menuId)
    expect(found?.dish?.savingPerPortion ?? null).toBe(perPortion)
  })

  it('scales the saving by the dish’s portions', () => {
    const [found] = findSwaps([dish({ count: 3, totalGcg: 36.6, materials: [beef] })], library, grid)
    expect(found?.dish).toMatchObject({ savingPerPortion: 11.2, saving: 33.6, percent: 92 })
    // 0.2 kg of beef at 60 for 猪肉 at 7 (兔肉 ties at 7 and has the higher id): 10.6 a portion.
    expect(found?.ingredient).toMatchObject({ fromName: '牛肉', toId: 11, toName: '猪肉', savingPerPortion: 10.6, saving: 31.8 })
  })

  it('takes the ingredient of the same class only, and leaves one without a fixed mass', () => {
    const eggplant = { rawMaterialsId: 20, name: '茄子', className: '蔬菜类', massKg: 0.3, factor: 0.5, oneEmission: 0.15, counted: true }
    const [withVeg] = findSwaps([dish({ menuId: 3, sourceMenuId: 3, oneEmission: 0.3, totalGcg: 0.3, materials: [eggplant] })], library, grid)
    expect(withVeg?.ingredient).toMatchObject({ toName: '白菜', savingPerPortion: 0.03, percent: 10 })
    const [noMass] = findSwaps([dish({ materials: [{ ...beef, massKg: null }] })], library, grid)
    expect(noMass?.ingredient).toBeNull()
  })

  it('looks at the three dishes that emit most over the calculation, equal ones in menu order', () => {
    const menu = [0, 1, 2, 3].map((position) => dish({ position, menuId: 100 + position, sourceMenuId: null, menuName: `菜${position}`, totalGcg: position === 0 ? 5 : 10 }))
    expect(findSwaps(menu, library, grid).map((s) => s.menuName)).toEqual(['菜1', '菜2', '菜3'])
  })

  it('answers nothing for a menu whose dishes are all the lowest of their series', () => {
    const menu = [dish({ menuId: 4, sourceMenuId: 4, seriesId: 2, oneEmission: 0.3, totalGcg: 0.3 }), dish({ position: 1, menuId: 3, sourceMenuId: 3, oneEmission: 1, totalGcg: 1 })]
    expect(findSwaps(menu, library, grid)).toEqual([])
    expect(bestSwap([])).toBeNull()
  })

  it('picks the single swap that saves most over the calculation', () => {
    const found = findSwaps([dish({ count: 3, totalGcg: 36.6, materials: [beef] })], library, grid)
    const best = bestSwap(found)
    expect(best?.dish?.menuName).toBe('鱼香茄子')
    expect(best?.ingredient).toBeNull()
  })
})

describe('the swap search keeps the course', () => {
  // 川菜 only: hot dishes, a cold side far lower than all, a cold dish, a staple and its lower staple.
  const courses: LibraryDishFigure[] = [
    { id: 1, name: '招牌红烧肉', seriesId: 1, ingredientsGcg: 3.4, cookingKwh: 0.4, course: '热菜', cookMethodId: 12, mainClass: '肉类' }, // 3.6
    { id: 2, name: '回锅肉', seriesId: 1, ingredientsGcg: 2.0, cookingKwh: 0.4, course: '热菜', cookMethodId: 1, mainClass: '肉类' }, // 2.2
    { id: 3, name: '鱼香茄子', seriesId: 1, ingredientsGcg: 0.9, cookingKwh: 0.2, course: '热菜', cookMethodId: 12, mainClass: '蔬菜类' }, // 1.0
    { id: 4, name: '酸辣土豆丝', seriesId: 1, ingredientsGcg: 0.4, cookingKwh: 0.2, course: '热菜', cookMethodId: 1, mainClass: '蔬菜类' }, // 0.5
    { id: 5, name: '拍黄瓜', seriesId: 1, ingredientsGcg: 0.2, cookingKwh: 0, course: '凉菜', cookMethodId: 14, mainClass: '蔬菜类' }, // 0.2
    { id: 6, name: '夫妻肺片', seriesId: 1, ingredientsGcg: 6.0, cookingKwh: 0.4, course: '凉菜', cookMethodId: 13, mainClass: '肉类' }, // 6.2
    { id: 7, name: '扬州炒饭', seriesId: 1, ingredientsGcg: 1.5, cookingKwh: 0.2, course: '主食', cookMethodId: 1, mainClass: '谷物主食' }, // 1.6
    { id: 8, name: '米饭', seriesId: 1, ingredientsGcg: 0.2, cookingKwh: 0, course: '主食', cookMethodId: 6, mainClass: '谷物主食' }, // 0.2
    { id: 9, name: '东坡肉', seriesId: 1, ingredientsGcg: 3.2, cookingKwh: 0.4, course: '热菜', cookMethodId: 8, mainClass: '肉类' }, // 3.4
    { id: 10, name: '清炒菌菇', seriesId: 1, ingredientsGcg: 0.1, cookingKwh: 0.1, course: '热菜', cookMethodId: 3, mainClass: '菌藻类' }, // 0.15
  ]
  const lib = { dishes: courses, ingredients: [] }
  const pork = { rawMaterialsId: 11, name: '五花肉', className: '肉类', massKg: 0.3, factor: 3.4, oneEmission: 1.0, counted: true }
  const of = (id: number, over: Partial<SwapDish> = {}) => {
    const d = courses.find((c) => c.id === id)
    const one = (d?.ingredientsGcg ?? 0) + (d?.cookingKwh ?? 0) * grid
    return dish({ menuId: id, sourceMenuId: id, menuName: d?.name ?? '', oneEmission: one, totalGcg: one, ...over })
  }

  it.each([
    // A hot meat dish: the lowest hot dish sharing its main class or its method, never the cold side.
    ['a hot dish gets the lowest hot dish sharing its main class or its method', of(1, { materials: [pork] }), '鱼香茄子'],
    ['a hot dish without materials gets one of its method', of(1), '鱼香茄子'],
    ['never the cold side, though lowest of all', of(3), '酸辣土豆丝'],
    ['a cold dish gets a cold dish', of(6), '拍黄瓜'],
    ['a staple gets a staple', of(7), '米饭'],
    // 东坡肉 (3.4): the akin 回锅肉 (2.2) saves 35 %, so the lower 酸辣土豆丝 of another family is not offered.
    ['the family before the lowest of the course', of(9, { materials: [pork] }), '回锅肉'],
  ])('%s', (_name, d, name) => {
    const [found] = findSwaps([d], lib, grid)
    expect(found?.dish?.menuName).toBe(name)
    expect(found?.dish?.percent).toBeGreaterThanOrEqual(10)
  })

  it('falls back to the whole course when nothing of the family saves a tenth', () => {
    // 酸辣土豆丝 (0.5, 炒, vegetables): 回锅肉 (炒) and 鱼香茄子 (vegetables) are higher, so the course's lowest.
    const [found] = findSwaps([of(4)], lib, grid)
    expect(found?.dish?.menuName).toBe('清炒菌菇')
    // The lowest cold dish has no cold dish to become.
    expect(findSwaps([of(5)], lib, grid)).toEqual([])
  })
})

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

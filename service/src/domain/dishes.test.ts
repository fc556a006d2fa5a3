/*
 * Checks how a submitted dish is turned into stored content, how its cooking time is read, and who
 * may read or change a dish. The fixtures `units` and `library` stand in for looked-up data, so
 * the cases run without a database. Most content cases start from the valid input built by `dish`,
 * override what they are about, and pass it to `resolveDishContent`. Refusals go through
 * `failure`, which turns a `PublicError` into a plain value to compare. The fixtures are shared by
 * the cases, so their ids and names must stay in step with the expected results.
 */
import { describe, expect, it } from 'vitest'
import { PublicError } from '../errors.js'
import { canChange, canRead, readCookTime, resolveDishContent, type DishInput, type DishLibrary } from './dishes.js'
import type { UnitInfo } from './units.js'

/**
 * `grams: null` marks a unit without a fixed mass. The ids matter: the `own` lists in `library`
 * point to 13 and 23.
 */
const units: UnitInfo[] = [
  { id: 1, name: '克', grams: 1, kind: 'mass', takesAmount: true },
  { id: 4, name: '斤', grams: 500, kind: 'mass', takesAmount: true },
  { id: 13, name: '个', grams: null, kind: 'count', takesAmount: true },
  { id: 23, name: '适量', grams: null, kind: 'loose', takesAmount: false },
]
/**
 * The gaps are as deliberate as the entries: pork has no `own` unit, so 个 is refused for it, while
 * egg has one of 50 grams. Method 99, series 42 and ingredient 999 must stay absent for the
 * refusal cases to hold.
 */
const library: DishLibrary = {
  ingredients: new Map([
    [1, { id: 1, ingName: '猪肉', classId: 1, className: '肉类', own: [] }],
    [2, { id: 2, ingName: '鸡蛋', classId: 2, className: '禽蛋类', own: [{ unitId: 13, grams: 50 }] }],
    [3, { id: 3, ingName: '盐', classId: 10, className: '调味品', own: [{ unitId: 23, grams: 3 }] }],
  ]),
  units,
  cookingMethodIds: new Set([1, 5]),
  series: new Map([[1, '川菜']]),
  classes: new Map([[4, '蔬菜类']]),
}

/**
 * The spread is shallow, so an `ingredientList` override replaces the whole default list rather
 * than adding to it.
 */
const dish = (overrides: Partial<DishInput> = {}): DishInput => ({
  dishName: '番茄炒蛋',
  seriesId: 1,
  cookMethods: 1,
  cookTime: '5-30',
  ingredientList: [{ id: 2, ingName: '鸡蛋', unit: '个', number: 3 }],
  ...overrides,
})

/**
 * Returns undefined when the input is accepted, so one helper serves both refusals and acceptance.
 */
const failure = (input: DishInput, requireIngredients = true) => {
  try {
    resolveDishContent(input, library, { requireIngredients })
  } catch (error) {
    if (error instanceof PublicError) return { code: error.code, message: error.message }
    // An unexpected error, such as a TypeError, fails the test as itself instead of passing for a
    // refusal.
    throw error
  }
  return undefined
}

describe('resolveDishContent', () => {
  it('keeps a valid dish with the library names, the series name and the cooking time', () => {
    const content = resolveDishContent(
      dish({ seriesName: '随便', price: '18.50', ingredientList: [{ id: 1, ingName: '别名', className: 'x', unit: '斤', number: '0.5' }] }),
      library,
      { requireIngredients: true },
    )
    // The sent series name 随便 gives way to the name held for series 1, and "5-30" becomes 5
    // minutes and 30 seconds. The price stays text, keeping its trailing zero.
    expect(content).toMatchObject({ dishName: '番茄炒蛋', seriesId: 1, seriesName: '川菜', cookMethodId: 1, cookMinutes: 5, cookSeconds: 30, price: '18.50' })
    expect(content.ingredients).toEqual([
      {
        ingredientId: 1,
        ingName: '猪肉',
        classId: 1,
        className: '肉类',
        amount: 0.5,
        unitId: 4,
        unitName: '斤',
        publicType: 1,
        standardizing: 1,
        standardizingEmissionFactor: 0,
      },
    ])
  })

  it('counts an amount of 1 for a unit that takes no amount', () => {
    const content = resolveDishContent(dish({ ingredientList: [{ id: 3, unit: '适量', number: 7 }] }), library, { requireIngredients: true })
    expect(content.ingredients[0]).toMatchObject({ amount: 1, unitName: '适量' })
  })

  // Without an id the ingredient is the user's own: its name is trimmed, `divisor` 0.9 comes back
  // as the emission factor, and `standardizing` is 1 although `standard` was sent as 0.
  it('keeps a typed ingredient with its class, unit and factor', () => {
    const content = resolveDishContent(
      dish({ ingredientList: [{ ingName: ' 秋葵 ', ingClass: 4, ingClassName: '蔬菜类', unit: '克', number: 80, divisor: 0.9, standard: 0 }] }),
      library,
      { requireIngredients: true },
    )
    expect(content.ingredients[0]).toEqual({
      ingredientId: null,
      ingName: '秋葵',
      classId: 4,
      className: '蔬菜类',
      amount: 80,
      unitId: 1,
      unitName: '克',
      publicType: 2,
      standardizing: 1,
      standardizingEmissionFactor: 0.9,
    })
  })

  // Each row holds a label, the type sent and the type kept. Only 3 survives as sent; 1, 2.5, 1e20
  // and a missing type all end as 2.
  it.each<[string, number | undefined, number]>([
    ['none', undefined, 2],
    ['the library’s own type', 1, 2],
    ['another whole number', 3, 3],
    ['a fraction', 2.5, 2],
    ['a number no column holds', 1e20, 2],
  ])('stores the type of a typed ingredient sent with %s as the user’s own', (_, publicType, kept) => {
    const sent = { ingName: '秋葵', unit: '克', number: 80, publicType }
    const content = resolveDishContent(dish({ ingredientList: [sent] }), library, { requireIngredients: true })
    expect(content.ingredients[0]?.publicType).toBe(kept)
  })

  // Messages are compared as exact text, so rewording one means changing its row here too.
  it.each<[string, DishInput, string]>([
    ['an empty name', dish({ dishName: ' ' }), '请填写菜品名称'],
    ['the custom-name placeholder', dish({ dishName: '自定义菜品' }), '请输入自定义菜品名称'],
    ['no cooking method', dish({ cookMethods: null }), '请选择烹饪方式'],
    ['an unknown cooking method', dish({ cookMethods: 99 }), '烹饪方式不存在（编号 99）'],
    ['an unknown series', dish({ seriesId: 42 }), '菜系不存在（编号 42）'],
    ['no ingredients', dish({ ingredientList: [] }), '至少要有一种原料'],
    ['an unknown ingredient id', dish({ ingredientList: [{ id: 999, unit: '克', number: 1 }] }), '原料不存在（编号 999）'],
    ['a unit the ingredient does not allow', dish({ ingredientList: [{ id: 1, unit: '个', number: 1 }] }), '原料「猪肉」不支持单位「个」'],
    ['a unit not chosen', dish({ ingredientList: [{ id: 1, unit: '单位', number: 1 }] }), '请选择原料「猪肉」的单位'],
    ['a negative amount', dish({ ingredientList: [{ id: 1, unit: '克', number: -5 }] }), '原料「猪肉」的投入量不能为负数'],
    ['an amount that is no number', dish({ ingredientList: [{ id: 1, unit: '克', number: 'abc' }] }), '原料「猪肉」的投入量不是有效的数字'],
    ['a typed ingredient without a name', dish({ ingredientList: [{ unit: '克', number: 1 }] }), '请输入原料名称'],
    ['a typed ingredient with an unknown unit', dish({ ingredientList: [{ ingName: '秋葵', unit: '箱', number: 1 }] }), '原料「秋葵」的单位「箱」不存在'],
    [
      'a typed ingredient with a factor and a unit of no fixed mass',
      dish({ ingredientList: [{ ingName: '秋葵', unit: '个', number: 1, divisor: 1 }] }),
      '原料「秋葵」的单位「个」没有固定重量，请改用克等重量单位',
    ],
    ['a negative cooking time', dish({ cookTime: null, minute: -3 }), '烹饪时长不能为负数'],
    ['a malformed cooking time', dish({ cookTime: '5:30' }), '烹饪时长格式不正确，应为“分钟-秒”'],
  ])('refuses %s with a clear message', (_case, input, message) => {
    expect(failure(input)).toEqual({ code: '40000', message })
  })

  // The same empty list is refused above, where `requireIngredients` is true.
  it('allows a calculation copy without ingredients', () => {
    expect(failure(dish({ ingredientList: [] }), false)).toBeUndefined()
  })
})

describe('readCookTime', () => {
  // With an empty `cookTime` the separate `minute` and `second` fields count, and an empty or
  // absent part reads as 0.
  it.each([
    [{ cookTime: '12-30' }, { minutes: 12, seconds: 30 }],
    [{ cookTime: '20' }, { minutes: 20, seconds: 0 }],
    [{ cookTime: '20-' }, { minutes: 20, seconds: 0 }],
    [{ cookTime: '', minute: '7', second: '' }, { minutes: 7, seconds: 0 }],
    [{}, { minutes: 0, seconds: 0 }],
  ])('reads %j', (input, expected) => {
    expect(readCookTime(input)).toEqual(expected)
  })
})

describe('dish access', () => {
  // The last two values are whether the user may read and may change the dish. A calculation copy
  // stays readable but frozen, even for its owner.
  it.each([
    ['a library dish, for anyone', { ownerId: null, snapshot: false }, 'u2', true, false],
    ['an own dish, for its owner', { ownerId: 'u1', snapshot: false }, 'u1', true, true],
    ['an own dish, for another user', { ownerId: 'u1', snapshot: false }, 'u2', false, false],
    ['a calculation copy, for its owner', { ownerId: 'u1', snapshot: true }, 'u1', true, false],
  ])('%s', (_case, dish, userId, readable, changeable) => {
    expect(canRead(dish, userId)).toBe(readable)
    expect(canChange(dish, userId)).toBe(changeable)
  })

  it('keeps an own dish from anonymous readers', () => {
    expect(canRead({ ownerId: 'u1' }, null)).toBe(false)
  })
})

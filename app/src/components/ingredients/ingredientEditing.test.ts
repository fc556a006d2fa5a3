import { describe, expect, it } from 'vitest'
import {
  applyUnitAnswers,
  cookTimeMinutes,
  joinCookTime,
  libraryUnitQuestion,
  newTypedIngredient,
  rowUnitEntries,
  shortClassName,
  splitCookTime,
  takeClass,
  unitQuestion,
  withUnitAnswers,
  type EditableIngredient,
} from './ingredientEditing'

const beef: EditableIngredient = { id: 7, ingName: '牛肉', unit: '克', number: 200, publicType: 1 }

describe('the cooking time "minutes-seconds"', () => {
  // Every form a stored dish or an edited one can bring: both parts, one part, none, and texts that are not numbers.
  it.each([
    ['12-30', '12', '30', 12.5, '12-30'],
    ['12-20', '12', '20', 12.33, '12-20'],
    ['0-0', '0', '0', 0, '0-0'],
    ['1.5-30', '1.5', '30', 2, '1.5-30'],
    ['7', '7', '', 7, '7-0'],
    ['8-', '8', '', 8, '8-0'],
    ['-30', '', '30', 0.5, '0-30'],
    ['', '', '', 0, '0-0'],
    [undefined, '', '', 0, '0-0'],
    [null, '', '', 0, '0-0'],
    [15, '15', '', 15, '15-0'],
    ['5-10-20', '5', '10', 5.17, '5-10'],
    ['abc-30', 'abc', '30', 0.5, 'abc-30'],
    ['12-xy', '12', 'xy', 12, '12-xy'],
  ])('%j splits into %j and %j, counts %d minutes and joins back as %j', (cookTime, minute, second, minutes, joined) => {
    expect(splitCookTime(cookTime)).toEqual({ minute, second })
    expect(cookTimeMinutes(cookTime)).toBe(minutes)
    expect(joinCookTime(minute, second)).toBe(joined)
  })

  it.each([
    ['', '30', '0-30'],
    [' 12 ', ' ', '12-0'],
    [undefined, undefined, '0-0'],
    [null, 45, '0-45'],
    [20, '', '20-0'],
  ])('joins minutes %j and seconds %j as %j', (minute, second, joined) => {
    expect(joinCookTime(minute, second)).toBe(joined)
  })
})

describe('the typed-ingredient box', () => {
  it('starts with no class and no unit chosen', () => {
    expect(newTypedIngredient()).toEqual({ ingName: '', ingClassName: '分类', unit: '单位', number: '' })
    expect(newTypedIngredient()).not.toBe(newTypedIngredient())
  })

  it.each([
    ['凉拌菜与冷盘', '凉拌菜与冷...'],
    ['水产及海产品类', '水产及海产...'],
    ['肉类', '肉类'],
    ['调味品', '调味品'],
    ['五个字分类', '五个字分类'],
  ])('shows the class %j as %j', (label, shown) => {
    expect(shortClassName(label)).toBe(shown)
    const typed = newTypedIngredient()
    takeClass(typed, { text: label, value: 4 })
    expect([typed.ingClass, typed.ingClassName]).toEqual([4, shown])
  })
})

describe('units of the ingredient rows', () => {
  it('offers a library ingredient its own units, a typed one the general units, and none when it has none', () => {
    const general = [{ text: '克', value: 1 }]
    expect(rowUnitEntries({ ...beef, enableUnitVOS: ['克', '两'] }, general)).toEqual([
      { text: '克', value: '克' },
      { text: '两', value: '两' },
    ])
    expect(rowUnitEntries({ ingName: '豆腐', publicType: 2 }, general)).toBe(general)
    expect(rowUnitEntries({ ...beef, enableUnitVOS: [] }, general)).toEqual({ problem: '暂无可用单位' })
  })

  it('asks for every row (a typed one as id 0), or for the library rows only', () => {
    const rows = [beef, { ingName: '自制酱', unit: '克' }]
    expect(unitQuestion(rows)).toEqual({ unitDTOList: [{ ingredientId: 7, unit: '克' }, { ingredientId: 0, unit: '克' }] })
    expect(libraryUnitQuestion(rows)).toEqual({ unitDTOList: [{ ingredientId: 7, unit: '克' }] })
  })

  it('lays the answers over the rows by position, in place', () => {
    const list: EditableIngredient[] = [{ ...beef }, { ingName: '自制酱', unit: '适量', number: 5 }]
    applyUnitAnswers(list, [
      { ingredientId: 7, enableUnitVOS: ['克', '千克'], onlyRead: false },
      { ingredientId: null, enableUnitVOS: ['克', '适量'], onlyRead: true },
    ])
    expect(list.map((g) => [g.enableUnitVOS, g.onlyRead, g.number])).toEqual([
      [['克', '千克'], undefined, 200],
      [['克', '适量'], true, 1],
    ])
  })

  it('gives each ingredient the answer of its id, and a read-only one the amount 1', () => {
    const ingredients = [{ id: 1, number: 200, unit: '克' }, { id: 2, number: 3, unit: '个' }, { ingName: '自制酱' }]
    const marked = withUnitAnswers(ingredients, [
      { ingredientId: 1, enableUnitVOS: ['克', '千克'], onlyRead: false },
      { ingredientId: 2, onlyRead: true },
      { enableUnitVOS: ['克'] },
    ])
    expect(marked).toEqual([
      { id: 1, number: 200, unit: '克', enableUnitVOS: ['克', '千克'] },
      { id: 2, number: 1, unit: '个', enableUnitVOS: [], onlyRead: true },
      { ingName: '自制酱' },
    ])
  })
})

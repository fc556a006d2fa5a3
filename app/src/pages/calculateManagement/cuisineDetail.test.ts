import { describe, expect, it } from 'vitest'
import { applyUnits, boxFailure, joinCookTime, markRepeats, newTypedIngredient, portionsOf, saveFailure, shortClassName, splitCookTime } from './cuisineDetail'

describe('dish detail rules', () => {
  it.each([
    ['12-30', '12', '30', '12-30'],
    ['', '', '', '0-0'],
    ['8', '8', '', '8-0'],
  ])('cooking time %j splits and joins back', (cookTime, minute, second, joined) => {
    expect(splitCookTime(cookTime)).toEqual({ minute, second })
    expect(joinCookTime(minute, second)).toBe(joined)
  })

  it('keeps the seconds when the minutes are emptied', () => {
    expect(joinCookTime('', '30')).toBe('0-30')
  })

  it('gives each ingredient its allowed units, and a read-only one the amount 1', () => {
    const ingredients = [{ id: 1, number: 200, unit: '克' }, { id: 2, number: 3, unit: '个' }, { ingName: '自制酱' }]
    const marked = applyUnits(ingredients, [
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

  it.each([
    [{}, '请输入原料名称'],
    [{ ingName: '酱' }, '请选择原料分类'],
    [{ ingName: '酱', ingClassName: '调味品' }, '请选择单位'],
    [{ ingName: '酱', ingClassName: '调味品', unit: '克' }, '请输入投入量'],
    [{ ingName: '酱', ingClassName: '调味品', unit: '克', number: '0' }, '请输入投入量'],
    [{ ingName: '酱', ingClassName: '调味品', unit: '克', number: '-2' }, '请输入正确的原料投入量'],
    [{ ingName: '酱', ingClassName: '调味品', unit: '克', number: '12' }, undefined],
  ])('the box checks %j: %s', (fields, failure) => {
    expect(boxFailure({ ...newTypedIngredient(), ...fields })).toBe(failure)
  })

  it.each([
    ['调味品', '调味品'],
    ['水产及海产品类', '水产及海产...'],
  ])('class %j shows as %j', (label, shown) => {
    expect(shortClassName(label)).toBe(shown)
  })

  it.each([
    ['2', '5', [{ number: 3 }], undefined],
    ['', '', [{ number: 3 }], undefined],
    ['0', '5', [], undefined],
    ['-1', '5', [], '请输入正确的菜品计算数量'],
    ['1.5', '5', [], '请输入正确的菜品计算数量'],
    ['2', 'abc', [], '请输入正确的烹饪时长'],
    ['2', '5', [{ number: 'abc' }], '请输入正确的原料投入量'],
    ['2', '5', [{ number: -4 }], '请输入正确的原料投入量'],
    ['2', '5', [{ number: '' }], '请输入正确的原料投入量'],
    ['2', '5', [{ number: '', onlyRead: true }], undefined],
  ])('saving with portions %j, minutes %j and %j: %s', (selected, minute, ingredients, failure) => {
    expect(saveFailure(selected, minute, ingredients)).toBe(failure)
  })

  it('an emptied portion count stores 0', () => {
    expect(portionsOf('')).toBe(0)
    expect(portionsOf('3')).toBe(3)
  })

  it('marks the unavailable ingredients position by position and counts them', () => {
    const { ingredients, count } = markRepeats([{ ingName: '盐' }, { id: 3 }, { ingName: '猪肉' }], [
      { ingredientList: [{ available: false }, { available: true }, { available: false }] },
    ])
    expect(count).toBe(2)
    expect(ingredients.map((i) => i.repeat === true)).toEqual([true, false, true])
  })
})

import { describe, expect, it } from 'vitest'
import { newTypedIngredient } from '@/components/ingredients/ingredientEditing'
import { boxFailure, markRepeats, portionsOf, saveFailure } from './cuisineDetail'

describe('dish detail rules', () => {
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

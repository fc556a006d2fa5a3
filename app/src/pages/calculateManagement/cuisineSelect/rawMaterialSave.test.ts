import { describe, expect, it } from 'vitest'
import { mergeIntoDish, type MergedIngredient } from './rawMaterialSave'

const beef = { id: 7, ingName: '牛肉', unit: '克' }
const salt = { id: 9, ingName: '盐', unit: '克' }
const egg = { id: 12, ingName: '鸡蛋', unit: '个' }

describe('raw material save', () => {
  it('adds the amount to an ingredient the dish holds, appends the others and leaves unticked ones out', () => {
    const list: MergedIngredient[] = [{ ...beef, number: '2' }, { ingName: '自制酱', number: 10 }]
    mergeIntoDish(list, [
      { className: '肉类', list: [{ ...beef, selected: 3, checked: true }] },
      { className: '其他', list: [{ ...salt, selected: 5, checked: true }, { ...egg, selected: 2, checked: false }] },
    ])
    expect(list.map((g) => [g.ingName, g.number])).toEqual([
      ['牛肉', 5],
      ['自制酱', 10],
      ['盐', 5],
    ])
    expect(list[2]).toMatchObject({ id: 9, unit: '克' })
  })

  it('merges an ingredient met twice in the cart into one row', () => {
    const list: MergedIngredient[] = []
    mergeIntoDish(list, [
      { className: '肉类', list: [{ ...beef, selected: 3, checked: true }] },
      { className: '肉类', list: [{ ...beef, selected: 4, checked: true }] },
    ])
    expect(list.map((g) => [g.id, g.number])).toEqual([[7, 7]])
  })

  it('leaves the dish unchanged for an empty cart', () => {
    const list: MergedIngredient[] = [{ ...beef, number: 2 }]
    mergeIntoDish(list, [])
    expect(list).toEqual([{ ...beef, number: 2 }])
  })
})

import { describe, expect, it } from 'vitest'
import * as groups from './cartGroups'
import type { CartEntry, CartGroup } from './cartGroups'

type Dish = CartEntry & { id: number; seriesName?: string; gcg?: number }

const dishes: Dish[] = [
  { id: 1, seriesName: '川菜' },
  { id: 2, seriesName: '' },
  { id: 3, seriesName: '粤菜' },
  { id: 4, seriesName: '其他' },
  { id: 5, seriesName: '川菜' },
]
const byDish: groups.GroupingOptions<Dish> = { keyOf: (d) => d.seriesName, otherGroup: 'drop' }
const byClass: groups.GroupingOptions<Dish> = { keyOf: (d) => d.seriesName, otherGroup: 'last' }

const names = (list: CartGroup[]) => list.map((g) => `${g.className}:${g.list.map((e) => e.id).join(',')}`)

function cart(...quantities: [number, number][]): CartGroup<Dish>[] {
  let list = groups.buildGroups(dishes, [], byDish)
  for (const [id, selected] of quantities) list = groups.updateSelect(list, { item: { id, selected } })
  return groups.updateTag(list)
}

describe('buildGroups', () => {
  it('groups dishes by series in first-appearance order, drops "其他" and ticks every dish', () => {
    const list = groups.buildGroups(dishes, [], byDish)
    expect(names(list)).toEqual(['川菜:1,5', '粤菜:3'])
    expect(list.flatMap((g) => g.list).every((d) => d.checked === true)).toBe(true)
    expect(dishes[0].checked).toBeUndefined()
  })

  it('keeps "其他" last for ingredients, behind the kept groups too', () => {
    const kept: CartGroup<Dish>[] = [{ className: '蔬菜', list: [{ id: 9, selected: 2, checked: false }] }]
    expect(names(groups.buildGroups(dishes, kept, byClass))).toEqual(['川菜:1,5', '粤菜:3', '蔬菜:9', '其他:2,4'])
  })

  it('appends kept cart groups after the found groups', () => {
    const kept: CartGroup<Dish>[] = [{ className: '湘菜', list: [{ id: 7, selected: 2, checked: false }], selectTotal: 2 }]
    const list = groups.buildGroups([dishes[2]], kept, byDish)
    expect(names(list)).toEqual(['粤菜:3', '湘菜:7'])
    expect(list[1]).toBe(kept[0])
  })

  it('shows a found dish that is already in the cart once, with its cart portions and tick', () => {
    const keptDish: Dish = { id: 3, seriesName: '粤菜', selected: 4, checked: false, cookTime: '9-0' }
    const kept: CartGroup<Dish>[] = [{ className: '粤菜', list: [keptDish, { id: 7, selected: 1 }] }]
    const list = groups.updateTag(groups.buildGroups([{ id: 3, seriesName: '粤菜' }], kept, byDish))
    // The kept entry joins the found group of its name: one 粤菜 tab, not two.
    expect(names(list)).toEqual(['粤菜:3,7'])
    expect(list[0].list[0]).toBe(keptDish)
    expect(groups.totalSelected(list)).toBe(5)
  })

  it('lists a class once after several searches that each keep the cart', () => {
    const salt: Dish = { id: 11, seriesName: '调味品' }
    const sugar: Dish = { id: 12, seriesName: '调味品' }
    const vinegar: Dish = { id: 13, seriesName: '调味品' }
    let list = groups.buildGroups([salt], [], byClass)
    list = groups.updateTag(groups.updateSelect(list, { item: { id: 11, selected: 3 } }))
    list = groups.buildGroups([sugar], groups.getSelectList(list), byClass)
    list = groups.updateTag(groups.updateSelect(list, { item: { id: 12, selected: 2 } }))
    list = groups.updateTag(groups.buildGroups([vinegar, salt], groups.getSelectList(list), byClass))
    expect(names(list)).toEqual(['调味品:13,11,12'])
    expect(groups.totalSelected(list)).toBe(5)
  })
})

describe('updateSelect', () => {
  it.each([
    ['a pair with its series', [{ id: 1, className: '川菜' }], [1]],
    ['a pair with another series', [{ id: 1, className: '粤菜' }], []],
    ['a pair without a series', [{ id: 3 }], [3]],
    ['a dish outside every group', [{ id: 2, className: '' }], []],
    ['a record that names no dish', [{}], []],
  ])('idList: %s', (_, idList, selectedIds) => {
    const list = groups.updateSelect(cart([5, 3]), { idList })
    const chosen = list.flatMap((g) => g.list).filter((d) => d.selected === 1).map((d) => d.id)
    expect(chosen).toEqual(selectedIds)
  })

  it('idList overwrites a quantity with 1', () => {
    const list = groups.updateSelect(cart([1, 6]), { idList: [{ id: 1, className: '川菜' }] })
    expect(groups.findEntry(list, 1)?.selected).toBe(1)
  })

  it('item changes every entry with the id and replaces only the groups that changed', () => {
    const kept = groups.getSelectList(cart([3, 2]))
    const before = groups.buildGroups([dishes[2], dishes[0]], kept, byDish)
    const after = groups.updateSelect(before, { item: { id: 1, selected: 7 } })
    expect(after[1]).not.toBe(before[1])
    expect(after[0]).toBe(before[0])
    const both = groups.buildGroups(dishes.slice(2, 3), [], byDish).concat(kept)
    const changed = groups.updateSelect(both, { item: { id: 3, selected: 5 } })
    expect(changed.map((g) => g.list[0].selected)).toEqual([5, 5])
  })

  it('item with updateData replaces the dish whole', () => {
    const edited: Dish = { id: 3, seriesName: '粤菜', selected: 2, cookTime: '5-0' }
    const list = groups.updateSelect(cart([3, 1]), { item: { id: 3 }, updateData: edited, name: '粤菜' })
    expect(groups.findEntry(list, 3)).toBe(edited)
  })
})

describe('counts, ticks and the cart', () => {
  it('selectTotal counts portions, and the badge shows 99+ above 99', () => {
    const list = cart([1, 3], [5, 2], [3, 100])
    expect(list.map((g) => g.selectTotal)).toEqual([5, 100])
    expect(groups.badgeText(groups.totalSelected(list))).toBe('99+')
    expect(groups.badgeText(99)).toBe('99')
  })

  it('checkedAll flips only dishes in the cart whose tick equals the flag', () => {
    const list = groups.checkedAll(cart([1, 1], [3, 1]), true)
    expect(list.flatMap((g) => g.list).map((d) => [d.id, d.checked])).toEqual([[1, false], [5, true], [3, false]])
    const again = groups.checkedAll(groups.updateCheck(list, { id: 1, checked: true }), false)
    expect(groups.allChecked(groups.getSelectList(again))).toBe(true)
  })

  it('clearCart empties the cart and leaves the ticks', () => {
    const unticked = groups.updateCheck(cart([1, 2], [3, 1]), { id: 3, checked: false })
    const cleared = groups.updateTag(groups.clearCart(unticked))
    expect(cleared.map((g) => g.selectTotal)).toEqual([0, 0])
    expect(groups.getSelectList(cleared)).toEqual([])
    expect(groups.findEntry(cleared, 3)?.checked).toBe(false)
  })

  it('delCart takes one dish out; findEntry finds the first or nothing', () => {
    const list = groups.delCart(cart([1, 2], [3, 1]), 1)
    expect(names(groups.getSelectList(list))).toEqual(['粤菜:3'])
    expect(groups.findEntry(list, 42)).toBeUndefined()
  })

  it('getSelectList shares the dish records and keeps selectTotal', () => {
    const list = cart([5, 2])
    const selected = groups.getSelectList(list)
    expect(names(selected)).toEqual(['川菜:5'])
    expect(selected[0].list[0]).toBe(list[0].list[1])
    expect(selected[0].selectTotal).toBe(2)
  })
})

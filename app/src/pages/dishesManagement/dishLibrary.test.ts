/*
 * Checks how dishes in the library are marked and counted, and how a card formats its emission and
 * cooking time. The selection functions change the passed list or dish in place, so the tests look
 * at the same object again after each call.
 */
import { describe, expect, it } from 'vitest'
import { chosenDishes, cookingMinutes, emissionFigure, selectAll, selectAllLabel, toggleMark, type LibraryDish } from './dishLibrary'

/**
 * Builds one dish per mark with ids counting from 1, so [1, 0, 1] marks ids 1 and 3.
 */
const dishes = (marks: number[]): LibraryDish[] => marks.map((selected, i) => ({ id: i + 1, dishName: `菜${i + 1}`, selected }))

describe('dish library selection', () => {
  it('counts chosen and all dishes in the select-all label, and follows select-all both ways', () => {
    const list = dishes([0, 1, 0, 0, 1, 0, 0])
    expect(selectAllLabel(list)).toBe('全选（2 / 7）')
    // A partly chosen list becomes fully chosen; only a full one is cleared by the next call.
    selectAll(list)
    expect(selectAllLabel(list)).toBe('全选（7 / 7）')
    selectAll(list)
    expect(selectAllLabel(list)).toBe('全选（0 / 7）')
    expect(list.every((d) => d.selected === 0)).toBe(true)
  })

  it('leaves an empty list empty and labels it 0 / 0', () => {
    const list: LibraryDish[] = []
    selectAll(list)
    expect(selectAllLabel(list)).toBe('全选（0 / 0）')
  })

  // A mark of 2 also counts as chosen, so a tap clears it.
  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
  ])('a row tap turns the mark %j into %j', (before, after) => {
    const dish: LibraryDish = { id: 1, selected: before }
    toggleMark(dish)
    expect(dish.selected).toBe(after)
  })

  it('lists the chosen dishes in list order', () => {
    expect(chosenDishes(dishes([1, 0, 1])).map((d) => d.id)).toEqual([1, 3])
  })
})

describe('dish card figures', () => {
  // A zero or absent emission is a bare "0", without decimals.
  it.each([
    [3.5, '3.50'],
    ['2.456', '2.46'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
  ])('shows the emission %j as %j', (gcg, shown) => {
    expect(emissionFigure(gcg)).toBe(shown)
  })

  // The part after the dash is seconds: "12-30" is 12 + 30 / 60 = 12.5. Unreadable text gives "0".
  it.each([
    [25, '25'],
    ['12-30', '12.5'],
    ['20-0', '20'],
    ['15', '15'],
    ['soon', '0'],
    [undefined, '0'],
  ])('shows the cooking time %j as %j minutes', (cookTime, shown) => {
    expect(cookingMinutes(cookTime)).toBe(shown)
  })
})

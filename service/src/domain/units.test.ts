import { describe, expect, it } from 'vitest'
import { allowedUnits, isReadOnlyUnit, type UnitInfo } from './units.js'

const units: UnitInfo[] = [
  { id: 1, name: '克', grams: 1, kind: 'mass', takesAmount: true },
  { id: 4, name: '斤', grams: 500, kind: 'mass', takesAmount: true },
  { id: 9, name: '汤匙', grams: 15, kind: 'volume', takesAmount: true },
  { id: 13, name: '个', grams: null, kind: 'count', takesAmount: true },
  { id: 23, name: '适量', grams: null, kind: 'loose', takesAmount: false },
]

describe('allowedUnits', () => {
  it('offers every mass unit, then the ingredient’s own units with its own grams', () => {
    const list = allowedUnits(units, [
      { unitId: 9, grams: 13.8 },
      { unitId: 23, grams: 3 },
    ])
    expect(list.map((u) => [u.name, u.grams])).toEqual([
      ['克', 1],
      ['斤', 500],
      ['汤匙', 13.8],
      ['适量', 3],
    ])
  })
})

describe('isReadOnlyUnit', () => {
  it.each([
    ['适量', true],
    [' 适量 ', true],
    ['克', false],
    ['单位', false],
    [undefined, false],
  ])('"%s" is read-only: %s', (name, expected) => {
    expect(isReadOnlyUnit(units, name)).toBe(expected)
  })
})

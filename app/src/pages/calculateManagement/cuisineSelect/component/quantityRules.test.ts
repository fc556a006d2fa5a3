import { describe, expect, it } from 'vitest'
import { correctQuantity, minus, plus, showsStepper } from './quantityRules'

const cart = { min: 0, max: 9999 }
const row = { min: 1, max: 9999 }

describe('quantity corrections', () => {
  it.each([
    ['7', cart, 7, false],
    ['2.5', cart, 2, false],
    ['10000', cart, 9999, true],
    [10000, cart, 9999, true],
    ['-3', cart, 0, false],
    ['0', row, 1, false],
    ['-0.5', cart, 0, false],
    ['', cart, undefined, false],
    ['abc', cart, undefined, false],
    [undefined, cart, undefined, false],
  ])('%j with %j gives %j', (raw, bounds, value, overMax) => {
    expect(correctQuantity(raw, bounds)).toEqual({ value, overMax })
  })

  it.each([
    ['plus adds a step', plus(3, 1, cart), 4],
    ['plus stops at max', plus(9999, 1, cart), 9999],
    ['minus takes a step', minus(3, 1, cart, false), 2],
    ['minus stops at min', minus(1, 1, row, false), 1],
    ['minus at 1 of a new entry gives 0 below min', minus(1, 1, row, true), 0],
    ['minus at 0 stays', minus(0, 1, cart, false), 0],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected)
  })

  it.each([
    ['', 0, true],
    ['计算', 0, false],
    ['计算', 2, true],
    ['原料', 5, false],
  ])('type %j at %i shows the stepper: %s', (type, value, shown) => {
    expect(showsStepper(type, value)).toBe(shown)
  })
})

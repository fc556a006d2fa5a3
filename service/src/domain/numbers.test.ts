import { describe, expect, it } from 'vitest'
import { finiteNumber, maxRowId, readRangedNumber, kg, kg4, roundTo } from './numbers.js'

describe('finiteNumber', () => {
  it.each([
    [12, 12],
    [-2.5, -2.5],
    ['12', 12],
    [' 2.5 ', 2.5],
    ['-0.5', -0.5],
    ['+3', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    [String(maxRowId), maxRowId],
  ])('reads %j as %j', (value, expected) => {
    expect(finiteNumber(value)).toBe(expected)
  })

  it.each([
    Infinity,
    -Infinity,
    NaN,
    'Infinity',
    '-Infinity',
    'infinity',
    'NaN',
    '1e400',
    '-1e400',
    '0x10',
    '0b1',
    '1_000',
    '1,5',
    '12abc',
    '',
    '   ',
    '.',
    'e5',
    true,
    null,
    undefined,
    [1],
    { value: 1 },
  ])('refuses %j', (value) => {
    expect(finiteNumber(value)).toBeNull()
  })
})

describe('readRangedNumber', () => {
  it.each([
    ['5', { minimum: 1, maximum: 10, integer: true }, { value: 5 }],
    ['1.5', { integer: true }, { problem: 'notInteger' }],
    ['11', { minimum: 1, maximum: 10 }, { problem: 'outOfRange' }],
    [0, { minimum: 1 }, { problem: 'outOfRange' }],
    ['Infinity', { minimum: 1, maximum: 10 }, { problem: 'notNumber' }],
    [String(maxRowId + 1), { maximum: maxRowId, integer: true }, { problem: 'outOfRange' }],
  ])('reads %j within %j as %j', (value, range, expected) => {
    expect(readRangedNumber(value, range)).toEqual(expected)
  })
})

describe('roundTo', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1 / 3, 2, 0.33],
    [2 / 3, 1, 0.7],
    [0.0104166666, 8, 0.01041667],
    [12.3456, 3, 12.346],
  ])('rounds %d to %d decimals as %d', (value, places, expected) => {
    expect(roundTo(value, places)).toBe(expected)
  })

  it('gives kilograms to the gram and consumptions to a tenth of a gram', () => {
    expect([kg(1.23456), kg4(1.23456)]).toEqual([1.235, 1.2346])
  })
})

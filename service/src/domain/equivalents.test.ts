import { describe, expect, it } from 'vitest'
import { equivalentsOf, gradeOf } from './equivalents.js'

describe('the grade of a dish', () => {
  it.each([
    [0, 1, 'A'],
    [0.499, 1, 'A'],
    [0.5, 2, 'B'],
    [0.999, 2, 'B'],
    [1, 3, 'C'],
    [1.999, 3, 'C'],
    [2, 4, 'D'],
    [2.999, 4, 'D'],
    [3, 5, 'E'],
    [40, 5, 'E'],
  ])('%s kg a portion is level %s, grade %s', (kg, level, grade) => {
    expect(gradeOf(kg)).toEqual({ level, grade })
  })
})

describe('everyday equivalents', () => {
  const constants = { petrolCarKgPerKm: 0.25, treeKgPerDay: 0.02 }

  it('divides the emission by each constant, to a tenth', () => {
    expect(equivalentsOf(10, 0.5703, constants)).toEqual({ kg: 10, carKm: 40, kwh: 17.5, gridFactor: 0.5703, treeDays: 500 })
  })

  it.each([
    ['nothing', 0],
    ['a negative figure', -3],
    ['a figure that is no number', Number.NaN],
  ])('answers zeros for %s', (_name, kg) => {
    expect(equivalentsOf(kg, 0.5, constants)).toMatchObject({ kg: 0, carKm: 0, kwh: 0, treeDays: 0 })
  })

  it('gives no kWh without a grid factor', () => {
    expect(equivalentsOf(1, 0, constants).kwh).toBe(0)
  })
})

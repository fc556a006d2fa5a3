import { describe, expect, it } from 'vitest'
import { BASELINE_MIN_CALCULATIONS, countAbove, gradedPortions, isSideCourse, levelOf, percentageText, shareBeaten } from './evaluation.js'

describe('levelOf', () => {
  it.each([
    [0, 1],
    [0.4999, 1],
    [0.5, 2],
    [0.9999, 2],
    [1.0, 3],
    [1.9999, 3],
    [2.0, 4],
    [2.9999, 4],
    [3.0, 5],
    [15.99, 5],
  ])('puts %s kg per portion on level %s', (perPortion, level) => {
    expect(levelOf(perPortion)).toBe(level)
  })
})

describe('shareBeaten', () => {
  const library = { count: 16, higher: 12 }
  it.each([
    ['the library while few calculations are stored', { count: BASELINE_MIN_CALCULATIONS - 1, higher: 1 }, library, 75],
    ['the stored calculations once there are enough', { count: BASELINE_MIN_CALCULATIONS, higher: 5 }, library, 25],
    ['the stored calculations when the library has no dish of the cuisine', { count: 4, higher: 3 }, { count: 0, higher: 0 }, 75],
    ['nothing when there is nothing to compare with', { count: 0, higher: 0 }, { count: 0, higher: 0 }, 0],
    ['a whole share, rounded down', { count: 30, higher: 29 }, library, 96],
  ])('compares with %s', (_name, stored, lib, share) => {
    expect(shareBeaten(stored, lib)).toBe(share)
  })

  it('writes the share with its percent sign', () => {
    expect(percentageText(62)).toBe('62%')
    expect(percentageText(0)).toBe('0%')
  })
})

describe('countAbove', () => {
  it.each([
    [[], 1, 0],
    [[1, 2, 3], 0, 3],
    [[1, 2, 2, 3], 2, 1],
    [[1, 2, 3], 3, 0],
    [[1, 2, 3], 2.5, 1],
  ])('counts the values of %j above %s', (sorted, value, count) => {
    expect(countAbove(sorted, value)).toBe(count)
  })
})

describe('gradedPortions', () => {
  it.each([
    ['the main dishes only', [{ count: 4 }, { count: 4, side: true }, { count: 2 }], 6],
    ['every portion of a menu without a main dish', [{ count: 3, side: true }, { count: 2, side: true }], 5],
    ['nothing of a main dish of no portion', [{ count: 0 }, { count: 2, side: true }], 2],
  ])('counts %s', (_name, dishes, portions) => {
    expect(gradedPortions(dishes)).toBe(portions)
  })

  it('weighs each dish', () => {
    expect(gradedPortions([{ count: 4 }, { count: 2 }], (d) => (d.count === 4 ? 0.5 : 1))).toBe(4)
  })

  it.each([
    ['热菜', false],
    ['', false],
    ['凉菜', true],
    ['汤羹', true],
    ['主食', true],
    ['点心', true],
    ['饮品', true],
  ])('takes the course %s as a side: %s', (course, side) => {
    expect(isSideCourse(course)).toBe(side)
  })
})

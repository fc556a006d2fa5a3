import { describe, expect, it } from 'vitest'
import { trendMonths, trendOf } from './trend.js'
import type { PeriodCalculation } from './statistics.js'

const calc = (id: string, startDate: string, endDate: string, count: number, oneEmission: number): PeriodCalculation => ({
  id,
  startDate,
  endDate,
  dishes: [
    {
      position: 0,
      menuId: 1,
      sourceMenuId: 1,
      menuName: '宫保鸡丁',
      coverLink: '',
      cookingStyleId: 1,
      cookingStyleName: '川菜',
      count,
      oneEmission,
      totalGcg: count * oneEmission,
    },
  ],
  materials: [],
})

describe('trendMonths', () => {
  it.each([
    ['2026-12-31', 3, ['2026-10', '2026-11', '2026-12']],
    ['2027-01-01', 3, ['2026-11', '2026-12', '2027-01']],
    ['2026-03-15', 1, ['2026-03']],
    ['2024-02-29', 13, ['2023-02', '2023-03', '2023-04', '2023-05', '2023-06', '2023-07', '2023-08', '2023-09', '2023-10', '2023-11', '2023-12', '2024-01', '2024-02']],
  ])('the months ending with the month of %s', (date, count, months) => {
    expect(trendMonths(date, count).map((p) => p.start.slice(0, 7))).toEqual(months)
  })

  it('gives each month its first and last day, leap February included', () => {
    expect(trendMonths('2024-03-01', 2)).toEqual([
      { start: '2024-02-01', end: '2024-02-29' },
      { start: '2024-03-01', end: '2024-03-31' },
    ])
  })
})

describe('trendOf', () => {
  it('puts a calculation of the last day of a year in December and one of the first day in January', () => {
    const months = trendMonths('2027-01-15', 3)
    const trend = trendOf(months, [calc('a', '2026-12-31', '2026-12-31', 2, 1.5), calc('b', '2027-01-01', '2027-01-01', 4, 0.5)])
    expect(trend).toEqual([
      { month: '2026-11', totalGcg: null, portions: null, avgEmission: null, level: null, calculationId: null },
      { month: '2026-12', totalGcg: 3, portions: 2, avgEmission: 1.5, level: 3, calculationId: 'a' },
      { month: '2027-01', totalGcg: 2, portions: 4, avgEmission: 0.5, level: 2, calculationId: 'b' },
    ])
  })

  it('shares a calculation over the months its period runs through, by days', () => {
    // 31 January to 1 February: one day in each month, half the portions each.
    const trend = trendOf(trendMonths('2026-02-10', 2), [calc('a', '2026-01-31', '2026-02-01', 10, 4)])
    expect(trend.map((m) => [m.month, m.totalGcg, m.portions, m.level])).toEqual([
      ['2026-01', 20, 5, 5],
      ['2026-02', 20, 5, 5],
    ])
  })

  it('leaves every month but one empty for a user with one month of data', () => {
    const trend = trendOf(trendMonths('2026-06-01', 12), [calc('a', '2026-04-03', '2026-04-03', 1, 2)])
    expect(trend.filter((m) => m.totalGcg !== null).map((m) => m.month)).toEqual(['2026-04'])
    expect(trend).toHaveLength(12)
  })
})

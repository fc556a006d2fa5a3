// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test'
import { LEVEL_LIMITS, bandTops, hasData, monthLabel, monthRoute, monthSummary, trendOption, type TrendMonth } from './trend'
import { trendMonthDay } from '../calculateResult/reportLoad'

const month = (m: string, avg: number | null, id: string | null = avg === null ? null : `c-${m}`): TrendMonth => ({
  month: m,
  totalGcg: avg === null ? null : avg * 10,
  portions: avg === null ? null : 10,
  avgEmission: avg,
  level: avg === null ? null : 3,
  calculationId: id,
})

describe('the records trend', () => {
  const months = [month('2025-12', null), month('2026-01', 2.5), month('2026-02', null), month('2026-03', 6.2)]

  it('leaves the months without calculations as gaps in both series', () => {
    const option = trendOption(months)
    const series = option.series as Array<{ data: Array<number | null> }>
    expect(series.map((s) => s.data)).toEqual([
      [null, 25, null, 62],
      [null, 2.5, null, 6.2],
    ])
  })

  it.each([
    [[month('2026-01', 1)], [0.5, 1, 2, 3, 4]],
    [[month('2026-01', 6.2)], [0.5, 1, 2, 3, 7]],
  ])('draws the five level bands up to above the highest month', (given, tops) => {
    expect(bandTops(given)).toEqual(tops)
  })

  it.each([
    ['2026-01', '26/1'],
    ['2026-10', '10'],
  ])('labels %s as %s', (m, label) => {
    expect(monthLabel(m)).toBe(label)
  })

  it('names each month for a reader, an empty one as such', () => {
    expect(monthSummary(month('2026-03', 6.2))).toBe('2026年3月：总量 62.00kg，每份 6.20kg，3级')
    expect(monthSummary(month('2026-02', null))).toBe('2026年2月：无计算记录')
    expect(hasData([month('2026-02', null)])).toBe(false)
  })

  it.each([
    [true, '/pages/calculateResult/calculateResult?id=c-2026-03&month=2026-03'],
    [false, '/pages/calculateResult/perCalculateResultNew?id=c-2026-03&month=2026-03'],
  ])('opens a month in the report of its mode (restaurant: %s)', (shop, route) => {
    freshApp({ storage: { shop } })
    expect(monthRoute(month('2026-03', 6.2))).toBe(route)
    expect(monthRoute(month('2026-02', null))).toBeNull()
  })

  it.each([
    ['2026-03', '2026-12-26', '2026-03-01'],
    ['2026-12', '2026-12-26', '2026-12-26'],
    ['2026-13', '2026-12-26', ''],
    [undefined, '2026-12-26', ''],
  ])('asks the month %s for the day it holds', (m, today, day) => {
    expect(trendMonthDay(m, today)).toBe(day)
  })
})

describe('the level bands', () => {
  it('use the service\'s own level limits', async () => {
    // Loaded by path at run time: the service is its own workspace.
    const evaluation = fileURLToPath(new URL('../../../../service/src/domain/evaluation.ts', import.meta.url))
    const { LEVEL_LIMITS: service } = (await import(/* @vite-ignore */ evaluation)) as { LEVEL_LIMITS: number[] }
    expect(LEVEL_LIMITS).toEqual(service)
  })
})

import type { ChartOption } from '@/platform/chart'
import { monthLabel, monthName } from '@/utils/dates'
import { reportRoute } from './records'
import type { TrendAnswer } from '@contract'

/** "2026-03" → "3" (January "26/1", so a year's turn shows); "2026-03" → "2026年3月". */
export { monthLabel, monthName }

/** One month of the trend, as `statistics/trend` answers it; a month without calculations has nulls. */
export type TrendMonth = TrendAnswer[number]

/** Months the chart shows. */
export const TREND_MONTHS = 12

/**
 * The service's level limits in kg per portion (a limit belongs to the level above it); the
 * contract test checks them against the service's own.
 */
export const LEVEL_LIMITS: readonly number[] = [0.5, 1, 2, 3]

/** The level colours 1 to 5, drawn pale behind the line. */
export const LEVEL_BAND_COLORS = ['#09C471', '#b2f622', '#ffec08', '#ffa703', '#f52925']

/** The chart's grid, in pixels: the month buttons are laid over its columns. */
export const TREND_GRID = { left: 40, right: 44, top: 36, bottom: 28 }

export function hasData(months: readonly TrendMonth[]): boolean {
  return months.some((m) => m.totalGcg !== null)
}


/** What a month says to a reader: its total and its kg per portion, or that it has none. */
export function monthSummary(m: TrendMonth): string {
  if (m.totalGcg === null) return `${monthName(m.month)}：无计算记录`
  return `${monthName(m.month)}：总量 ${m.totalGcg.toFixed(2)}kg，每份 ${(m.avgEmission ?? 0).toFixed(2)}kg，${m.level ?? ''}级`
}

/** The report a month opens: the month's latest calculation, with its month statistics chosen. */
export function monthRoute(m: TrendMonth): string | null {
  if (!m.calculationId) return null
  return `${reportRoute(m.calculationId)}&month=${m.month}`
}

/** The band tops: the level limits, then a top above the highest month (at least a level's width above the last limit). */
export function bandTops(months: readonly TrendMonth[]): number[] {
  const highest = Math.max(0, ...months.map((m) => m.avgEmission ?? 0))
  const last = LEVEL_LIMITS[LEVEL_LIMITS.length - 1] ?? 0
  const top = Math.ceil(Math.max(last + 0.5, highest * 1.1))
  return [...LEVEL_LIMITS, top]
}

/** Each month's total as bars and its kg per portion as a line over the level bands; empty months are gaps. */
export function trendOption(months: readonly TrendMonth[]): ChartOption {
  const tops = bandTops(months)
  const bands = tops.map((top, i) => [
    { yAxis: i === 0 ? 0 : tops[i - 1], itemStyle: { color: LEVEL_BAND_COLORS[i], opacity: 0.14 } },
    { yAxis: top },
  ])
  return {
    animation: false,
    grid: { ...TREND_GRID, containLabel: false },
    legend: { top: 0, right: 8, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 11, color: '#666' }, data: ['每份(kg)', '月总量(kg)'] },
    tooltip: { show: false },
    xAxis: {
      type: 'category',
      data: months.map((m) => monthLabel(m.month)),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#F0F0F0' } },
      axisLabel: { fontSize: 10, color: '#8C9199', interval: 0 },
      name: '月',
      nameGap: 4,
      nameTextStyle: { fontSize: 10, color: '#8C9199' },
    },
    yAxis: [
      {
        type: 'value',
        min: 0,
        max: tops[tops.length - 1],
        splitLine: { show: false },
        axisLabel: { fontSize: 10, color: '#8C9199' },
      },
      { type: 'value', min: 0, splitLine: { show: false }, axisLabel: { fontSize: 10, color: '#8C9199' } },
    ],
    series: [
      {
        name: '月总量(kg)',
        type: 'bar',
        yAxisIndex: 1,
        barWidth: '45%',
        itemStyle: { color: '#c8eee0', borderRadius: [3, 3, 0, 0] },
        data: months.map((m) => m.totalGcg),
      },
      {
        name: '每份(kg)',
        type: 'line',
        yAxisIndex: 0,
        connectNulls: false,
        symbol: 'circle',
        symbolSize: 7,
        lineStyle: { color: '#04936c', width: 2 },
        itemStyle: { color: '#04936c' },
        data: months.map((m) => m.avgEmission),
        markArea: { silent: true, data: bands as never },
      },
    ],
  }
}

import { maxTrendMonths } from '../schemas/limits.js'
import { levelOf, type Level } from './evaluation.js'
import { periodFigures, periodOf, type Period, type PeriodCalculation } from './statistics.js'
import { roundTo } from './numbers.js'
import { dayText, utcDay } from './days.js'

export { maxTrendMonths }

export interface TrendMonth {
  /** "yyyy-mm". */
  month: string
  /** null for a month without any calculation: the chart leaves a gap there, not a zero. */
  totalGcg: number | null
  portions: number | null
  /** kg per portion. */
  avgEmission: number | null
  level: Level | null
  /** The latest calculation of the month (by its period's start), whose report opens the month; null when none. */
  calculationId: string | null
}

/** The `count` calendar months that end with the month of `date`, oldest first. */
export function trendMonths(date: string, count: number): Period[] {
  const first = utcDay(date).startOf('month')
  const months: Period[] = []
  for (let back = count - 1; back >= 0; back--) months.push(periodOf(dayText(first.subtract(back, 'month')), 'month'))
  return months
}

/**
 * Each month's figures, as the month statistics give them: a calculation whose period runs over
 * several months counts in each with the share of its days that fall there.
 */
export function trendOf(months: readonly Period[], calculations: readonly PeriodCalculation[]): TrendMonth[] {
  return months.map((period) => {
    const month = period.start.slice(0, 7)
    const meets = calculations.filter((c) => c.startDate <= period.end && c.endDate >= period.start)
    const figures = periodFigures(period, meets)
    if (figures.dishes.length === 0) return { month, totalGcg: null, portions: null, avgEmission: null, level: null, calculationId: null }
    return {
      calculationId: meets[meets.length - 1]?.id ?? null,
      month,
      totalGcg: round(figures.totalGcg),
      portions: roundTo(figures.portions, 2),
      avgEmission: round(figures.perPortion),
      level: levelOf(figures.perPortion),
    }
  })
}

const round = (kg: number) => roundTo(kg, 2)

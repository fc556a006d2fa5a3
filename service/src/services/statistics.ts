import type { Db } from '../data/db.js'
import { calculationDishes, calculationMaterials, periodCalculations, type CalculationDishDetail, type CalculationMaterialDetail } from '../data/calculationReads.js'
import { periodFigures, type Period, type PeriodFigures } from '../domain/statistics.js'
import { trendOf } from '../domain/trend.js'
import type { CalculationService } from './calculations.js'
import { Memo } from './memo.js'

/** Users' period figures kept; the least recently read make room. */
export const periodLimit = 1000

/**
 * The figures of stored calculations: one calculation's dishes and materials, and a user's
 * periods. A period's figures are kept (at most `periodLimit`) under the stamp of the user's
 * calculations, so they are summed again only after those changed, here or on another instance.
 */
export class StatisticsService {
  private readonly memo = new Memo(periodLimit)

  constructor(
    private readonly db: Db,
    private readonly calculations: CalculationService,
  ) {}

  /** A user's figures of a period (of one mode when given). */
  async period(userId: string, isPerson: number | null, period: Period): Promise<PeriodFigures> {
    const key = `${userId}|${isPerson ?? ''}|${period.start}|${period.end}`
    const stamp = await this.calculations.stamp(userId)
    const found = this.memo.get<{ stamp: string; figures: PeriodFigures }>(key)
    if (found && found.stamp === stamp) return found.figures
    const figures = periodFigures(period, await periodCalculations(this.db, userId, isPerson, period))
    this.memo.set(key, { stamp, figures })
    return figures
  }

  /** A user's months, oldest first, each with the figures its month statistics give. */
  async trend(userId: string, isPerson: number | null, months: readonly Period[]) {
    const first = months[0]
    const last = months[months.length - 1]
    if (!first || !last) return []
    return trendOf(months, await periodCalculations(this.db, userId, isPerson, { start: first.start, end: last.end }))
  }

  /** A calculation's dishes, in menu order. */
  async dishes(calculationId: string): Promise<CalculationDishDetail[]> {
    return (await calculationDishes(this.db, [calculationId])).get(calculationId) ?? []
  }

  /** A calculation's materials (of one dish when `dishPosition` is given), in menu order. */
  async materials(calculationId: string, dishPosition?: number): Promise<CalculationMaterialDetail[]> {
    return (await calculationMaterials(this.db, [calculationId], dishPosition)).get(calculationId) ?? []
  }
}

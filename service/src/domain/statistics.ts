import { DATE_RANGES, MENU_ORDERS, type DateRange, type MenuOrder } from '../schemas/limits.js'
import { dominantCuisine, type Cuisine, type DishResult } from './calculation.js'
import { gradedPortions } from './evaluation.js'
import { roundTo } from './numbers.js'
import { dayNumber, dayText, utcDay } from './days.js'

/** A dish of a stored calculation, figures as stored. */
export interface CalculationDish {
  position: number
  menuId: number
  /** The dish `menuId` was copied from (itself when no copy); null when unknown. */
  sourceMenuId: number | null
  menuName: string
  coverLink: string
  cookingStyleId: number | null
  cookingStyleName: string
  count: number
  oneEmission: number
  totalGcg: number
  /** kg of one portion's emission that comes from the cooking energy; absent reads 0. */
  cookingGcg?: number
  /** A side course: its emission counts, its portions do not divide the level. Absent: a main dish. */
  side?: boolean
  /** One portion with every factor at the low (high) end of its range; absent: `oneEmission`. */
  oneEmissionLow?: number
  oneEmissionHigh?: number
}

/** A raw material of a stored calculation. */
export interface CalculationMaterial {
  dishPosition: number
  rawMaterialsId: number | null
  name: string
  classify: string
  typeName: string
  totalGcg: number
  consumptionKg: number
}

export interface MenuEntry {
  menuId: number
  menuName: string
  cookingStyleName: string
  coverLink: string
  count: number
  oneEmission: number
  /** One portion at the low and the high end of the factors' ranges. */
  oneEmissionLow: number
  oneEmissionHigh: number
  carbonEmission: number
  /** Share of the calculation's emission, as "12.5%". */
  percentage: string
}

// How `getMenuStatisticsTopResult` orders: see MENU_ORDERS in the contract.
export { MENU_ORDERS, type MenuOrder }

/**
 * The dishes of a menu or a period, one entry per dish, in the asked order: the copies that
 * calculations make of a dish count as that dish (by the dish they were copied from; by name
 * when that is unknown), so a dish listed twice or calculated twice is one entry with its
 * portions and emission summed. The entry keeps the `menuId` of its first copy.
 */
export function menuRanking(dishes: readonly CalculationDish[], orderBy: MenuOrder | 'emission' = 'emission', weight: (d: CalculationDish) => number = () => 1): MenuEntry[] {
  const byDish = new Map<string, { first: CalculationDish; count: number; total: number; low: number; high: number }>()
  for (const dish of dishes) {
    const w = weight(dish)
    const key = dish.sourceMenuId != null ? `id:${dish.sourceMenuId}` : `name:${dish.menuName}`
    const entry = byDish.get(key)
    const low = (dish.oneEmissionLow ?? dish.oneEmission) * dish.count * w
    const high = (dish.oneEmissionHigh ?? dish.oneEmission) * dish.count * w
    if (entry) {
      entry.count += dish.count * w
      entry.total += dish.totalGcg * w
      entry.low += low
      entry.high += high
    } else {
      byDish.set(key, { first: dish, count: dish.count * w, total: dish.totalGcg * w, low, high })
    }
  }
  const total = sum([...byDish.values()].map((e) => e.total))
  const entries = [...byDish.values()].map(({ first, count, total: dishTotal, low, high }) => ({
    menuId: first.menuId,
    menuName: first.menuName,
    cookingStyleName: first.cookingStyleName,
    coverLink: first.coverLink,
    count,
    oneEmission: count > 0 ? dishTotal / count : first.oneEmission,
    oneEmissionLow: count > 0 ? low / count : (first.oneEmissionLow ?? first.oneEmission),
    oneEmissionHigh: count > 0 ? high / count : (first.oneEmissionHigh ?? first.oneEmission),
    carbonEmission: dishTotal,
    percentage: shareText(dishTotal, total),
  }))
  const compare: Record<MenuOrder | 'emission', (a: MenuEntry, b: MenuEntry) => number> = {
    1: (a, b) => b.count - a.count || byEmission(a, b),
    2: (a, b) => a.carbonEmission - b.carbonEmission,
    3: byEmission,
    emission: byEmission,
  }
  return entries.sort(compare[orderBy])
}

export interface MaterialEntry {
  rawMaterialsId: number | null
  rawMaterialsName: string
  classify: string
  typeName: string
  carbonEmission: number
  /** kg over all portions. */
  rawConsumption: number
  percentage: string
}

/** The raw materials of a menu summed over its dishes (by library id, a typed one by name), highest emission first. */
export function materialRanking(materials: readonly CalculationMaterial[], weight: (m: CalculationMaterial) => number = () => 1): MaterialEntry[] {
  const totals = materialTotals(materials, weight)
  const total = sum(totals.map((e) => e.emission))
  return totals
    .map(({ first, emission, consumption }) => ({
      rawMaterialsId: first.rawMaterialsId,
      rawMaterialsName: first.name,
      classify: first.classify,
      typeName: first.typeName,
      carbonEmission: emission,
      rawConsumption: consumption,
      percentage: shareText(emission, total),
    }))
    .sort(byEmission)
}

type Totalled = Pick<CalculationMaterial, 'rawMaterialsId' | 'name' | 'totalGcg' | 'consumptionKg'>

/** Each raw material's summed emission and consumption, in the order materials first appear. */
function materialTotals<M extends Totalled>(materials: readonly M[], weight: (m: M) => number): Array<{ first: M; emission: number; consumption: number }> {
  const byKey = new Map<string, { first: M; emission: number; consumption: number }>()
  for (const m of materials) {
    const key = m.rawMaterialsId != null ? `id:${m.rawMaterialsId}` : `name:${m.name}`
    const w = weight(m)
    const entry = byKey.get(key)
    if (entry) {
      entry.emission += m.totalGcg * w
      entry.consumption += m.consumptionKg * w
    } else {
      byKey.set(key, { first: m, emission: m.totalGcg * w, consumption: m.consumptionKg * w })
    }
  }
  return [...byKey.values()]
}

/**
 * The kg of dishes' emission that come from the cooking energy (the rest comes from their raw
 * materials): each dish's cooking part of one portion times its portions, weighted as the dish.
 */
export function cookingTotal(dishes: readonly CalculationDish[], weight: (d: CalculationDish) => number = () => 1): number {
  return sum(dishes.map((d) => (d.cookingGcg ?? 0) * d.count * weight(d)))
}

/** Most emission first; a stable sort keeps ties in the order they first appeared. */
const byEmission = (a: { carbonEmission: number }, b: { carbonEmission: number }) => b.carbonEmission - a.carbonEmission

export interface TypeGroup {
  typeName: string
  emission: number
}

/** Emission by material type, "动物" before "植物"; a type without materials is left out. */
export function typeGroups(materials: ReadonlyArray<Pick<MaterialEntry, 'typeName' | 'carbonEmission'>>): TypeGroup[] {
  const groups = new Map<string, number>([
    ['动物', 0],
    ['植物', 0],
  ])
  const seen = new Set<string>()
  for (const m of materials) {
    const type = m.typeName === '动物' ? '动物' : '植物'
    seen.add(type)
    groups.set(type, (groups.get(type) ?? 0) + m.carbonEmission)
  }
  return [...groups].filter(([type]) => seen.has(type)).map(([typeName, emission]) => ({ typeName, emission }))
}

/** The names of the three that emit most, from a ranking already ordered highest first. */
export function topThree<T>(ranking: readonly T[], name: (entry: T) => string): string[] {
  return ranking.slice(0, 3).map(name)
}

/**
 * The names of the three dishes and the three raw materials of a fresh calculation that emit
 * most, counted as `menuRanking` and `materialRanking` count them (the same sums in the same
 * order, ties in the order first met), without building their entries and shares.
 */
export function evaluationTops(dishes: readonly DishResult[]): { dishes: string[]; materials: string[] } {
  const dishTotals = new Totals()
  const materialTotals = new Totals()
  for (const d of dishes) {
    dishTotals.add(d.sourceMenuId, d.menuName, d.totalGcg)
    for (const m of d.materials) materialTotals.add(m.rawMaterialsId, m.name, m.totalGcg)
  }
  return { dishes: dishTotals.topThree(), materials: materialTotals.topThree() }
}

/** Emissions summed by id (by name where there is no id), in the order first met. */
class Totals {
  private readonly byId = new Map<number, { name: string; emission: number }>()
  private readonly byName = new Map<string, { name: string; emission: number }>()
  private readonly entries: Array<{ name: string; emission: number }> = []

  add(id: number | null, name: string, emission: number): void {
    const entry = id != null ? this.byId.get(id) : this.byName.get(name)
    if (entry) {
      entry.emission += emission
      return
    }
    const fresh = { name, emission }
    if (id != null) this.byId.set(id, fresh)
    else this.byName.set(name, fresh)
    this.entries.push(fresh)
  }

  /** The names of the three highest, a stable sort keeping ties in the order first met. */
  topThree(): string[] {
    return this.entries
      .sort((a, b) => b.emission - a.emission)
      .slice(0, 3)
      .map((e) => e.name)
  }
}

function shareText(part: number, total: number): string {
  const share = total > 0 ? (100 * part) / total : 0
  return `${roundTo(share, 1)}%`
}

// ---- Periods ----

export { DATE_RANGES, type DateRange }

export interface Period {
  /** "yyyy-mm-dd", first and last day included. */
  start: string
  end: string
}

/** The day, the week (Monday to Sunday), the month or the year that holds `date` ("yyyy-mm-dd"). */
export function periodOf(date: string, range: DateRange): Period {
  const day = utcDay(date)
  switch (range) {
    case 'day':
      return { start: date, end: date }
    case 'week': {
      // Monday to Sunday: dayjs counts the week from Sunday (0).
      const monday = day.subtract((day.day() + 6) % 7, 'day')
      return { start: dayText(monday), end: dayText(monday.add(6, 'day')) }
    }
    case 'month':
      return { start: dayText(day.startOf('month')), end: dayText(day.endOf('month')) }
    case 'year':
      return { start: dayText(day.startOf('year')), end: dayText(day.endOf('year')) }
  }
}

/** Days from `start` to `end`, both included. */
export function daysIn(start: string, end: string): number {
  return dayNumber(end) - dayNumber(start) + 1
}

/** Days the two periods share, 0 when they do not meet. */
export function overlapDays(a: Period, b: Period): number {
  const start = a.start > b.start ? a.start : b.start
  const end = a.end < b.end ? a.end : b.end
  return end < start ? 0 : daysIn(start, end)
}

/** A stored calculation with its figures, as the period statistics read it. */
export interface PeriodCalculation {
  id: string
  startDate: string
  endDate: string
  dishes: CalculationDish[]
  materials: CalculationMaterial[]
}

export interface PeriodFigures {
  period: Period
  totalGcg: number
  portions: number
  /** Emission of one portion served over the period; the level is read from it. */
  perPortion: number
  /** Mean of the period's dishes' one-portion emissions. */
  oneDishAvg: number
  /** Total ÷ the days of the period on which a calculation falls; 0 without any. */
  dailyAvg: number
  /** kg of the total that come from the cooking energy. */
  cookingGcg: number
  cuisine: Cuisine
  dishes: MenuEntry[]
  materials: MaterialEntry[]
  groups: TypeGroup[]
}

/**
 * The statistics of a period. A calculation that covers several days counts in the period with
 * the share of its days that fall inside it, so a month's calculation adds a thirtieth of itself
 * to a day of that month.
 */
export function periodFigures(period: Period, calculations: readonly PeriodCalculation[]): PeriodFigures {
  const weightOf = new Map<string, number>()
  const coveredDays = new Set<number>()
  const periodStart = dayNumber(period.start)
  const periodEnd = dayNumber(period.end)
  for (const calc of calculations) {
    const own = { start: calc.startDate, end: calc.endDate }
    const shared = overlapDays(own, period)
    weightOf.set(calc.id, shared / daysIn(own.start, own.end))
    const from = Math.max(dayNumber(own.start), periodStart)
    const to = Math.min(dayNumber(own.end), periodEnd)
    for (let day = from; day <= to; day++) coveredDays.add(day)
  }
  const inPeriod = calculations.filter((c) => (weightOf.get(c.id) ?? 0) > 0)
  const dishWeights = new Map<CalculationDish, number>()
  const materialWeights = new Map<CalculationMaterial, number>()
  for (const calc of inPeriod) {
    const w = weightOf.get(calc.id) ?? 0
    for (const d of calc.dishes) dishWeights.set(d, w)
    for (const m of calc.materials) materialWeights.set(m, w)
  }
  const allDishes = inPeriod.flatMap((c) => c.dishes)
  const dishes = menuRanking(allDishes, 'emission', (d) => dishWeights.get(d) ?? 0)
  const materials = materialRanking(
    inPeriod.flatMap((c) => c.materials),
    (m) => materialWeights.get(m) ?? 0,
  )
  const totalGcg = sum(dishes.map((d) => d.carbonEmission))
  const portions = sum(dishes.map((d) => d.count))
  const oneDishAvg = dishes.length > 0 ? sum(dishes.map((d) => d.oneEmission)) / dishes.length : 0
  const graded = gradedPortions(allDishes, (d) => dishWeights.get(d) ?? 0)
  return {
    period,
    totalGcg,
    portions,
    perPortion: graded > 0 ? totalGcg / graded : oneDishAvg,
    oneDishAvg,
    dailyAvg: coveredDays.size > 0 ? totalGcg / coveredDays.size : 0,
    cookingGcg: cookingTotal(allDishes, (d) => dishWeights.get(d) ?? 0),
    cuisine: dominantCuisine(allDishes),
    dishes,
    materials,
    groups: typeGroups(materials),
  }
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0)
}

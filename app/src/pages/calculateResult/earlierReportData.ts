import { percentNumber, round2, type Evaluate, type MenuStat, type PeriodStats, type RawStat } from './reportData'

/**
 * The earlier personal report's lists: a dish rose, the full ranked list, the top five and the
 * consumption-against-emission bars, from one calculation or from a period.
 */

export interface NamedValue {
  name: string
  value: number
}

export interface MaterialBars {
  categories: string[]
  consumption: number[]
  emission: number[]
  /** Chart height in units. */
  height: number
}

export interface EarlierLists {
  rose: NamedValue[]
  ranked: NamedValue[]
  top: NamedValue[]
}

/** The tabs of the earlier report. */
export const EARLIER_TABS = [
  { title: '次统计', dateRange: undefined },
  { title: '日统计', dateRange: 'day' },
  { title: '周统计', dateRange: 'week' },
  { title: '月统计', dateRange: 'month' },
] as const

/** Colours of the places 1 to 5 of the top-five list. */
export const PLACE_COLOURS: readonly string[] = ['#FF6767', '#F7A233', '#08C08C', '#44A4FF', '#44A4FF']

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]).filter((e) => e && typeof e === 'object') : []
}

function n(value: unknown): number {
  const x = Number(value)
  return Number.isFinite(x) ? x : 0
}

function round4(value: unknown): number {
  return Math.round(n(value) * 10000) / 10000
}

/** A material's label on the bars: its first four characters and "..." when it is longer. */
export function cutName(name: unknown): string {
  const chars = [...(typeof name === 'string' ? name : '')]
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}...` : chars.join('')
}

const highestFirst = (a: NamedValue, b: NamedValue) => b.value - a.value

/** The lists of one calculation, from its dish statistics in the service's order. */
export function earlierDishLists(menu: readonly MenuStat[] | null | undefined): EarlierLists {
  const dishes = list<MenuStat>(menu)
  return {
    top: dishes.map((d) => ({ name: String(d.menuName ?? ''), value: n(d.oneEmission) })),
    rose: dishes.map((d) => ({ name: String(d.menuName ?? ''), value: n(d.oneEmission) })).sort(highestFirst),
    ranked: dishes.map((d) => ({ name: String(d.menuName ?? ''), value: round2(d.carbonEmission) })),
  }
}

/** The bars of one calculation: 60 units a material. */
export function earlierMaterialBars(raw: readonly RawStat[] | null | undefined): MaterialBars {
  const materials = list<RawStat>(raw)
  return {
    categories: materials.map((m) => cutName(m.rawMaterialsName)),
    consumption: materials.map((m) => round4(m.rawConsumption)),
    emission: materials.map((m) => round2(m.carbonEmission)),
    height: 60 * materials.length,
  }
}

/** What a period gives the earlier report; its level stays that of the calculation. */
export function earlierPeriod(stats: PeriodStats | null | undefined): { lists: EarlierLists; bars: MaterialBars; evaluate: Evaluate; percentage: number | null } {
  const f = stats ?? {}
  const dishes = list<{ dishName?: string; oneEmission?: number; emission?: number }>(f.personDishList)
  const materials = list<RawStat>(f.personRawList)
  return {
    lists: {
      rose: dishes.map((d) => ({ name: String(d.dishName ?? ''), value: n(d.oneEmission) })).sort(highestFirst),
      ranked: dishes.map((d) => ({ name: String(d.dishName ?? ''), value: round2(d.emission) })),
      top: dishes.map((d) => ({ name: String(d.dishName ?? ''), value: n(d.emission) })),
    },
    bars: {
      categories: materials.map((m) => cutName(m.rawName)),
      consumption: materials.map((m) => round4(m.consumption)),
      emission: materials.map((m) => round2(m.emission)),
      height: 50 * materials.length,
    },
    evaluate: {
      emission: f.totalGcg ?? null,
      percentage: f.percent ?? null,
      top3DishesList: dishes.slice(0, 3).map((d) => String(d.dishName ?? '')),
      top3rawList: materials.slice(0, 3).map((m) => String(m.rawName ?? '')),
    },
    percentage: percentNumber(f.percent),
  }
}

/**
 * The report data as the report screens read it, and the plain functions that turn the service's
 * records into what the screens show: the headline, the ring chart and its legend, the ranked list,
 * the podium and the raw-material charts. No Vue, no service, no platform in here.
 */
import { readableOn } from '@/utils/contrast'
import type { FootprintAnswer, MenuStatisticsAnswer, RecordMaterial, TypeGroupAnswer } from '@contract'

type TypeGroup = TypeGroupAnswer[number]

// ---- Records of the service (only the fields the reports read) ----
// The contract types these answers fully (`@contract`), but the reports read them as records that
// may lack any field: a missing figure shows 0 and a missing list nothing, and a period's figures
// amend the calculation's. So these stay partial on purpose; the loaders assign the typed answers
// to them, so the compiler keeps them in step with the contract.

/** A record of the service as the reports read it where a field may also come as null. */
type Loose<T> = { [K in keyof T]?: T[K] | null }

/**
 * An ingredient of a stored dish; `counted` is false for a typed one the calculation could not count,
 * and `matchedName` names the library ingredient whose factor a typed one was counted with.
 */
export type RecordItem = Partial<Pick<RecordMaterial, 'rawMaterials' | 'counted' | 'matchedName'>>

export interface RecordDish {
  menuName?: string
  cookingStyleId?: number | string | null
  recordMenuItemList?: RecordItem[]
  [field: string]: unknown
}

/** An ingredient typed by hand that the calculation could not count (it has no emission factor). */
export interface UncountedIngredient {
  dishName?: string
  name?: string
}

/** The calculation record. */
export interface CalcRecord {
  diningName?: string
  totalGcg?: number
  recordMenuList?: RecordDish[]
  uncounted?: UncountedIngredient[]
}

/** The evaluation: a calculation's, or one built from a period's figures, whose share may come as a number. */
export type Evaluate = Loose<Omit<FootprintAnswer['evaluate'], 'percentage'>> & {
  /** A number followed by "%"; null when there is nothing to compare. */
  percentage?: string | number | null
}

/**
 * The carbon footprint of one calculation with its evaluation. `cookingGcg` is the kg of the total
 * that come from the cooking energy (the rest from the raw materials); `totalGcgLow` and
 * `totalGcgHigh` are the total with every factor at the low (high) end of its range.
 */
export type Footprint = Loose<
  Pick<FootprintAnswer, 'cuisine' | 'cookingStyleName' | 'startTime' | 'endTime' | 'diningName' | 'oneDishAvgEmission' | 'cookingGcg' | 'totalGcgLow' | 'totalGcgHigh'>
> & { evaluate?: Evaluate | null }

export type MenuStat = Partial<Pick<MenuStatisticsAnswer[number], 'menuName' | 'count' | 'oneEmission' | 'carbonEmission'>>

export interface RawStat {
  rawMaterialsName?: string
  rawName?: string
  classify?: string
  typeName?: string
  carbonEmission?: number
  emission?: number | string
  rawConsumption?: number
  consumption?: number
}

export type TypeGroupStat = Partial<TypeGroup>

export interface PeriodDish {
  dishName?: string
  /** Portions of the dish over the period. */
  count?: number
  oneEmission?: number
  emission?: number
}

/** The user's statistics over a day, a month or a year. */
export interface PeriodStats {
  level?: number | null
  personAllEmission?: number | null
  totalGcg?: number | null
  /** kg of the period's total that come from the cooking energy. */
  cookingGcg?: number | null
  percent?: string | number | null
  avgEmission?: number | null
  personAvgGcg?: number | null
  oneDishAvgEmission?: number | null
  startTime?: string
  endTime?: string
  cuisine?: string
  personDishList?: PeriodDish[] | null
  personRawList?: RawStat[] | null
  personRawTypeList?: TypeGroupStat[] | null
}

// ---- Shapes the screens draw ----

/** The emission summary of the headline widgets. */
export interface EmissionData {
  title?: string
  /** Already formatted, such as "12.34". */
  emission?: string
  /** 0 to 100; null when there is no share to show. */
  percentage?: number | null
  up?: boolean
  showUp?: boolean
  img?: string
}

export interface RingEntry {
  name: string
  value: number
  /** The share, such as "12%". */
  label: string
}

export interface BarRow {
  name: string
  emission: number
}

export interface ColumnSeries {
  categories: string[]
  values: number[]
}

export interface RawCard {
  rose: RingEntry[]
  animal: ColumnSeries
  plant: ColumnSeries
}

/**
 * The restaurant report's headline caption. While "次统计" is chosen the headline is the
 * calculation's own total; a period tab shows the user's total of that period (today, this month,
 * this year), and the caption names it.
 */
export function headlineTitle(dateRange?: string): string {
  const period: Record<string, string> = { day: '今日', month: '本月', year: '本年' }
  const named = dateRange ? period[dateRange] : undefined
  return named ? `本餐厅${named}碳排放总量(kg)` : '本次计算碳排放总量(kg)'
}

/** The dropdown of the reports. */
export const REPORT_TYPES = [
  { text: '次统计', value: 0, dateRange: undefined },
  { text: '日统计', value: 1, dateRange: 'day' },
  { text: '月统计', value: 2, dateRange: 'month' },
  { text: '年统计', value: 3, dateRange: 'year' },
] as const

export type { DateRange } from '@contract'

// ---- Palettes ----

/** The ring's 15 colours, green to red. */
export const RING_PALETTE: readonly string[] = [
  '#0ad19b', '#43d022', '#92d023', '#cae322', '#d2d310', '#fab321', '#f99e1f', '#ff5219',
  '#f64e4e', '#f64e4e', '#f64e4e', '#f64e4e', '#f64e4e', '#f64e4e', '#f64e4e',
]

/** Colours of the type rose, by group in display order (animal first, then plant). */
export const ROSE_PALETTE: readonly string[] = [
  '#ff9145', '#10c588', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc',
]

const LEGEND_COLOURS = [...RING_PALETTE].reverse()

/**
 * The legend colour of ring entry number `k` (from 1): the ring palette read backwards, so the
 * heaviest dishes are red and from the 14th on every entry is green.
 */
export function legendColor(k: number): string {
  return LEGEND_COLOURS[k] ?? '#0ad19b'
}

// ---- Numbers ----

function num(value: unknown): number {
  const n = typeof value === 'string' ? Number.parseFloat(value) : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Rounded to two decimals, as a number (1.5, not "1.50"). */
export function round2(value: unknown): number {
  const n = num(value)
  return Math.round((n + Math.sign(n) * Number.EPSILON) * 100) / 100
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0)
}

/** A figure the service may leave out: the number, or null when it gave none. */
export function optionalNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : null
}

/** A value for display: missing gives "0", 0 stays "0", anything else has two decimals. */
export function datachange(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  const n = num(value)
  return n === 0 ? '0' : n.toFixed(2)
}

/** Two decimals always ("1.50"); missing reads 0.00. */
export function fixed2(value: unknown): string {
  return num(value).toFixed(2)
}

/** The leading number of a share such as "62%" (or 62); null when there is none. */
export function percentNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(n) ? n : null
}

/** A share between 0 and 100 for a progress bar; 0 when there is none. */
export function barShare(value: number | null | undefined): number {
  const n = num(value)
  return Math.min(100, Math.max(0, n))
}

/** A level 1 to 5, or null when the service gave none (an empty period). */
export function validLevel(value: unknown): number | null {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null
}

/**
 * Where the level marker's top edge sits, in percent of the scale picture's height: the middle of
 * band L of the five bands (2, 19, 36, 53, 70). Level 0 or missing counts as level 1.
 */
export function markerTop(level: unknown): number {
  return 17 * (validLevel(level) ?? 1) - 15
}

// ---- Lists ----

export function pages<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

function arrayOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/**
 * The cooking style most of the dishes share; between equal counts the one met first wins;
 * undefined for no dishes.
 */
export function dominantCookingStyle(dishes: readonly RecordDish[] | null | undefined): number | string | undefined {
  const counts = new Map<number | string, number>()
  for (const dish of arrayOf<RecordDish>(dishes)) {
    const id = dish?.cookingStyleId
    if (id === undefined || id === null || id === '') continue
    counts.set(id, (counts.get(id) ?? 0) + 1)
  }
  let best: number | string | undefined
  let bestCount = 0
  // Map keeps first-seen order, so a strict comparison leaves a tie with the earlier id.
  for (const [id, count] of counts) {
    if (count > bestCount) {
      best = id
      bestCount = count
    }
  }
  return best
}

/**
 * The ingredients a calculation left out, as "dish：ingredient": those its dishes mark as not
 * counted, or the record's own list when it carries one. Each is named once.
 */
export function uncountedLines(record: CalcRecord | null | undefined): string[] {
  const fromItems: UncountedIngredient[] = arrayOf<RecordDish>(record?.recordMenuList).flatMap((dish) =>
    arrayOf<RecordItem>(dish?.recordMenuItemList)
      .filter((item) => item && item.counted === false)
      .map((item) => ({ dishName: text(dish.menuName), name: text(item.rawMaterials) })),
  )
  const listed = fromItems.length ? fromItems : arrayOf<UncountedIngredient>(record?.uncounted)
  const lines = listed
    .filter((u) => u && (u.name || u.dishName))
    .map((u) => (u.dishName ? `${u.dishName}：${text(u.name)}` : text(u.name)))
  return [...new Set(lines)]
}

/**
 * The typed ingredients a calculation counted with the factor of a library ingredient matched by
 * name, as "dish：typed（按 library 计入）". Each is named once.
 */
export function substitutedLines(record: CalcRecord | null | undefined): string[] {
  const lines = arrayOf<RecordDish>(record?.recordMenuList).flatMap((dish) =>
    arrayOf<RecordItem>(dish?.recordMenuItemList)
      .filter((item) => item && item.counted !== false && typeof item.matchedName === 'string' && item.matchedName !== '')
      .map((item) => `${text(dish.menuName) ? `${text(dish.menuName)}：` : ''}${text(item.rawMaterials)}（按${text(item.matchedName)}计入）`),
  )
  return [...new Set(lines)]
}

/** The centre title of the ring: the mean emission of one serving, trailing zeros dropped ("1.5kg"). */
export function ringCentreTitle(oneDishAvgEmission: unknown): string {
  return `${round2(oneDishAvgEmission)}kg`
}

/** The ring palette's distinct colours, green (lightest) to red (heaviest). */
const RING_SCALE = [...new Set(RING_PALETTE)]

/**
 * The colour of ring entry number `k` (from 1, heaviest first) of `count` numbered entries, shared
 * by its slice and its number in the legend. A ring of at least as many entries as the palette
 * has colours takes the legend colours above; a shorter one spreads the palette from red (number
 * 1) to green (the last), so a ring of a few dishes is not drawn in one red.
 */
export function ringColour(k: number, count: number): string {
  if (count >= RING_PALETTE.length) return legendColor(k)
  if (count <= 1) return RING_SCALE[RING_SCALE.length - 1]
  const step = Math.round(((RING_SCALE.length - 1) * (count - k)) / (count - 1))
  return RING_SCALE[Math.min(RING_SCALE.length - 1, Math.max(0, step))]
}

/**
 * The ring's colours, one per series entry in series order: each slice takes the colour of its
 * number in the legend, so the ring and the legend under it always agree; a slice the legend does
 * not list ("其他") is green. Entries are matched as the same objects the builders put in both.
 */
export function ringColours(series: readonly RingEntry[], legend: readonly RingEntry[][]): string[] {
  const numbered = legend.flat()
  return series.map((entry) => {
    const k = numbered.indexOf(entry)
    return k < 0 ? '#0ad19b' : ringColour(k + 1, numbered.length)
  })
}

function shareLabel(part: number, total: number): string {
  return total > 0 ? `${Math.round((100 * part) / total)}%` : '0%'
}

/** What the dish statistics of one calculation give the report. */
export interface DishSections {
  /** Ranked list, highest rounded emission first, pages of 5. */
  dishBarList: BarRow[][]
  /** Podium names, in the service's order. */
  dishCountList: string[]
  /** Ring series, lowest value first. */
  ringSeries: RingEntry[]
  /** Ring legend, highest value first, pages of 10. */
  legendPages: RingEntry[][]
  /** The ring's colours, one per series entry, those of the legend numbers. */
  palette: string[]
}

/** The ranked list, the podium and the ring of one calculation's dish statistics. */
export function buildDishSections(list: readonly MenuStat[] | null | undefined): DishSections {
  const dishes = arrayOf<MenuStat>(list).filter((d) => d && typeof d === 'object')
  const total = sum(dishes.map((d) => num(d.oneEmission)))
  const ring: RingEntry[] = []
  const dishCountList: string[] = []
  for (const dish of dishes) {
    const one = num(dish.oneEmission)
    const share = total > 0 ? (100 * one) / total : 0
    dishCountList.push(text(dish.menuName))
    if (Math.round(share) > 0) ring.push({ name: text(dish.menuName), value: one, label: `${Math.round(share)}%` })
  }
  const bars = dishes
    .map((d) => ({ name: text(d.menuName), emission: round2(d.carbonEmission) }))
    .sort((a, b) => b.emission - a.emission)
  const legend = [...ring].sort((a, b) => b.value - a.value)
  const series = [...legend].reverse()
  const legendPages = pages(legend, 10)
  return {
    dishBarList: pages(bars, 5),
    dishCountList,
    ringSeries: series,
    legendPages,
    palette: ringColours(series, legendPages),
  }
}

/**
 * The raw-material card: the type rose, the animal and the plant columns. For one calculation
 * (`period` false) every material is taken, labelled by `classify` or else its name; for a period
 * only those with an emission and a name, labelled by `rawName`.
 */
export function yuanLiaoHandle(
  materials: readonly RawStat[] | null | undefined,
  groups: readonly TypeGroupStat[] | null | undefined,
  period: boolean,
): RawCard {
  const typeList = arrayOf<TypeGroupStat>(groups).filter((g) => g && typeof g === 'object')
  const total = sum(typeList.map((g) => num(g.emission)))
  const entries = typeList.map((g) => ({
    name: text(g.typeName),
    value: round2(g.emission),
    label: shareLabel(num(g.emission), total),
  }))
  const rank = (name: string) => (name === '动物' ? 0 : name === '植物' ? 1 : 2)
  // A stable sort puts the animal group first, then the plant group, others in the service's order.
  const rose = entries.sort((a, b) => rank(a.name) - rank(b.name))
  const animal: ColumnSeries = { categories: [], values: [] }
  const plant: ColumnSeries = { categories: [], values: [] }
  for (const m of arrayOf<RawStat>(materials)) {
    if (!m || typeof m !== 'object') continue
    let label: string
    if (period) {
      const taken = (num(m.carbonEmission) !== 0 || num(m.emission) !== 0) && text(m.rawName) !== ''
      if (!taken) continue
      label = text(m.rawName)
    } else {
      label = text(m.classify) || text(m.rawMaterialsName)
    }
    const target = m.typeName === '动物' ? animal : plant
    target.categories.push(label)
    target.values.push(round2(m.emission))
  }
  return { rose, animal, plant }
}

/** Chain C of one calculation: each material's emission is its `carbonEmission` with two decimals. */
export function withMaterialEmission(list: readonly RawStat[] | null | undefined): RawStat[] {
  return arrayOf<RawStat>(list)
    .filter((m) => m && typeof m === 'object')
    .map((m) => ({ ...m, emission: round2(m.carbonEmission) }))
}

/** A period's materials: a non-zero emission is kept with two decimals. */
function periodMaterials(list: readonly RawStat[] | null | undefined): RawStat[] {
  return arrayOf<RawStat>(list)
    .filter((m) => m && typeof m === 'object')
    .map((m) => (num(m.emission) !== 0 ? { ...m, emission: round2(m.emission) } : m))
}

/** What a period gives the restaurant report's dish and raw-material sections. */
export interface PeriodCharts extends DishSections {
  centreTitle: string
  raw: RawCard
}

/**
 * The dish and raw-material sections from period statistics. The ranked list is ordered by
 * emission and the podium by portions (the higher emission first between equal portions), each
 * for itself, whatever order the service lists the dishes in. The ring leaves out dishes of 0.1 kg
 * or less; a candidate that is very small beside what was left out joins "其他" (shown once it
 * reaches 1 kg). The legend keeps every candidate in the service's order.
 */
export function initChartsData(stats: PeriodStats | null | undefined): PeriodCharts {
  const dishes = arrayOf<PeriodDish>(stats?.personDishList).filter((d) => d && typeof d === 'object')
  const bars = dishes.map((d) => ({ name: text(d.dishName), emission: round2(d.emission) })).sort((a, b) => b.emission - a.emission)
  const sold = [...dishes].sort((a, b) => num(b.count) - num(a.count) || num(b.emission) - num(a.emission))
  const s1 = sum(dishes.map((d) => num(d.oneEmission)))
  const candidates: RingEntry[] = []
  let s0 = 0
  for (const dish of dishes) {
    if (num(dish.emission) > 0.1) {
      candidates.push({ name: text(dish.dishName), value: round2(dish.oneEmission), label: shareLabel(num(dish.oneEmission), s1) })
    } else {
      s0 += num(dish.emission)
    }
  }
  const ring: RingEntry[] = []
  let f0 = 0
  for (const candidate of candidates) {
    if (s0 === 0 || (100 * candidate.value) / s0 > 0.1) ring.push(candidate)
    else f0 += candidate.value
  }
  if (f0 >= 1) ring.push({ name: '其他', value: round2(f0), label: shareLabel(f0, s1) })
  const series = [...ring].sort((a, b) => a.value - b.value)
  const legendPages = pages(candidates, 10)
  return {
    dishBarList: pages(bars, 5),
    dishCountList: sold.map((d) => text(d.dishName)),
    ringSeries: series,
    legendPages,
    centreTitle: `${fixed2(stats?.oneDishAvgEmission)}kg`,
    palette: ringColours(series, legendPages),
    raw: yuanLiaoHandle(periodMaterials(stats?.personRawList), stats?.personRawTypeList, true),
  }
}

/** The first three names of a list. */
function firstNames<T>(list: unknown, name: (entry: T) => unknown): string[] {
  return arrayOf<T>(list)
    .slice(0, 3)
    .filter((e) => e && typeof e === 'object')
    .map((e) => text(name(e)))
}

/** The restaurant report's evaluation of a period. */
export function periodEvaluate(stats: PeriodStats): Evaluate {
  return {
    emission: stats.totalGcg ?? null,
    percentage: stats.percent ?? null,
    top3DishesList: firstNames<PeriodDish>(stats.personDishList, (d) => d.dishName),
    top3rawList: firstNames<RawStat>(stats.personRawList, (m) => m.rawName),
    avgEmission: round2(stats.avgEmission),
  }
}

/** The personal report's evaluation of a period. */
export function personalPeriodEvaluate(stats: PeriodStats): Evaluate {
  return {
    totalGcg: stats.totalGcg ?? null,
    emission: stats.totalGcg ?? null,
    personAvgGcg: stats.personAvgGcg ?? null,
    top3DishesList: firstNames<PeriodDish>(stats.personDishList, (d) => d.dishName),
    top3rawList: firstNames<RawStat>(stats.personRawList, (m) => m.rawName),
  }
}

/** A list of names joined for an evaluation line; `none` when there are none. */
export function joinNames(list: unknown, none: string): string {
  const names = arrayOf<unknown>(list).map(text).filter((n) => n !== '')
  return names.length ? names.join('、') : none
}

/** A row's bar: its emission as a percentage of the total (0 while the total is zero or unknown). */
export function rowPercent(emission: number, total: unknown): number {
  const whole = Number(datachange(total))
  if (!(whole > 0)) return 0
  return Math.min(100, Math.max(0, (100 * emission) / whole))
}

/** Height in px of the ring legend's pager, from the number of entries on its first page. */
export function legendPagerHeight(firstPageCount: number): number {
  if (firstPageCount <= 2) return 70
  if (firstPageCount <= 4) return 120
  if (firstPageCount <= 6) return 180
  if (firstPageCount <= 8) return 220
  return 260
}

/** Height in units of the ranked list's pager: 130 for one row, 100 more for each further row. */
export function barPagerHeight(firstPageCount: number): number {
  return 30 + 100 * Math.min(5, Math.max(1, firstPageCount))
}

/** The characters of a headline figure: each digit in a box, the decimal point a dot. */
export type FigureCell = { kind: 'digit'; char: string } | { kind: 'dot' }

export function figureCells(emission: unknown): FigureCell[] {
  return [...text(emission)].map((char) => (char === '.' ? { kind: 'dot' } : { kind: 'digit', char }))
}

/** Colours of the levels 1 to 5, from green to red. */
export const LEVEL_COLOURS: readonly string[] = ['#09C471', '#b2f622', '#ffec08', '#ffa703', '#f52925']

/**
 * The levels' colours as text on white: each level's hue darkened until it reads at 4.5:1, since
 * the fills themselves (a yellow, a light green) cannot carry small text.
 */
export const LEVEL_TEXT_COLOURS: readonly string[] = LEVEL_COLOURS.map((colour) => readableOn(colour))

/** Grey of the other levels' labels (the palette's hint grey). */
export const LEVEL_LABEL_GREY = '#6b7079'

/** The colour of a level label on the personal scale: the level's own colour when it is the current one, else grey. */
export function levelLabelColor(row: number, level: number | null): string {
  return row === level ? (LEVEL_TEXT_COLOURS[row - 1] ?? LEVEL_LABEL_GREY) : LEVEL_LABEL_GREY
}

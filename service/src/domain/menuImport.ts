import { maxImportLines } from '../schemas/limits.js'
import { matchName, maxMatchesPerName, nameIndex, normalizeName, type NameIndex, type NamedDish } from './nameMatching.js'
import type { ImportField, ImportRowBody } from '../schemas/dishes.js'

/**
 * Reading a menu as the owner's spreadsheet gives it: one row per ingredient line, a dish running
 * over consecutive rows of the same name. Each line is matched against the library (cuisine and
 * cooking method by name, the ingredient by the same name matching as the typed ingredients of a
 * calculation, the unit by the ingredient's own units) and every problem is named with its row.
 */

export { maxImportLines }

/** One row as read from the file, every cell as text; `row` is its number in the sheet. */
export type ImportRow = ImportRowBody

export type { ImportField }

export interface ImportProblem {
  row: number
  field: ImportField
  message: string
}

export interface ImportLibrary {
  series: ReadonlyArray<{ id: number; name: string }>
  methods: ReadonlyArray<{ id: number; name: string }>
  ingredientNames: ReadonlyArray<{ id: number; name: string }>
  /** Each library ingredient's allowed unit names. */
  ingredientUnits: ReadonlyMap<number, readonly string[]>
  /** Every unit name the library knows. */
  units: readonly string[]
  /** Units that take no amount (适量): their amount is 1. */
  noAmountUnits: ReadonlySet<string>
  /** The user's own dishes by exact name. */
  ownDishes: ReadonlyMap<string, number>
}

export interface ImportLine {
  row: number
  /** The name as the file gives it. */
  ingName: string
  ingredientId: number | null
  /** The library name matched; "" when none. */
  matchedName: string
  /** Said when the name matched another library name, which the owner should look at; not an error. */
  note: string
  /** Library ingredients the name may stand for, best first. */
  candidates: Array<{ id: number; name: string }>
  unit: string
  amount: number | null
  problems: ImportProblem[]
}

export interface ImportDish {
  /** The row the dish starts on. */
  row: number
  dishName: string
  seriesId: number | null
  seriesName: string
  cookMethods: number | null
  cookMethodName: string
  cookMinutes: number
  price: string
  /** The user's own dish of that name, which the import updates. */
  existingId: number | null
  problems: ImportProblem[]
  lines: ImportLine[]
}

const unitAliases: Record<string, string> = {
  g: '克',
  gram: '克',
  grams: '克',
  kg: '千克',
  ml: '毫升',
  l: '升',
  公克: '克',
}

const maxAmount = 1_000_000
const maxMinutes = 24 * 60
const maxPrice = 99999.99

/** The unit name a cell or an amount's suffix stands for, as the library names it. */
export function unitName(text: string, units: readonly string[]): string {
  const t = text.normalize('NFKC').trim()
  if (!t) return ''
  if (units.includes(t)) return t
  return unitAliases[t.toLowerCase()] ?? t
}

/**
 * Reads an amount cell: a number ("200", "1.5"), a number with its unit ("200g", "200 克"), or a
 * unit that takes no amount ("适量"). Answers the amount and the unit it names, if any.
 */
export function readAmount(text: string, units: readonly string[], noAmount: ReadonlySet<string>): { amount: number | null; unit: string } | null {
  const t = text.normalize('NFKC').trim().replace(/,/g, '')
  if (!t) return { amount: null, unit: '' }
  if (noAmount.has(t)) return { amount: 1, unit: t }
  const match = /^(-?\d+(?:\.\d+)?)\s*(.*)$/.exec(t)
  if (!match) return null
  return { amount: Number(match[1]), unit: match[2] ? unitName(match[2], units) : '' }
}

/** The best library entry for a name: the very name, else the closest the name matching finds. */
function matchOne(name: string, entries: ReadonlyArray<{ id: number; name: string }>): { id: number; name: string } | undefined {
  const named = entries.map((e) => ({ id: e.id, dishName: e.name, entry: e }))
  return matchName(name, named)[0]?.entry
}

/** The rows grouped into dishes and matched; fully empty rows are left out. */
export function matchMenu(rows: readonly ImportRow[], library: ImportLibrary): ImportDish[] {
  const dishes: ImportDish[] = []
  const firstRowOf = new Map<string, number>()
  // indexed once for every line of the menu
  const ingredients = nameIndex(library.ingredientNames.map((g) => ({ id: g.id, dishName: g.name })))
  let current: ImportDish | undefined
  for (const raw of rows) {
    const r = trimmed(raw)
    if (Object.entries(r).every(([k, v]) => k === 'row' || v === '')) continue
    // A row without a dish name continues the dish above (merged cells read this way too).
    const name = r.dishName || current?.dishName || ''
    if (!current || name !== current.dishName) {
      current = startDish(r, name, library, firstRowOf)
      dishes.push(current)
    }
    if (r.ingName || r.amount || r.unit) current.lines.push(matchLine(r, library, ingredients))
  }
  for (const dish of dishes) {
    if (dish.lines.length === 0) dish.problems.push({ row: dish.row, field: 'ingName', message: '至少要有一种原料' })
  }
  return dishes
}

function trimmed(r: ImportRow): ImportRow {
  const t = (s: string) => (s ?? '').normalize('NFKC').trim()
  return {
    row: r.row,
    dishName: t(r.dishName),
    seriesName: t(r.seriesName),
    cookMethod: t(r.cookMethod),
    cookMinutes: t(r.cookMinutes),
    price: t(r.price),
    ingName: t(r.ingName),
    amount: t(r.amount),
    unit: t(r.unit),
  }
}

function startDish(r: ImportRow, name: string, library: ImportLibrary, firstRowOf: Map<string, number>): ImportDish {
  const problems: ImportProblem[] = []
  const problem = (field: ImportField, message: string) => problems.push({ row: r.row, field, message })
  if (!name) problem('dishName', '请填写菜品名称')
  else if (name.length > 50) problem('dishName', '菜品名称不能超过 50 个字')
  const key = normalizeName(name)
  const earlier = firstRowOf.get(key)
  if (name && earlier !== undefined) problem('dishName', `菜品名称与第 ${earlier} 行的菜品重复`)
  else if (name) firstRowOf.set(key, r.row)

  const series = r.seriesName ? matchOne(r.seriesName, library.series) : undefined
  if (!r.seriesName) problem('seriesName', '请填写菜系')
  else if (!series) problem('seriesName', `没有菜系「${r.seriesName}」`)
  const method = r.cookMethod ? matchOne(r.cookMethod, library.methods) : undefined
  if (!r.cookMethod) problem('cookMethod', '请填写烹饪方式')
  else if (!method) problem('cookMethod', `没有烹饪方式「${r.cookMethod}」`)

  let cookMinutes = 0
  if (r.cookMinutes) {
    const n = Number(r.cookMinutes.replace(/分钟?$/, ''))
    if (!Number.isFinite(n) || n < 0 || n > maxMinutes) problem('cookMinutes', '烹饪时长应为 0 到 1440 分钟')
    else cookMinutes = n
  }
  let price = ''
  if (r.price) {
    // As the dish editor takes it: money from 0 to 99999.99, at most two decimals.
    const text = r.price.replace(/^[¥￥]|元$/g, '').trim()
    const n = Number(text)
    if (!/^\d+(\.\d{1,2})?$/.test(text) || n > maxPrice) problem('price', '价格应为 0 到 99999.99 元，最多两位小数')
    else price = String(n)
  }
  return {
    row: r.row,
    dishName: name,
    seriesId: series?.id ?? null,
    seriesName: series?.name ?? r.seriesName,
    cookMethods: method?.id ?? null,
    cookMethodName: method?.name ?? r.cookMethod,
    cookMinutes,
    price,
    existingId: library.ownDishes.get(name) ?? null,
    problems,
    lines: [],
  }
}

function matchLine(r: ImportRow, library: ImportLibrary, ingredients: NameIndex<NamedDish>): ImportLine {
  const problems: ImportProblem[] = []
  const problem = (field: ImportField, message: string) => problems.push({ row: r.row, field, message })
  // The rule of typed ingredients in a calculation: a match keeps the name's head (鸡蛋面 is no
  // 鸡蛋, 玉米油 no 玉米粒). The sheet names no class, so any class may lend.
  const found = r.ingName ? matchName(r.ingName, ingredients, { sameHead: true }).slice(0, maxMatchesPerName) : []
  const best = found[0]
  if (!r.ingName) problem('ingName', '请填写原料')
  else if (!best) problem('ingName', `原料库中没有「${r.ingName}」，请选择原料`)

  const read = readAmount(r.amount, library.units, library.noAmountUnits)
  let unit = unitName(r.unit, library.units)
  let amount: number | null = null
  if (!read) problem('amount', `用量「${r.amount}」不是数字`)
  else {
    amount = read.amount
    if (read.unit && !unit) unit = read.unit
    else if (read.unit && read.unit !== unit) problem('unit', `用量的单位「${read.unit}」与单位「${unit}」不一致`)
  }
  const allowed = best ? (library.ingredientUnits.get(best.id) ?? []) : library.units
  if (!unit) problem('unit', '请填写单位')
  else if (!library.units.includes(unit)) problem('unit', `没有单位「${unit}」`)
  else if (best && !allowed.includes(unit)) problem('unit', `「${best.dishName}」没有单位「${unit}」`)
  if (unit && library.noAmountUnits.has(unit)) amount = 1
  else if (read && amount === null) problem('amount', '请填写用量')
  else if (amount !== null && (amount <= 0 || amount > maxAmount)) problem('amount', '用量应大于 0 且不超过 1000000')

  return {
    row: r.row,
    ingName: r.ingName,
    ingredientId: best?.id ?? null,
    matchedName: best?.dishName ?? '',
    note: best && normalizeName(best.dishName) !== normalizeName(r.ingName) ? `按「${best.dishName}」计算` : '',
    candidates: found.map((g) => ({ id: g.id, name: g.dishName })),
    unit,
    amount,
    problems,
  }
}

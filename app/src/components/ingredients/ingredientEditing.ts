/*
 * What the two ingredient editors share: the dish editor of the dish library and the dish
 * calculation detail. The cooking time, the typed-ingredient box's start, the class names and the
 * unit answers are read and written here once; each editor keeps its own checks and their order.
 */

/** What a unit field shows while no unit is chosen. */
export const NO_UNIT = '单位'
/** What a class field shows while no class is chosen. */
export const NO_CLASS = '分类'

/** An entry of a single-column picker. */
export interface PickerEntry {
  text: string
  value: string | number
}

/** The fields of an ingredient the editors read and write; the rest of its record goes along. */
export interface EditableIngredient {
  id?: number
  ingName?: string
  unit?: string
  unitId?: unknown
  number?: number | string
  publicType?: number
  enableUnitVOS?: string[]
  onlyRead?: boolean
  oldUnit?: string
  ingClass?: unknown
  ingClassName?: string
  [field: string]: unknown
}

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/**
 * The cooking time "minutes-seconds" ("12-30") as its two parts, as typed texts: a missing part is
 * "", anything after a second "-" is not read.
 */
export function splitCookTime(cookTime: unknown): { minute: string; second: string } {
  const [minute = '', second = ''] = String(cookTime ?? '').split('-')
  return { minute, second }
}

/** The cooking time to store, "minutes-seconds": each part trimmed, "0" when empty. */
export function joinCookTime(minute: unknown, second: unknown): string {
  const part = (value: unknown) => (isBlank(value) ? '0' : String(value).trim())
  return `${part(minute)}-${part(second)}`
}

const numberOr = (value: string, fallback: number): number => {
  if (value === '') return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/**
 * The cooking time in minutes, as a calculation sends it: the minutes plus the seconds / 60, the
 * quotient rounded to two decimals first; a part that is empty or not a number counts 0.
 */
export function cookTimeMinutes(cookTime: unknown): number {
  const { minute, second } = splitCookTime(cookTime)
  return numberOr(minute, 0) + Math.round((numberOr(second, 0) / 60) * 100) / 100
}

/** A class name as the box shows and keeps it: more than 5 characters are cut to 5 and "...". */
export function shortClassName(label: string): string {
  const chars = Array.from(label)
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : label
}

/** A typed ingredient as the box starts it, each time it opens: no class and no unit chosen yet. */
export function newTypedIngredient(): EditableIngredient {
  return { ingName: '', ingClassName: NO_CLASS, unit: NO_UNIT, number: '' }
}

/** The class chosen in the class picker, on the box's ingredient. */
export function takeClass(ingredient: EditableIngredient, entry: PickerEntry): void {
  ingredient.ingClass = entry.value
  ingredient.ingClassName = shortClassName(entry.text)
}

/** Picker entries of unit names. */
export const unitEntries = (names: readonly string[]): PickerEntry[] => names.map((name) => ({ text: name, value: name }))

/** Picker entries of a list the service answers: each entry's `label` field as the text, its id as the value. */
export function pickerEntries(list: unknown, label: string): PickerEntry[] {
  if (!Array.isArray(list)) return []
  return list.map((entry: Record<string, unknown>) => ({ text: String(entry[label] ?? ''), value: entry.id as string | number }))
}

/**
 * The entries the unit picker shows for an ingredient row: its own units for a library
 * ingredient, the general units for a typed one; the toast text when a library ingredient has none.
 */
export function rowUnitEntries(ingredient: EditableIngredient, generalUnits: PickerEntry[]): PickerEntry[] | { problem: string } {
  if (ingredient.publicType !== 1) return generalUnits
  const own = ingredient.enableUnitVOS ?? []
  if (own.length === 0) return { problem: '暂无可用单位' }
  return unitEntries(own)
}

/** One entry of the service's unit answer. */
export interface UnitAnswer {
  ingredientId?: unknown
  enableUnitVOS?: unknown
  onlyRead?: unknown
}

const unitAnswers = (data: unknown): UnitAnswer[] =>
  Array.isArray(data) ? data.map((e) => (e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as UnitAnswer) : {})) : []

const allowedOf = (answer: UnitAnswer): string[] => (Array.isArray(answer.enableUnitVOS) ? (answer.enableUnitVOS as string[]) : [])

/** The unit question for every ingredient of a list, in list order (a typed one asks as id 0). */
export function unitQuestion(list: readonly EditableIngredient[]) {
  return { unitDTOList: list.map((g) => ({ ingredientId: g.id ?? 0, unit: g.unit ?? '' })) }
}

/** The unit question for the library ingredients of a list only (those with an id). */
export function libraryUnitQuestion(list: readonly EditableIngredient[]) {
  return { unitDTOList: list.filter((g) => g.id !== undefined && g.id !== null).map((g) => ({ ingredientId: g.id as number, unit: g.unit })) }
}

/**
 * Lays the n-th answer over the n-th ingredient, in place: its allowed units, and for a unit that
 * takes no amount the read-only mark and the amount 1. The answer to `unitQuestion`.
 */
export function applyUnitAnswers(list: EditableIngredient[], data: unknown): void {
  const answers = unitAnswers(data)
  list.forEach((ingredient, n) => {
    const answer = answers[n]
    if (!answer) return
    ingredient.enableUnitVOS = allowedOf(answer)
    if (answer.onlyRead === true) {
      ingredient.onlyRead = true
      ingredient.number = 1
    }
  })
}

/**
 * The ingredients with the answers matched by ingredient id, as new records: their allowed
 * units, and for a unit that takes no amount the read-only mark and the amount 1. The answer to
 * `libraryUnitQuestion`.
 */
export function withUnitAnswers<T extends EditableIngredient>(ingredients: readonly T[], data: unknown): T[] {
  const answers = unitAnswers(data)
  return ingredients.map((ingredient) => {
    let next = ingredient
    for (const answer of answers) {
      if (answer.ingredientId === undefined || answer.ingredientId === null || answer.ingredientId !== ingredient.id) continue
      next = { ...next, enableUnitVOS: allowedOf(answer) }
      if (answer.onlyRead === true) next = { ...next, onlyRead: true, number: 1 }
    }
    return next
  })
}

/** The allowed units of the first answer entry; an empty list when absent. */
export function firstAllowedUnits(data: unknown): string[] {
  const first = unitAnswers(data)[0]
  return first ? allowedOf(first) : []
}

/** The read-only mark of the first answer entry. */
export function firstOnlyRead(data: unknown): boolean {
  return unitAnswers(data)[0]?.onlyRead === true
}

import type { DishIngredient } from '@/store/calculate'

/** The two parts of a cooking time "minutes-seconds". */
export function splitCookTime(cookTime: unknown): { minute: string; second: string } {
  const [minute = '', second = ''] = String(cookTime ?? '').split('-')
  return { minute, second }
}

/** The cooking time to store: each part "0" when empty. */
export function joinCookTime(minute: unknown, second: unknown): string {
  const part = (value: unknown) => (value === undefined || value === null || String(value).trim() === '' ? '0' : String(value).trim())
  return `${part(minute)}-${part(second)}`
}

/** An entry of the service's unit answer. */
export interface UnitAnswer {
  ingredientId?: unknown
  enableUnitVOS?: unknown
  onlyRead?: unknown
}

/** The ingredients with their allowed units; a read-only one gets the amount 1. */
export function applyUnits(ingredients: readonly DishIngredient[], answer: unknown): DishIngredient[] {
  const entries = Array.isArray(answer) ? (answer as UnitAnswer[]) : []
  return ingredients.map((ingredient) => {
    let next = ingredient
    for (const entry of entries) {
      if (entry.ingredientId === undefined || entry.ingredientId === null || entry.ingredientId !== ingredient.id) continue
      next = { ...next, enableUnitVOS: Array.isArray(entry.enableUnitVOS) ? (entry.enableUnitVOS as string[]) : [] }
      if (entry.onlyRead === true) next = { ...next, onlyRead: true, number: 1 }
    }
    return next
  })
}

/** A typed ingredient as the box starts it: no class ("分类") and no unit ("单位") chosen yet. */
export function newTypedIngredient(): DishIngredient {
  return { ingName: '', ingClassName: '分类', unit: '单位', number: '' }
}

/** Longest name of a typed ingredient. */
export const INGREDIENT_NAME_MAX = 30

/** The box's checks, in order; undefined when the ingredient may be taken. */
export function boxFailure(ingredient: DishIngredient): string | undefined {
  if (String(ingredient.ingName ?? '').trim() === '') return '请输入原料名称'
  if (ingredient.ingClassName === '分类' || !ingredient.ingClassName) return '请选择原料分类'
  if (ingredient.unit === '单位' || !ingredient.unit) return '请选择单位'
  const amount = String(ingredient.number ?? '').trim()
  if (amount === '' || Number(amount) === 0) return '请输入投入量'
  if (!Number.isFinite(Number(amount)) || Number(amount) < 0) return AMOUNT_INVALID
  return undefined
}

/** A class name as its selector shows it: at most 5 characters, then "...". */
export function shortClassName(label: string): string {
  const chars = Array.from(label)
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : label
}

export const PORTIONS_INVALID = '请输入正确的菜品计算数量'
export const AMOUNT_INVALID = '请输入正确的原料投入量'
export const MINUTES_INVALID = '请输入正确的烹饪时长'

const isWholeAtLeastZero = (text: string) => /^\d+$/.test(text)
const isAmount = (text: string) => text !== '' && Number.isFinite(Number(text)) && Number(text) >= 0

/**
 * What "保存" refuses before it sends anything: portions that are not a whole number of at least 0
 * (empty counts as 0 and takes the dish out of the cart), a cooking time in minutes that is not one,
 * and an editable amount that is empty, negative or not a number.
 */
export function saveFailure(selected: unknown, minute: unknown, ingredients: readonly DishIngredient[]): string | undefined {
  const portions = String(selected ?? '').trim()
  if (portions !== '' && !isWholeAtLeastZero(portions)) return PORTIONS_INVALID
  const minutes = String(minute ?? '').trim()
  if (minutes !== '' && !isAmount(minutes)) return MINUTES_INVALID
  for (const ingredient of ingredients) {
    if (ingredient.onlyRead) continue
    if (!isAmount(String(ingredient.number ?? '').trim())) return AMOUNT_INVALID
  }
  return undefined
}

/** The portions to store: a whole number, empty as 0. */
export function portionsOf(selected: unknown): number {
  const text = String(selected ?? '').trim()
  return text === '' ? 0 : Math.trunc(Number(text)) || 0
}

/**
 * The ingredients marked with the duplicate check's answer for the dish: position by position, an
 * entry that is not available marks its ingredient `repeat`. Gives the marked list and how many.
 */
export function markRepeats(ingredients: readonly DishIngredient[], answer: unknown): { ingredients: DishIngredient[]; count: number } {
  const record = Array.isArray(answer) ? (answer[0] as { ingredientList?: unknown } | undefined) : undefined
  const entries = Array.isArray(record?.ingredientList) ? (record.ingredientList as { available?: unknown }[]) : []
  let count = 0
  const marked = ingredients.map((ingredient, i) => {
    const entry = entries[i]
    if (entry && entry.available === false) {
      count++
      return { ...ingredient, repeat: true }
    }
    return ingredient
  })
  return { ingredients: marked, count }
}

export const repeatMessage = (count: number) => `${count}项原料名称与标准库重复，请修改后保存`

import { NO_CLASS, NO_UNIT } from '@/components/ingredients/ingredientEditing'
import type { DishIngredient } from '@/store/calculate'

/*
 * The dish calculation detail's checks, in their order, and its duplicate check. The ingredient
 * editing it shares with the dish editor is in `components/ingredients`.
 */

/** Longest name of a typed ingredient. */
export const INGREDIENT_NAME_MAX = 30

/** The box's checks, in order; undefined when the ingredient may be taken. */
export function boxFailure(ingredient: DishIngredient): string | undefined {
  if (String(ingredient.ingName ?? '').trim() === '') return '请输入原料名称'
  if (ingredient.ingClassName === NO_CLASS || !ingredient.ingClassName) return '请选择原料分类'
  if (ingredient.unit === NO_UNIT || !ingredient.unit) return '请选择单位'
  const amount = String(ingredient.number ?? '').trim()
  if (amount === '' || Number(amount) === 0) return '请输入投入量'
  if (!Number.isFinite(Number(amount)) || Number(amount) < 0) return AMOUNT_INVALID
  return undefined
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

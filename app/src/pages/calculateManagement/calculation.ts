import { cookTimeMinutes } from '@/components/ingredients/ingredientEditing'
import type { DishGroup, DishIngredient, DishItem } from '@/store/calculate'
import { inCart, quantityOf } from '@/store/cartGroups'
import { RECIPES_INCOMPLETE } from '@/store/dishRecipes'
import type { CalculationBody, CalculationRequestDish, CalculationRequestItem, Sent } from '@contract'

/** The form of calculation management. */
export interface CalculationForm {
  /** "province-city"; empty until a region is known or chosen. */
  city: string
  /** Restaurant mode: "start ~ end"; person mode: one date. */
  year: string
  diningName: string
}

export const RANGE_SEPARATOR = ' ~ '

/** Every dish in the cart, flat: groups in order, dishes in group order. */
export function cartDishes(groups: readonly DishGroup[]): DishItem[] {
  return groups.flatMap((group) => group.list.filter(inCart))
}

/** The estimate: portions times emission over the ticked dishes in the cart, with two decimals. */
export function estimate(groups: readonly DishGroup[]): string {
  let sum = 0
  for (const dish of cartDishes(groups)) if (dish.checked) sum += (Number(dish.gcg) || 0) * quantityOf(dish)
  return sum.toFixed(2)
}

/** The region the service knows for the user; an empty answer counts as no region at all. */
export function regionText(province: unknown, city: unknown): string {
  const parts = [province, city].filter((part): part is string => typeof part === 'string' && part.trim() !== '')
  return parts.join('-')
}

/** The first failing check of "去计算", in order, or undefined when the calculation may go. */
export function firstFailure(form: CalculationForm, shop: boolean, dishes: readonly DishItem[]): string | undefined {
  if (shop && form.diningName.trim() === '') return '请输入餐厅名称'
  if (shop && form.city === '') return '请选择所在地区'
  if (form.year === '') return '请选择计算范围'
  if (dishes.length === 0) return '请添加菜品后计算'
  return undefined
}

/** The dishes "去计算" sends: the ticked dishes of the cart, in order. */
export function dishesToCalculate(groups: readonly DishGroup[]): DishItem[] {
  return cartDishes(groups).filter((dish) => dish.checked === true)
}

const numberOr = (value: unknown, fallback: number): number => {
  if (value === undefined || value === null || value === '') return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/** One ingredient of the calculation request, as the contract describes it (numbers may go as text). */
export type RecordMenuItem = Sent<CalculationRequestItem>

/** One dish of the calculation request. */
export type RecordMenu = Sent<CalculationRequestDish>

/** The body of `calculate` as calculation management sends it: every field of the form is given. */
export type CalculationRequest = Sent<CalculationBody> & { diningName: string; endTime: string; homeLocation: string }

// The cart keeps the service's dish records: a dish has its id, an ingredient its amount and unit.

function menuItem(ingredient: DishIngredient): RecordMenuItem {
  const standard = numberOr(ingredient.standard, 1)
  return {
    classify: ingredient.className,
    inputCount: ingredient.number as number | string,
    rawMaterials: ingredient.ingName,
    rawMaterialsId: numberOr(ingredient.id, 0),
    standardizing: standard === 0 ? 1 : standard,
    standardizingEmissionFactor: numberOr(ingredient.divisor, 0),
    unit: ingredient.unit as string,
  }
}

/** The body of `calculate`, built from the dishes to calculate and the form. */
export function buildCalculationRequest(dishes: readonly DishItem[], form: CalculationForm): CalculationRequest {
  const [start, end] = form.year.split(RANGE_SEPARATOR)
  return {
    diningName: form.diningName,
    startTime: start,
    endTime: end === undefined || end === '' ? start : end,
    homeLocation: form.city,
    recordMenuList: dishes.map((dish) => ({
      cookingStyleId: dish.seriesId,
      cookingStyleName: dish.seriesName,
      count: quantityOf(dish),
      menuId: dish.id as number,
      cookingHours: cookTimeMinutes(dish.cookTime),
      cookingType: Math.trunc(numberOr(dish.cookMethods, 0)),
      recordMenuItemList: (dish.ingredientList ?? []).map(menuItem),
    })),
  }
}

/** What `batch` and `queryList` must answer: one entry per dish sent, or the calculation stops. */
export const INCOMPLETE_ANSWER = RECIPES_INCOMPLETE

/** A calculation answer without the new calculation's id: there is no report to open. */
export const NO_CALCULATION_ID = '计算结果未能保存，请稍后重试'

/** The service's records in place of the cart's, each with the portions of the dish at its position. */
export function withPortions(records: unknown, dishes: readonly DishItem[]): DishItem[] | undefined {
  if (!Array.isArray(records) || records.length !== dishes.length) return undefined
  return records.map((record: DishItem, i) => ({ ...record, selected: dishes[i].selected }))
}

/** The report of a calculation: the restaurant report in restaurant mode, the personal one otherwise. */
export function reportRoute(shop: boolean, id: unknown): string {
  return shop ? `/pages/calculateResult/calculateResult?id=${String(id)}` : `/pages/calculateResult/perCalculateResultNew?id=${String(id)}`
}

/** The route of the dish detail for a row. */
export function detailRoute(dish: DishItem, name: unknown): string {
  return `/pages/calculateManagement/calculateCuisineDetail?dishId=${String(dish.id)}&selectNum=${String(dish.selected)}&cuisineClassName=${String(name ?? '')}`
}

/**
 * A typed ingredient that brings no emission factor. The service matches its name against the
 * library and counts it with the match's factor; only when nothing matches is it left out, which the
 * report then says. Before the calculation the screen can only say that it will be matched by name.
 */
export const MATCHED_BY_NAME = '按名称匹配排放因子'

export function matchedByName(ingredient: DishIngredient): boolean {
  return numberOr(ingredient.id, 0) <= 0 && numberOr(ingredient.divisor, 0) === 0
}

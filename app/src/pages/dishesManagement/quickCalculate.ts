import { formatDate } from '@/utils/util'
import { isRecord } from '@/common/session/guards'
import type { DishItem } from '@/store/calculate'
import { RANGE_SEPARATOR, buildCalculationRequest, type CalculationRequest } from '@/pages/calculateManagement/calculation'

/*
 * Quick calculation's checks: a period, then a quantity for every dish. The quantities are the
 * texts typed in the dish rows (they start as the `selected` of the dishes handed over).
 */

/** The period as the screen shows it and the calculation reads it: start, " ~ ", end. */
export function rangeText(start: Date, end: Date): string {
  return `${formatDate(start)}${RANGE_SEPARATOR}${formatDate(end)}`
}

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === ''
const WHOLE = /^\d{1,4}$/

/**
 * The first check that fails, or null. No period comes first, whatever the quantities; then the
 * first dish without a quantity; then a quantity that is no whole number of portions (0 passes).
 */
export function quickProblem(range: string, quantities: unknown[]): string | null {
  if (isEmpty(range)) return '请选择计算范围'
  if (quantities.some(isEmpty)) return '请填写计算的菜品数量'
  if (quantities.some((q) => !WHOLE.test(String(q).trim()))) return '菜品数量请输入0 ~ 9999的整数'
  return null
}

/** The dishes handed over in the query as JSON text; an empty list when missing or unreadable. */
export function readDishList(text: string | undefined): DishItem[] {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isRecord) : []
  } catch {
    return []
  }
}

/**
 * The calculation request of quick calculation: built from the dishes as calculation management
 * builds it, with the typed portions as `count`, an empty region and no restaurant name.
 */
export function quickRequest(range: string, dishes: DishItem[], quantities: string[]): Omit<CalculationRequest, 'diningName'> {
  const counted = dishes.map((dish, i) => ({ ...dish, selected: Number(quantities[i]) }))
  const { diningName: _none, ...request } = buildCalculationRequest(counted, { year: range, city: '', diningName: '' })
  return request
}

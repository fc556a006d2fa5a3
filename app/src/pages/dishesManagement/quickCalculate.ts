import { formatDate } from '@/utils/util'

/*
 * Quick calculation's checks: a period, then a quantity for every dish. The quantities are the
 * texts typed in the dish rows (they start as the `selected` of the dishes handed over).
 */

/** The period as the screen shows it and the calculation reads it: start, " ~ ", end. */
export function rangeText(start: Date, end: Date): string {
  return `${formatDate(start)} ~ ${formatDate(end)}`
}

/** The start and end dates of a period text. */
export function rangeDates(range: string): { startTime: string; endTime: string } {
  const [startTime = '', endTime = ''] = range.split(' ~ ')
  return { startTime, endTime }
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

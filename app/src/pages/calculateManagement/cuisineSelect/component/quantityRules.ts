/** The corrections of the quantity control: every new value, typed, stepped or given, passes here. */

export interface QuantityBounds {
  min: number
  max: number
}

export const MAX_TOAST = '最大值为9999'

export interface Corrected {
  /** The value to keep; undefined when the input changes nothing (an empty or unreadable field). */
  value: number | undefined
  /** The value was above the maximum: the control shows "最大值为9999". */
  overMax: boolean
}

/** A value with a decimal part is cut to its whole part, then held between min and max. */
export function correctQuantity(raw: unknown, { min, max }: QuantityBounds): Corrected {
  if (raw === undefined || raw === null) return { value: undefined, overMax: false }
  const text = String(raw).trim()
  if (text === '') return { value: undefined, overMax: false }
  const number = Number(text)
  if (!Number.isFinite(number)) return { value: undefined, overMax: false }
  const whole = Math.trunc(number)
  if (whole > max) return { value: max, overMax: true }
  if (whole < min) return { value: min, overMax: false }
  return { value: whole === 0 ? 0 : whole, overMax: false }
}

/** Plus: one step up while below max. */
export function plus(value: number, step: number, { max }: QuantityBounds): number {
  return value < max ? Math.min(max, value + step) : value
}

/** Minus: with `isNew` a 1 becomes 0 (out of the cart, whatever min is); otherwise one step down while above min. */
export function minus(value: number, step: number, { min }: QuantityBounds, isNew: boolean): number {
  if (isNew && value === 1) return 0
  return value > min ? Math.max(min, value - step) : value
}

/** Leaving the field while it is empty sets 1. */
export const EMPTY_FIELD_VALUE = 1

/** Whether the stepper shows: always without a type; with "计算" while the value is not 0; never with "原料". */
export function showsStepper(type: string, value: number): boolean {
  if (type === '') return true
  if (type === '原料') return false
  return value !== 0
}

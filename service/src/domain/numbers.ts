import { maxRowId, type NumberRange } from '../schemas/limits.js'

export { maxRowId, type NumberRange }

/** A plain decimal number as text: an optional sign, digits with an optional fraction, an optional exponent. */
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/**
 * The finite number a client sent, as a JSON number or as the text of one ("12", " 2.5 ",
 * "1e3"), or null when it is no finite number: "Infinity", "NaN", "1e400" (which overflows),
 * hexadecimal and other spellings, empty text, booleans, null and anything else.
 */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!decimalText.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export type NumberProblem = 'notNumber' | 'notInteger' | 'outOfRange'

/** The number a client sent, checked against its range: the number, or what is wrong with it. */
export function readRangedNumber(value: unknown, range: NumberRange): { value: number } | { problem: NumberProblem } {
  const n = finiteNumber(value)
  if (n === null) return { problem: 'notNumber' }
  if (range.integer && !Number.isInteger(n)) return { problem: 'notInteger' }
  if ((range.minimum !== undefined && n < range.minimum) || (range.maximum !== undefined && n > range.maximum)) {
    return { problem: 'outOfRange' }
  }
  return { value: n }
}

/**
 * `value` rounded to `places` decimals as `Math.round` rounds (a half goes up): every figure the
 * service rounds goes through here, so each is rounded the same way.
 */
export function roundTo(value: number, places: number): number {
  const scale = 10 ** places
  return Math.round(value * scale) / scale
}

/** Kilograms as answered: to the gram, so sums of rounded parts stay within a gram of the total. */
export function kg(value: number): number {
  return roundTo(value, 3)
}

/** Consumed quantities in kg, to four decimals as the reports show them. */
export function kg4(value: number): number {
  return roundTo(value, 4)
}

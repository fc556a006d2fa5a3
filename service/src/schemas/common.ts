import { Type } from 'typebox'
import { maxRowId, type NumberRange } from './limits.js'

/**
 * Schemas that several areas share.
 *
 * Numbers are not left to the validator's own type coercion, which lets "Infinity" and
 * "1e400" through as numbers. A number field carries the `finiteNumber` keyword instead: it
 * takes a JSON number or the text of a plain decimal number (query strings are text), puts
 * the number in its place, and refuses anything else, naming the field.
 */
export const numberKeyword = 'finiteNumber'

/** A finite number within the range. */
export const FiniteNumber = (range: Omit<NumberRange, 'integer'> = {}) => Type.Unsafe<number>({ [numberKeyword]: { ...range } })

/** A whole number within the range. */
export const WholeNumber = (range: Omit<NumberRange, 'integer'> = {}) =>
  Type.Unsafe<number>({ [numberKeyword]: { ...range, integer: true } })

/** The id of a row: 1 to the largest value an id column holds. */
export const RowId = WholeNumber({ minimum: 1, maximum: maxRowId })

/** A row id where 0 means "none" (a typed ingredient, no cooking method). */
export const RowIdOrNone = WholeNumber({ minimum: 0, maximum: maxRowId })

/** A mode: 0 restaurant, 1 person (the user's mode, a calculation's mode). */
export const Mode = WholeNumber({ minimum: 0, maximum: 1 })

/** The mode a request is made in; absent where the mode does not matter. */
export const IsPerson = Type.Optional(Mode)

/** The id of a calculation: random text. */
export const CalculationId = Type.String({ minLength: 1, maxLength: 64 })

/**
 * A number as a dish form sends it: a number, the text of a number input, or nothing. The
 * route reads it with `readNumber`, which takes the same numbers as `finiteNumber`.
 */
export const NumericSchema = Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()])

/** The body of an operation that reads none: nothing, or whatever is sent, is ignored. */
export const NoBody = Type.Unsafe<unknown>({ description: 'no body: the operation reads none (an empty body or {})' })

/** Types of answers. */
export const num = Type.Number()
export const str = Type.String()
export const bool = Type.Boolean()
/** A number or null, as one type list: cheaper to write than a union the serialiser has to test. */
export const numOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] })
export const strOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/**
 * A request as a client may send it: the validator reads a number field from the text of a
 * number too (a number input's value, a query), so each number may also come as text.
 */
export type Sent<T> = T extends number
  ? number | string
  : T extends readonly (infer U)[]
    ? Sent<U>[]
    : T extends object
      ? { [K in keyof T]: Sent<T[K]> }
      : T

import { Type } from 'typebox'
import { maxRowId, readRangedNumber, type NumberRange } from '../../domain/numbers.js'

/**
 * Schemas that several routes share, and the one way numbers are read from requests.
 *
 * Numbers are not left to the validator's own type coercion, which lets "Infinity" and
 * "1e400" through as numbers. A number field carries the `finiteNumber` keyword instead: it
 * takes a JSON number or the text of a plain decimal number (query strings are text), puts
 * the number in its place, and refuses anything else, naming the field.
 */
export const numberKeyword = 'finiteNumber'

interface KeywordContext {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

interface KeywordError {
  keyword: string
  message: string
  params: Record<string, unknown>
}

interface KeywordCheck {
  (range: NumberRange, data: unknown, schema: unknown, context?: KeywordContext): boolean
  errors?: KeywordError[] | null
}

/** Just what is used of the validator: adding a keyword. */
interface KeywordHost {
  addKeyword(definition: { keyword: string }): unknown
}

/** Teaches the request validator the `finiteNumber` keyword. */
export function addNumberKeyword<Host extends KeywordHost>(ajv: Host): Host {
  const check: KeywordCheck = (range, data, _schema, context) => {
    const read = readRangedNumber(data, range)
    if ('problem' in read) {
      // "maximum" makes the message say the value is out of range; "type" that it is no number.
      const keyword = read.problem === 'outOfRange' ? 'maximum' : 'type'
      check.errors = [{ keyword, message: read.problem, params: { ...range } }]
      return false
    }
    check.errors = null
    if (context && context.parentData !== undefined) context.parentData[context.parentDataProperty] = read.value
    return true
  }
  const definition = { keyword: numberKeyword, modifying: true, errors: true, schemaType: 'object', validate: check }
  ajv.addKeyword(definition)
  return ajv
}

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

/** The body of a picture upload, read as multipart form data rather than by the JSON validator. */
export const UploadBody = Type.Unsafe<unknown>({
  description: 'multipart/form-data with one file field `file`: a PNG, JPEG, GIF or WebP picture of at most 10 MB',
})

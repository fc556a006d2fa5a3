import { readRangedNumber, type NumberRange } from '../../domain/numbers.js'
import { numberKeyword } from '../../schemas/common.js'

/**
 * The one way numbers are read from requests: the request validator's `finiteNumber` keyword,
 * which the number schemas (`FiniteNumber`, `WholeNumber`, in schemas/common.ts) carry.
 */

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

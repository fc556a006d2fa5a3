import { Type, type Static, type TSchema } from 'typebox'

/**
 * The envelope every operation answers, and its result codes: the one definition the service's
 * routes, its API document and the app's catalogue share.
 */

/** Result codes of the envelope. */
export const Code = {
  success: '10000',
  badInput: '40000',
  /** A sent token that is invalid or expired, or an operation that needs a login called without one. */
  loginExpired: '20006',
  /** An optional read (such as the current user) without a token: the app ignores it silently. */
  noLogin: '20007',
  notFound: '40400',
  forbidden: '40300',
  conflict: '40900',
  tooLarge: '41300',
  tooMany: '42900',
  serverFault: '50000',
} as const

export type ResultCode = (typeof Code)[keyof typeof Code]

/** The answer of every operation: a result code, a message and the data. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

/**
 * Marks an answer schema whose JSON the framework writes with a serialiser compiled for the
 * shape (the busiest operations) instead of a generic stringify. Such a serialiser writes only
 * the fields the schema names, so a compiled schema lists every field the route answers, with
 * the exact type: a field that may be null is declared so, and one that may be left out is
 * optional. test/answers.test.ts compares those answers with what the route returned. Every
 * other answer schema documents and is checked by the tests, but its answers are written as
 * the route returned them.
 */
export const compiledAnswer = Symbol('compiled answer')

/** Whether answers of this schema are written by a serialiser compiled for it. */
export function isCompiledAnswer(schema: unknown): boolean {
  return typeof schema === 'object' && schema !== null && compiledAnswer in schema
}

/** The envelope of a successful answer carrying `data`. */
export function EnvelopeOf<T extends TSchema>(data: T, options: { compiled?: boolean; description?: string } = {}) {
  const schema = Type.Object({ code: Type.String(), message: Type.String(), data }, { description: options.description })
  if (options.compiled) Object.assign(schema, { [compiledAnswer]: true })
  return schema
}

/** The envelope every refusal and failure answers with. */
export const FailureAnswer = Type.Object(
  {
    code: Type.String({ description: '40000 bad input, 20006 login expired, 40300, 40400, 41300, 42900, 50000…' }),
    message: Type.String({ description: 'the text to show' }),
    data: Type.Null(),
  },
  { description: 'a refused or failed request, with a message to show' },
)
export type FailureAnswer = Static<typeof FailureAnswer>

/**
 * The envelope as answers without a compiled serialiser are written: code and message as text,
 * data as it is. Written this way the answer is the JSON of what the route returned.
 */
export const WrittenEnvelope = Type.Object({ code: Type.String(), message: Type.String(), data: Type.Unknown() })

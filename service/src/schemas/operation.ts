import type { Static, TSchema } from 'typebox'
import { EnvelopeOf, FailureAnswer } from './envelope.js'

/** Whether an operation needs a login: it refuses without one, reads one when sent, or takes none. */
export type Login = 'required' | 'optional' | 'none'

/** The name of the bearer scheme in the API document. */
export const bearerScheme = 'bearer'

const security: Record<Login, Array<Record<string, string[]>>> = {
  required: [{ [bearerScheme]: [] }],
  // `{}` is "no login": either way is accepted.
  optional: [{ [bearerScheme]: [] }, {}],
  none: [],
}

export interface OperationSpec<Data extends TSchema, Body extends TSchema | undefined, Query extends TSchema | undefined, Params extends TSchema | undefined> {
  /** The operation's name, as the app's catalogue calls it. */
  id: string
  summary: string
  tag: string
  login: Login
  body?: Body
  querystring?: Query
  params?: Params
  /** The schema of `data` in a successful answer. */
  data: Data
  /** The answer is written by a serialiser compiled for its schema (see `compiledAnswer`). */
  compiled?: boolean
  /** Request content types other than JSON (an upload's form). */
  consumes?: string[]
  description?: string
  /** The answer of success when it is no envelope (a file). */
  answer?: TSchema
}

type Part<Key extends string, S> = S extends TSchema ? { [K in Key]: S } : unknown

/** The route schema of an operation, typed for the framework's type provider. */
export type OperationSchema<Data extends TSchema, Body, Query, Params> = {
  operationId: string
  summary: string
  tags: string[]
  security: Array<Record<string, string[]>>
  response: { 200: ReturnType<typeof EnvelopeOf<Data>>; '4xx': typeof FailureAnswer; '5xx': typeof FailureAnswer }
} & Part<'body', Body> &
  Part<'querystring', Query> &
  Part<'params', Params>

/**
 * The route schema of one operation: its name, summary, area and login for the API document,
 * its request schemas, and its answer for success and for its refusals and failures.
 */
export function operation<
  Data extends TSchema,
  Body extends TSchema | undefined = undefined,
  Query extends TSchema | undefined = undefined,
  Params extends TSchema | undefined = undefined,
>(spec: OperationSpec<Data, Body, Query, Params>): OperationSchema<Data, Body, Query, Params> {
  return {
    operationId: spec.id,
    summary: spec.summary,
    ...(spec.description ? { description: spec.description } : {}),
    tags: [spec.tag],
    security: security[spec.login],
    ...(spec.consumes ? { consumes: spec.consumes } : {}),
    ...(spec.body ? { body: spec.body } : {}),
    ...(spec.querystring ? { querystring: spec.querystring } : {}),
    ...(spec.params ? { params: spec.params } : {}),
    response: {
      200: spec.answer ?? EnvelopeOf(spec.data, { compiled: spec.compiled }),
      '4xx': FailureAnswer,
      '5xx': FailureAnswer,
    },
  } as OperationSchema<Data, Body, Query, Params>
}

/** The `data` of an operation's successful answer. */
export type DataOf<S extends { response: { 200: TSchema } }> = Static<S['response'][200]>['data']

/*
 * Builds the route schemas of the health checks directly instead of through `operation`, which has
 * a single envelope with data, at 200. Readiness needs the same envelope at 503 as well.
 */
import { Type, type Static } from 'typebox'
import { EnvelopeOf, FailureAnswer } from './envelope.js'

/** Liveness and readiness, for the proxy or orchestrator in front. */

export const LiveAnswer = Type.Literal('ok')

export const ReadyAnswer = Type.Object({
  database: Type.Union([Type.Literal('ok'), Type.Literal('busy'), Type.Literal('unavailable')]),
  dataFolder: Type.Union([Type.Literal('ok'), Type.Literal('unwritable'), Type.Literal('not used')]),
  recognition: Type.Union([Type.Literal('not loaded'), Type.Literal('loading'), Type.Literal('ready'), Type.Literal('failed')]),
})
export type ReadyAnswer = Static<typeof ReadyAnswer>

const Live = EnvelopeOf(LiveAnswer, { compiled: true })
const Ready = EnvelopeOf(ReadyAnswer, { compiled: true, description: 'ready (200) or not (503, with what is wrong in the message)' })

/**
 * The empty `security` list means that no login is asked for.
 */
const base = (operationId: string, summary: string) => ({ operationId, summary, tags: ['health'], security: [] })

export const health = { ...base('health', 'Whether the process is alive'), response: { 200: Live, '4xx': FailureAnswer, '5xx': FailureAnswer } }
export const healthLive = { ...base('healthLive', 'Whether the process is alive'), response: health.response }
/**
 * 503 is listed beside '5xx' so that a not-ready answer keeps the state of each part; under
 * `FailureAnswer` its `data` would be null.
 */
export const healthReady = {
  ...base('healthReady', 'Whether the database, the data folder and recognition are ready'),
  response: { 200: Ready, 503: Ready, '4xx': FailureAnswer, '5xx': FailureAnswer },
}

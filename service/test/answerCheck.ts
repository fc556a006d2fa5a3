import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { Compile } from 'typebox/compile'
import type { TSchema } from 'typebox'

/**
 * Every JSON answer a test service sends, checked against the schema its route declares for
 * its status: the answers the suites provoke are the contract's examples. The check is strict:
 * a field the schema does not name is a mismatch too, so the document lists all that is answered.
 */

/** "METHOD url status: problem", for each answer that does not match its schema. */
export const answerMismatches: string[] = []

/** The schema with every object closed: no field beyond those it names. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) out[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, closed(v)])) : closed(value)
  if ('properties' in out && !('additionalProperties' in out)) out.additionalProperties = false
  return out
}

const validators = new WeakMap<object, ReturnType<typeof Compile>>()

function validatorOf(schema: object): ReturnType<typeof Compile> {
  let validator = validators.get(schema)
  if (!validator) validators.set(schema, (validator = Compile(closed(schema) as TSchema)))
  return validator
}

/** What is wrong with an answer under the route's response schemas; null when it matches. */
export function answerProblem(responses: Record<string, unknown>, status: number, body: unknown): string | null {
  const schema = responses[String(status)] ?? responses[`${Math.floor(status / 100)}xx`]
  if (!schema || typeof schema !== 'object') return 'no schema declared for this status'
  const validator = validatorOf(schema)
  if (validator.Check(body)) return null
  const first = [...validator.Errors(body)][0]
  if (!first) return 'does not match'
  // A closed object's extra field fails the schema `false` of its name.
  return `${first.instancePath || '/'} ${first.message === 'schema is false' ? 'is not declared' : first.message}`
}

function decoded(payload: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(payload)
  if (encoding === 'gzip') return zlib.gunzipSync(payload)
  if (encoding === 'deflate') return zlib.inflateSync(payload)
  return payload
}

/** Checks each JSON answer of `app` against its route's schema, noting mismatches in `answerMismatches`. */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const responses = (request.routeOptions.schema as { response?: Record<string, unknown> } | undefined)?.response
    const type = String(reply.getHeader('content-type') ?? '')
    if (!responses || !type.startsWith('application/json')) return payload
    const raw = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null
    if (!raw || raw.length === 0) return payload
    const problem = answerProblem(responses, reply.statusCode, JSON.parse(decoded(raw, reply.getHeader('content-encoding')).toString()))
    if (problem) answerMismatches.push(`${request.method} ${request.url} ${reply.statusCode}: ${problem}`)
    return payload
  })
}

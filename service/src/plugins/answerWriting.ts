import type { FastifyInstance } from 'fastify'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import { isCompiledAnswer, WrittenEnvelope } from '../schemas/envelope.js'

/**
 * How answers are written. Every route declares its answers (the API document and the tests
 * read them), but a serialiser compiled for a schema writes only the fields it names, in its
 * order, coerced to its types. So only the answers marked `compiled` (the busiest operations,
 * whose schemas list every field exactly) are written by a serialiser of their own schema;
 * every other answer is written as the envelope with its data as the route returned it.
 */
export function registerAnswerWriting(app: FastifyInstance): void {
  const build = SerializerSelector()({}, undefined)
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) =>
    build({ method, url, httpStatus: httpStatus ?? '', schema: isCompiledAnswer(schema) ? schema : WrittenEnvelope }),
  )
}

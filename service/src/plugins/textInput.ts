import type { FastifyInstance } from 'fastify'
import { firstControlText, hasControlCharacter } from '../domain/text.js'
import { badInput } from '../errors.js'

/**
 * Every text a request sends (body, query, path parameters) is of the one text format
 * (`src/domain/text.ts`), checked before the schemas and before any route: a control character
 * answers "40000" naming the field, on SQLite and PostgreSQL alike, and never reaches the
 * database.
 */
export function registerTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = firstControlText(part)
      if (field !== null) throw badInput(field ? `参数 ${controlFree(field)} 不能含有控制字符` : '请求内容不能含有控制字符')
    }
  })
}

/** A field's path as the message may repeat it: only its printable part. */
function controlFree(field: string): string {
  return hasControlCharacter(field) ? [...field].filter((c) => !hasControlCharacter(c)).join('') : field
}

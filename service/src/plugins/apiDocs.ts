import type { FastifyInstance, RouteOptions } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { Type } from 'typebox'
import { numberKeyword } from '../routes/shared/schemas.js'

/** Where the API description is served: the browsable page, and the document itself. */
export const docsPrefix = '/docs'
export const docsJson = `${docsPrefix}/json`

/** The envelope every failure answers with. */
export const FailureAnswer = Type.Object(
  { code: Type.String(), message: Type.String(), data: Type.Unknown({ description: 'null, or what the refusal reports' }) },
  { description: 'a refused or failed request: code 40000, 20006, 40400, 42900, 50000…, with a message to show' },
)

/**
 * A route that declares no answer of its own answers the envelope with data of any form; each
 * route answers the failure envelope on every error.
 */
function withEnvelopes(route: RouteOptions): void {
  if (route.url.startsWith(docsPrefix) || route.method === 'HEAD' || route.schema?.hide) return
  // Files (the app, banners, uploads) are no operations of the API.
  if (route.url.includes('*')) {
    route.schema = { ...route.schema, hide: true }
    return
  }
  const schema = (route.schema ??= {}) as { tags?: string[] }
  // grouped by area of the catalogue: /catering/app/api/<area>/…
  const area = route.url.split('/api/')[1]?.split('/')[0]
  if (area) schema.tags ??= [area]
  const response = ((schema as { response?: Record<string, unknown> }).response ??= {})
  response[200] ??= Type.Object({ code: Type.String(), message: Type.String(), data: Type.Unknown() })
  response['4xx'] ??= FailureAnswer
  response['5xx'] ??= FailureAnswer
}

/**
 * The number fields' own keyword (`finiteNumber`: a JSON number or the text of one, within a
 * range) described in the standard words of the document.
 */
function describeNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(describeNumbers)
  if (!schema || typeof schema !== 'object') return schema
  const entries = Object.entries(schema as Record<string, unknown>).map(([key, value]) => [key, describeNumbers(value)] as const)
  const out: Record<string, unknown> = Object.fromEntries(entries.filter(([key]) => key !== numberKeyword))
  const range = (schema as Record<string, unknown>)[numberKeyword] as { minimum?: number; maximum?: number; integer?: boolean } | undefined
  if (range) {
    out.type = [range.integer ? 'integer' : 'number', 'string']
    if (range.minimum !== undefined) out.minimum = range.minimum
    if (range.maximum !== undefined) out.maximum = range.maximum
    out.description ??= 'a number, or the text of a plain decimal number'
  }
  return out
}

/**
 * The OpenAPI 3.1 document, generated from the routes' own schemas (nothing is described twice),
 * served as JSON at `/docs/json` with a browsable page at `/docs`. Register before the routes.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', withEnvelopes)
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vireolo emission service',
        version: '1.0.0',
        description:
          'Every operation answers the envelope { code, message, data }; code "10000" is success. ' +
          'Operations that need a login take `Authorization: Bearer <token>`.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => ({ schema: describeNumbers(schema) as typeof schema, url }),
  })
  await app.register(swaggerUi, {
    routePrefix: docsPrefix,
    staticCSP: true,
    uiConfig: { docExpansion: 'list', deepLinking: false },
  })
}

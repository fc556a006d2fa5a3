import type { FastifyInstance, RouteOptions } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { numberKeyword } from '../schemas/common.js'
import { bearerScheme } from '../schemas/operation.js'
import { UploadForm } from '../schemas/uploads.js'

/** Where the API description is served: the browsable page, and the document itself. */
export const docsPrefix = '/docs'
export const docsJson = `${docsPrefix}/json`

/** Files (the app, banners, uploads) are no operations of the API. */
function hideFiles(route: RouteOptions): void {
  if (route.url.includes('*')) route.schema = { ...route.schema, hide: true }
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

/** An upload's body as the document shows it: the form the route reads, not a JSON body. */
function describeForm(schema: Record<string, unknown>): Record<string, unknown> {
  const consumes = schema.consumes
  if (!Array.isArray(consumes) || !consumes.includes('multipart/form-data')) return schema
  return { ...schema, body: UploadForm }
}

/**
 * The OpenAPI 3.1 document, generated from the routes' own schemas (nothing is described twice),
 * served as JSON at `/docs/json` with a browsable page at `/docs`. Register before the routes.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', hideFiles)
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
      servers: [{ url: '/', description: 'this service' }],
      components: { securitySchemes: { [bearerScheme]: { type: 'http', scheme: 'bearer', description: 'the token a sign-in answers' } } },
    },
    transform: ({ schema, url }) => ({ schema: describeNumbers(describeForm(schema as Record<string, unknown>)) as typeof schema, url }),
  })
  await app.register(swaggerUi, {
    routePrefix: docsPrefix,
    staticCSP: true,
    uiConfig: { docExpansion: 'list', deepLinking: false },
  })
}

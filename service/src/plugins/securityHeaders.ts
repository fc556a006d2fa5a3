import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

/**
 * What the app's pages may load: only this service's own scripts, styles, pictures, fonts and
 * operations. Inline styles stay allowed because the component library and the charts set
 * them; pictures and fonts may also come as data: and blob: addresses (the charts' downloads,
 * the icon font, pictures chosen on the phone before their upload).
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/**
 * Security headers on every answer. Requests are not upgraded to https by the policy: the
 * service is also reached over plain http on a local network during development.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    crossOriginEmbedderPolicy: false,
  })
}

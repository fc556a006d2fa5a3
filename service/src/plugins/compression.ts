import zlib from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressFromBytes = 1024

/** The encoding to send for an Accept-Encoding value: brotli, then gzip, else none. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const accepted = new Set(
    header
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
      .map(([name]) => name?.trim()),
  )
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return null
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * Compresses an answer made for one request. Brotli at quality 4 costs about what gzip 6 costs
 * (about 0.2 ms for a 30 kB record detail) and comes out a little smaller; both run on the
 * thread pool, so the request thread only hands the bytes over.
 */
export function compressAnswer(raw: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
    : gzip(raw, { level: 6 })
}

/**
 * Every JSON answer of at least `compressFromBytes` goes out compressed when the request accepts
 * brotli or gzip. An answer that already carries its encoding (the kept dish lists, compressed
 * once) and the app's files (precompressed copies, sent as streams) are left as they are; a 304
 * has no body to compress.
 */
export function registerCompression(app: FastifyInstance): void {
  // The callback form: most answers (small ones, files, a client that takes no encoding) pass
  // through without a promise made for them.
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: Error | null, payload?: unknown) => void) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.hasHeader('content-encoding')) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload)
    if (byteSize(payload) < compressFromBytes) return done(null, payload)
    // Whether it is compressed depends on what the client accepts, so caches keep one copy per encoding.
    void reply.header('vary', varyWithEncoding(reply.getHeader('vary')))
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    compressAnswer(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding).then(
      (compressed) => {
        void reply.header('content-encoding', encoding).removeHeader('content-length')
        done(null, compressed)
      },
      (error: Error) => done(error),
    )
  })
}

/** A payload's length in bytes, counted only when its length in characters leaves it open. */
function byteSize(payload: string | Buffer): number {
  if (typeof payload !== 'string' || payload.length >= compressFromBytes) return payload.length
  return payload.length * 3 < compressFromBytes ? payload.length : Buffer.byteLength(payload)
}

function varyWithEncoding(vary: unknown): string {
  const text = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : ''
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text
  return text ? `${text}, accept-encoding` : 'accept-encoding'
}

import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyServerOptions } from 'fastify'
import type { Config } from './config.js'

/**
 * Personal data as it may turn up in a log text: identity numbers, phone numbers, e-mail
 * addresses, login tokens and six-digit codes, each replaced by what it is. Every pattern does a
 * bounded amount of work per character of the text, whatever it holds (every request's path goes
 * through them): a pattern with an open-ended run starts only where such a run starts (the
 * e-mail's look-behind), since trying it again from each character of a long run costs the
 * square of its length (`npm run bench:masking`).
 */
const personal: Array<[RegExp, string]> = [
  [/(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g, '[identity number]'],
  [/(?<!\d)(?:\+?86)?1[3-9]\d{9}(?!\d)/g, '[phone]'],
  [/(?<![\w.+-])[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '[e-mail]'],
  [/Bearer\s+\S+/gi, 'Bearer [token]'],
  [/(?<![\w-])[\w-]{43}(?![\w-])/g, '[token]'],
  [/(?<![\d.])\d{6}(?!\d|\.\d)/g, '[code]'],
]

/** The text with every piece that looks like personal data masked. */
export function maskPersonal(text: string): string {
  let masked = text
  for (const [pattern, label] of personal) masked = masked.replace(pattern, label)
  return masked
}

/**
 * The values that the serializers below write (a request, an answer, an error): they are handed
 * over as they are, since each serializer picks and masks what it writes. Masked as plain data
 * first, a request or an answer would lose what its class reads through getters (the method,
 * the path, the status), and walking through its sockets and buffers took several times as long
 * as the request itself.
 */
const serialized = new Set(['req', 'res', 'err'])

/**
 * Fields that carry personal data (or a login) wherever they appear in a logged object: their
 * value is written as `censor`, whatever it is.
 */
const personalFields = new Set([
  'phone', 'email', 'mail', 'account', 'authCode', 'password', 'token', 'idCard', 'idNumber', 'identityNumber', 'target', 'to',
  'authorization', 'cookie',
])
const censor = '[hidden]'

/** A line's fields with every text masked and personal fields censored, apart from those the serializers write. */
function maskLine(object: Record<string, unknown>): Record<string, unknown> {
  const masked: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(object)) {
    masked[key] = personalFields.has(key) ? censor : serialized.has(key) ? value : maskDeep(value, 1)
  }
  return masked
}

/** Every text within a logged value masked and every personal field censored, a few levels deep. */
function maskDeep(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskPersonal(value)
  if (!value || typeof value !== 'object' || depth > 6 || value instanceof Error) return value
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, depth + 1))
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, personalFields.has(key) ? censor : maskDeep(item, depth + 1)]))
}

/**
 * The service's log: one JSON object per line (pino), each request's lines carrying its
 * `reqId`. In production no line holds personal data: the address of a request is logged
 * without its query, errors without the values a database quotes in them, named fields are
 * censored, and every text is masked (`maskPersonal`) as a last guard.
 */
export function loggerOptions(
  config: Pick<Config, 'logLevel' | 'production'>,
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  if (!config.production) return { level: config.logLevel, ...(stream ? { stream } : {}) }
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: request.method,
        url: maskPersonal((request.url ?? '').split('?')[0] ?? ''),
        remoteAddress: request.ip ?? request.socket?.remoteAddress,
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error & { code?: unknown; statusCode?: unknown }) => ({
        type: error.constructor?.name ?? 'Error',
        message: maskPersonal(String(error.message)),
        code: typeof error.code === 'string' ? error.code : undefined,
        statusCode: typeof error.statusCode === 'number' ? error.statusCode : undefined,
        stack: maskPersonal(error.stack ?? ''),
      }),
    },
    // Whatever else a line holds (a plugin's options, an error's fields) is masked as text is,
    // and named fields are censored (here rather than by the logger's own redaction, which also
    // ran for every request's child logger and cost a tenth of a logged request).
    formatters: { log: maskLine },
    hooks: {
      logMethod(args, method) {
        method.apply(
          this,
          args.map((arg: unknown) => (typeof arg === 'string' ? maskPersonal(arg) : arg)) as Parameters<typeof method>,
        )
      },
    },
  }
}

const requestIdPattern = /^[\w.:-]{1,64}$/

/**
 * Each request's id: the `X-Request-Id` a proxy in front sends when it is a plain short token
 * (so one id follows a request through the proxy's log and ours), else a new random one. The
 * answer carries it back in the same header.
 */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && requestIdPattern.test(given) ? given : randomUUID()
}

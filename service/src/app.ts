import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Config } from './config.js'
import { requestId } from './logging.js'
import { createDatabase, isDatabaseBusy, migrate, whilePreparing, type Db } from './data/db.js'
import { Code, PublicError } from './errors.js'
import { routeModules } from './routes/index.js'
import { openPictureStore } from './storage/pictureStore.js'
import type { ObjectStore } from './storage/objectStore.js'
import { addNumberKeyword } from './routes/shared/schemas.js'
import { registerAuth } from './plugins/auth.js'
import { registerApiDocs } from './plugins/apiDocs.js'
import { registerAnswerWriting } from './plugins/answerWriting.js'
import { registerLimits } from './plugins/limits.js'
import { registerTextCheck } from './plugins/textInput.js'
import { registerUploadSweep } from './plugins/uploadSweep.js'
import { registerCompression } from './plugins/compression.js'
import { httpsOnlyHeaders, securityHeaders } from './plugins/securityHeaders.js'
import { proxyTrustFunction } from './plugins/clientAddress.js'
import { seedReference } from './seed/seed.js'
import { createSealer, type Sealer } from './domain/sealing.js'
import { loadIdentityKey } from './storage/identityKey.js'
import { describeChange } from './domain/referencePlan.js'
import type { ReferenceSync } from './data/referenceVersion.js'
import { createServices, type ServiceOptions, type Services } from './services/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    /** Seals identity numbers kept at rest. */
    identitySealer: Sealer
    /** Where uploaded pictures are kept. */
    pictures: ObjectStore
    /** Between the routes and the data: this instance's own, holding what it keeps in memory. */
    services: Services
  }
}

export interface BuildOptions {
  config: Config
  /** An open database; by default one is opened from the config, migrated and seeded. */
  db?: Db
  logger?: FastifyServerOptions['logger']
  /** Where uploaded pictures go; by default the store the config names. */
  pictures?: ObjectStore
  /** Options of the services (how long the reference-data version read is trusted). */
  services?: ServiceOptions
}

export async function buildApp({ config, db, logger = false, pictures, services }: BuildOptions): Promise<FastifyInstance> {
  const answerHeaders = config.behindHttps ? { ...securityHeaders, ...httpsOnlyHeaders } : securityHeaders
  const { headersSeconds, requestSeconds, idleSeconds } = config.timeouts
  const app = Fastify({
    logger,
    trustProxy: proxyTrustFunction(config.trustProxy),
    // Slow clients are cut: the headers and the whole request (with its body) have to arrive in
    // time, and a connection idle between requests is closed. A cut request answers 408.
    requestTimeout: requestSeconds * 1000,
    keepAliveTimeout: idleSeconds * 1000,
    http: { headersTimeout: Math.min(headersSeconds, requestSeconds) * 1000, requestTimeout: requestSeconds * 1000, connectionsCheckingInterval: 1000 },
    requestIdHeader: false,
    genReqId: requestId,
    // A request that arrives on an open connection while the service stops gets the envelope.
    return503OnClosing: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false }, plugins: [addNumberKeyword] },
    // A path that is not even valid URL encoding is refused before routing (and before any hook),
    // still as an envelope with the security headers.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.headers(answerHeaders).status(400).send({ code: Code.badInput, message: '请求地址不正确', data: null })
    },
    clientErrorHandler: answerClientError,
  }).withTypeProvider<TypeBoxTypeProvider>()

  // The app sends its JSON content type on every request, also on posts without a body
  // (user/signOut, dish/recommendList): an empty body is then no body, not broken JSON.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else json(request, body.toString(), done)
  })

  // read before the database opens, so that a missing production key stops the start at once
  const identitySealer = createSealer(loadIdentityKey(config))

  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  // Answers finished while the service stops close their connection, so the stop need not wait for it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('connection', 'close')
    done(null, payload)
  })
  // The first hook of every request: whatever answers it (an operation, a file, a refusal, a
  // failure) carries the security headers and the request's id.
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(answerHeaders).header('x-request-id', request.id)
    if (!closing) return done()
    void reply.header('connection', 'close').status(503).send({ code: Code.serverFault, message: '服务正在重启，请稍后再试', data: null })
  })

  const database =
    db ??
    createDatabase({
      databaseUrl: config.databaseUrl,
      dataDir: config.dataDir,
      onConnectionError: (error) => app.log.warn({ err: error }, 'the database dropped a connection'),
    })
  if (!db) {
    const sync = await whilePreparing(database, async () => {
      await migrate(database)
      return seedReference(database)
    })
    logReferenceSync(app.log, sync)
  }
  const pictureStore = pictures ?? (await openPictureStore(config))
  app.decorate('db', database)
  app.decorate('services', createServices(database, { pictures: pictureStore, maxOwnDishes: config.maxOwnDishes }, services))
  app.decorate('config', config)
  app.decorate('identitySealer', identitySealer)
  app.decorate('pictures', pictureStore)
  app.decorateRequest('session', null)
  app.decorateRequest('badToken', false)
  registerAuth(app)
  registerTextCheck(app)
  await registerLimits(app, config.limits)
  registerUploadSweep(app)
  registerCompression(app)
  app.addHook('onClose', async () => {
    if (!db) await database.destroy()
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof PublicError) {
      return reply.status(error.status).send({ code: error.code, message: error.message, data: null })
    }
    if (error.validation) {
      return reply.status(400).send({ code: Code.badInput, message: validationMessage(error), data: null })
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
      return reply.status(400).send({ code: Code.badInput, message: '请求内容不是有效的 JSON', data: null })
    }
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ code: Code.tooLarge, message: '上传内容过大', data: null })
    }
    if (error.statusCode === 415) {
      return reply.status(415).send({ code: Code.badInput, message: '不支持的请求内容类型', data: null })
    }
    // Any other request the framework itself refuses (a body that does not match its length...)
    // is the client's fault, not a server fault.
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ code: Code.badInput, message: '请求不正确', data: null })
    }
    if (isDatabaseBusy(error)) {
      // Another process holds the SQLite write lock: the write is not made, and may be tried again.
      request.log.warn({ err: error }, 'the database is locked by another process')
      return reply.status(503).header('retry-after', '1').send({ code: Code.serverFault, message: '服务繁忙，请稍后重试', data: null })
    }
    request.log.error(error)
    return reply.status(500).send({ code: Code.serverFault, message: '服务暂时不可用，请稍后再试', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: Code.notFound, message: '请求的接口不存在', data: null })
  })

  registerAnswerWriting(app)
  await registerApiDocs(app)
  for (const routes of routeModules) await app.register(routes)

  if (fs.existsSync(config.appDir)) {
    // Files are looked up when asked for, so a rebuilt app is served without a restart. The build
    // writes brotli and gzip copies beside each file; a browser gets the one it accepts.
    const assets = path.join(path.resolve(config.appDir), 'assets') + path.sep
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // The build's own records (.vite/manifest.json) and any other dot-file are not the app's files.
      dotfiles: 'ignore',
      setHeaders: (response, file) => {
        // Names under assets/ carry a hash of their content, so they never change; everything
        // else (the page, the manifest, pictures) keeps its name across builds and is revalidated.
        response.setHeader('cache-control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
        // The copy sent depends on what the browser accepts, so caches keep one per encoding.
        response.setHeader('vary', 'accept-encoding')
      },
    })
  }

  return app
}

/** "参数 phone 缺失" / "参数 phone 不正确", naming the field the schema refused. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数不正确'
  const params = first.params as Record<string, unknown>
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : undefined
  const field = missing ?? first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const where = field || error.validationContext || '请求'
  if (missing) return `参数 ${where} 缺失`
  if (first.keyword === 'maxLength' || first.keyword === 'maxItems' || first.keyword === 'maximum') return `参数 ${where} 超出长度或范围`
  return `参数 ${where} 不正确`
}

/**
 * A request the HTTP parser refuses before any route sees it (headers too large, not HTTP at
 * all) still gets the envelope, so the app's request layer can show its message.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [400, '请求格式不正确']
  const body = JSON.stringify({ code: Code.badInput, message, data: null })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Most change lines one update logs; the counts always cover every change. */
const changeLinesLogged = 200

/** Says what the start did to the reference data: a line with the counts, then one line per change. */
function logReferenceSync(log: FastifyBaseLogger, sync: ReferenceSync): void {
  if (sync.outcome === 'seeded') log.info({ version: sync.version }, 'reference data seeded')
  if (sync.outcome !== 'updated') return
  const count = (kind: string) => sync.changes.filter((c) => c.kind === kind).length
  log.info(
    { from: sync.from, version: sync.version, added: count('added'), changed: count('changed'), removed: count('removed'), kept: sync.kept.length },
    'reference data updated',
  )
  for (const change of sync.changes.slice(0, changeLinesLogged)) log.info(`reference data: ${describeChange(change)}`)
  for (const change of sync.kept) log.info(`reference data: ${describeChange(change)} kept, users' dishes still use it`)
}

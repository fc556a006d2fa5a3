import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import { hashToken, tokenFromAuthorization } from '../domain/tokens.js'
import { createSenders, type Senders } from '../senders/index.js'
import { codeKey } from '../storage/codeKey.js'

/** What sign-in needs from its surroundings, kept in one place so tests can swap it. */
export interface SignInContext {
  /** The time, in milliseconds since the epoch. */
  now: () => number
  senders: Senders
  /** The key of the stored sign-in codes. */
  codeKey: string
}

declare module 'fastify' {
  interface FastifyInstance {
    signIn: SignInContext
  }
}

/**
 * Resolves the `Authorization` header ("Bearer <token>") of every API request into
 * `request.session`, or marks `request.badToken` when the token is unknown or has expired.
 * A request without the header stays anonymous. The hook is the first of each operation's own
 * (so its limits may count per user); the app's files, the health routes and the API document
 * never read a login, and do not run it.
 */
export function registerAuth(app: FastifyInstance): void {
  const context: SignInContext = {
    now: () => Date.now(),
    senders: createSenders(app.config, app.log),
    codeKey: codeKey(app.config),
  }
  app.decorate('signIn', context)

  const readLogin: onRequestHookHandler = (request, _reply, done) => {
    const header = request.headers.authorization
    const token = tokenFromAuthorization(Array.isArray(header) ? header[0] : header)
    if (token === undefined) return done()
    if (token === null) {
      request.badToken = true
      return done()
    }
    app.services.accounts.lookUp(hashToken(token), context.now()).then((found) => {
      if (found.status === 'valid') request.session = { id: found.userId, userType: found.userType }
      else request.badToken = true
      done()
    }, done)
  }

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/catering/')) return
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [readLogin, ...own]
  })
}

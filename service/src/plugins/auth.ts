import type { FastifyInstance } from 'fastify'
import { lookUpToken } from '../data/tokens.js'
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
 * A request without the header stays anonymous.
 */
export function registerAuth(app: FastifyInstance): void {
  const context: SignInContext = {
    now: () => Date.now(),
    senders: createSenders(app.config, app.log),
    codeKey: codeKey(app.config),
  }
  app.decorate('signIn', context)

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/catering/')) return
    const header = request.headers.authorization
    const token = tokenFromAuthorization(Array.isArray(header) ? header[0] : header)
    if (token === undefined) return
    if (token === null) {
      request.badToken = true
      return
    }
    const found = await lookUpToken(app.db, hashToken(token), context.now())
    if (found.status === 'valid') request.session = { id: found.userId, userType: found.userType }
    else request.badToken = true
  })
}

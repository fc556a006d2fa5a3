import type { FastifyRequest } from 'fastify'
import { loginExpired } from '../errors.js'

/** The user a request's token belongs to. */
export interface SessionUser {
  id: string
  /** 0 restaurant mode, 1 person mode, as last switched. */
  userType: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, or null when no valid token came with the request. */
    session: SessionUser | null
    /** True when the request carried a token that is unknown or expired. */
    badToken: boolean
  }
}

/** The logged-in user, or a "20006" failure: the app then asks the user to log in again. */
export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.session) throw loginExpired()
  return request.session
}

/**
 * The logged-in user or null for operations that also work anonymously. A token that was sent
 * but is no longer valid still fails with "20006", so the app learns that its login ended.
 */
export function optionalUser(request: FastifyRequest): SessionUser | null {
  if (request.badToken) throw loginExpired()
  return request.session
}

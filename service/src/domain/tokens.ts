import { createHash, randomBytes } from 'node:crypto'

/** What the app puts before the token in its `Authorization` header. */
export const tokenPrefix = 'Bearer '

/** A new login token: 32 random bytes in base64url, and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url')
  return { token, hash: hashToken(token) }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * The token in an `Authorization` value ("Bearer <token>"); the prefix may be left out.
 * Undefined when there is no value at all, null when a value came that cannot be a token.
 */
export function tokenFromAuthorization(value: string | undefined): string | null | undefined {
  if (value === undefined) return undefined
  const text = value.trim()
  if (text === '') return undefined
  const token = /^bearer\s+/i.test(text) ? text.replace(/^bearer\s+/i, '') : text
  return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null
}

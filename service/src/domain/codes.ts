import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'

/** A code stays valid this long after it was sent. */
export const codeLifetimeMs = 5 * 60 * 1000
/** A new code for the same number or address may be asked for only after this pause. */
export const resendPauseMs = 60 * 1000
/** Guesses allowed per code; the code is dead after them, right or wrong. */
export const maxCodeAttempts = 5

export type CodeChannel = 'sms' | 'email'

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Codes are stored as an HMAC keyed by the service's code key, over their channel, target and
 * code: a row reveals neither, and without the key its code cannot be found by trying the
 * million possible values.
 */
export function hashCode(key: string, channel: CodeChannel, target: string, code: string): string {
  return createHmac('sha256', key).update(`${channel}:${target}:${code}`).digest('hex')
}

export function codeMatches(key: string, channel: CodeChannel, target: string, code: string, storedHash: string): boolean {
  const given = Buffer.from(hashCode(key, channel, target, code), 'hex')
  const stored = Buffer.from(storedHash, 'hex')
  return given.length === stored.length && timingSafeEqual(given, stored)
}

/** Seconds the caller still has to wait before a new code may be sent, 0 when it may be sent now. */
export function secondsUntilResend(sentAt: number | undefined, now: number): number {
  if (sentAt === undefined) return 0
  const left = sentAt + resendPauseMs - now
  return left > 0 ? Math.ceil(left / 1000) : 0
}

export interface StoredCode {
  expiresAt: number
  attempts: number
}

export type CodeState = 'missing' | 'expired' | 'exhausted' | 'open'

/** Whether a stored code can still be tried at `now`. */
export function codeState(stored: StoredCode | undefined, now: number): CodeState {
  if (!stored) return 'missing'
  if (stored.attempts >= maxCodeAttempts) return 'exhausted'
  if (now >= stored.expiresAt) return 'expired'
  return 'open'
}

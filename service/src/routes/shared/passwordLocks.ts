import { createHmac } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'

/** Wrong passwords for one account from one address before that address is locked out of it. */
export const triesPerAccountAndAddress = 10
/** Wrong passwords for one account from all addresses together before the account is locked. */
export const triesPerAccount = 50
/** How long the wrong passwords are counted, and how long a lock lasts. */
export const passwordLockMs = 15 * 60 * 1000

/**
 * Password tries are counted per account typed, in the database (shared by every instance): per
 * account and address, so that a stranger who guesses from elsewhere locks out only their own
 * address, not the owner; and per account over every address, with a higher cap, against
 * guessing from many addresses. The account is counted by what was typed, whether or not such an
 * account exists, so a lock answers the same for both; it is keyed by an HMAC of the text (the
 * code key), so the counters hold no phone number or address in the clear.
 */
function keys(app: FastifyInstance, request: FastifyRequest, account: string) {
  const who = createHmac('sha256', app.signIn.codeKey).update(`password:${account.trim().toLowerCase()}`).digest('base64url').slice(0, 32)
  const pair = `password:${who}:${normalizeIP(request.ip, 64)}`
  const all = `password:${who}`
  return { pair, all, pairLock: `lock:${pair}`, allLock: `lock:${all}` }
}

/** Minutes until the account may be tried again from this address; 0 when it may now. */
export async function passwordLockMinutes(app: FastifyInstance, request: FastifyRequest, account: string): Promise<number> {
  const k = keys(app, request, account)
  const now = app.signIn.now()
  const locks = await Promise.all([app.services.accounts.readTries(k.pairLock, passwordLockMs, now), app.services.accounts.readTries(k.allLock, passwordLockMs, now)])
  const wait = Math.max(...locks.map((lock) => (lock.current > 0 ? lock.ttl : 0)))
  return wait > 0 ? Math.ceil(wait / 60000) : 0
}

/** Counts a wrong password; the tenth from one address (or the fiftieth from all) starts a lock. */
export async function notePasswordFailure(app: FastifyInstance, request: FastifyRequest, account: string): Promise<void> {
  const k = keys(app, request, account)
  const now = app.signIn.now()
  const [pair, all] = await Promise.all([app.services.accounts.countTry(k.pair, passwordLockMs, now), app.services.accounts.countTry(k.all, passwordLockMs, now)])
  if (pair.current >= triesPerAccountAndAddress) {
    await app.services.accounts.clearTries(k.pair)
    await app.services.accounts.countTry(k.pairLock, passwordLockMs, now)
  }
  if (all.current >= triesPerAccount) {
    await app.services.accounts.clearTries(k.all)
    await app.services.accounts.countTry(k.allLock, passwordLockMs, now)
  }
}

/** A right password: the wrong ones before it no longer count. */
export async function clearPasswordFailures(app: FastifyInstance, request: FastifyRequest, account: string): Promise<void> {
  const k = keys(app, request, account)
  await Promise.all([app.services.accounts.clearTries(k.pair), app.services.accounts.clearTries(k.all)])
}

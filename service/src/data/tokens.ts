import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { fixedQuery } from './fixedQuery.js'

/** Login tokens, kept as hashes. */

type Conn = Kysely<Database>

export async function insertToken(
  db: Conn,
  token: { hash: string; userId: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('login_token')
    .values({ token_hash: token.hash, user_id: token.userId, created_at: token.createdAt, expires_at: token.expiresAt })
    .execute()
}

export type TokenLookup = { status: 'valid'; userId: string; userType: number } | { status: 'expired' } | { status: 'unknown' }

/** Read for every request that carries a login, so compiled once. */
const tokenRow = fixedQuery((db, hash: string) =>
  db
    .selectFrom('login_token')
    .innerJoin('app_user', 'app_user.id', 'login_token.user_id')
    .select(['login_token.expires_at', 'app_user.id', 'app_user.user_type'])
    .where('login_token.token_hash', '=', hash),
)

/**
 * Valid logins found lately are kept for `loginKeepMs`: every request that carries a login looks
 * it up, and the lookup took about a fifth of a signed-in dish list (a third on PostgreSQL).
 * This process forgets a user's kept logins as soon as it ends one of them (logout, a password
 * change, an account deletion, expired logins removed) or switches their mode. Another instance
 * on the same database does not hear of that: there a login ended elsewhere may still be taken,
 * and a mode switched elsewhere still read as before, for at most `loginKeepMs`.
 */
export const loginKeepMs = 1000
/** At most this many logins are kept per database; the oldest make room. */
const keptLoginLimit = 10_000

interface KeptLogin {
  userId: string
  userType: number
  expiresAt: number
  /** On the monotonic clock (`performance.now`), whatever clock `now` is read from. */
  keptUntil: number
}

interface KeptLogins {
  byHash: Map<string, KeptLogin>
  /** Counts the forgettings, so a lookup that ran across one does not keep what it read. */
  forgotten: number
}

const kept = new WeakMap<Conn, KeptLogins>()

function keptLogins(db: Conn): KeptLogins {
  let logins = kept.get(db)
  if (!logins) kept.set(db, (logins = { byHash: new Map(), forgotten: 0 }))
  return logins
}

export async function lookUpToken(db: Conn, hash: string, now: number): Promise<TokenLookup> {
  const logins = keptLogins(db)
  const known = logins.byHash.get(hash)
  if (known && known.keptUntil > performance.now()) {
    if (known.expiresAt > now) return { status: 'valid', userId: known.userId, userType: known.userType }
  }
  if (known) logins.byHash.delete(hash)
  const forgotten = logins.forgotten
  const [row] = await tokenRow(db, hash)
  if (!row) return { status: 'unknown' }
  const expiresAt = Number(row.expires_at)
  if (expiresAt <= now) return { status: 'expired' }
  if (logins.forgotten === forgotten) {
    logins.byHash.set(hash, { userId: row.id, userType: row.user_type, expiresAt, keptUntil: performance.now() + loginKeepMs })
    if (logins.byHash.size > keptLoginLimit) logins.byHash.delete(logins.byHash.keys().next().value as string)
  }
  return { status: 'valid', userId: row.id, userType: row.user_type }
}

/**
 * Forgets the kept logins of a user (or of one token): call it after every change that ends a
 * login or changes what a lookup answers.
 */
export function forgetLogins(db: Conn, which: { userId: string } | { hash: string }): void {
  const logins = kept.get(db)
  if (!logins) return
  logins.forgotten += 1
  if ('hash' in which) {
    logins.byHash.delete(which.hash)
    return
  }
  for (const [hash, login] of logins.byHash) if (login.userId === which.userId) logins.byHash.delete(hash)
}

/** Drops a user's tokens that have run out (they are refused anyway), so the table does not grow. */
export async function deleteExpiredTokens(db: Conn, userId: string, now: number): Promise<void> {
  await db.deleteFrom('login_token').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  forgetLogins(db, { userId })
}

/** Ends one login: its token is refused from now on. */
export async function deleteToken(db: Conn, hash: string): Promise<void> {
  await db.deleteFrom('login_token').where('token_hash', '=', hash).execute()
  forgetLogins(db, { hash })
}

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

/** A token's login with the time it runs out. */
export type StoredLogin = { status: 'valid'; userId: string; userType: number; expiresAt: number } | { status: 'expired' } | { status: 'unknown' }

/** A token's login at `now`, as the database holds it. */
export async function lookUpToken(db: Conn, hash: string, now: number): Promise<StoredLogin> {
  const [row] = await tokenRow(db, hash)
  if (!row) return { status: 'unknown' }
  const expiresAt = Number(row.expires_at)
  if (expiresAt <= now) return { status: 'expired' }
  return { status: 'valid', userId: row.id, userType: row.user_type, expiresAt }
}

/** Drops a user's tokens that have run out (they are refused anyway), so the table does not grow. */
export async function deleteExpiredTokens(db: Conn, userId: string, now: number): Promise<void> {
  await db.deleteFrom('login_token').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
}

/** Ends one login: its token is refused from now on. */
export async function deleteToken(db: Conn, hash: string): Promise<void> {
  await db.deleteFrom('login_token').where('token_hash', '=', hash).execute()
}

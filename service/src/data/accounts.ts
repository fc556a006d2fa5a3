import type { Kysely, Selectable } from 'kysely'
import type { Database } from './schema.js'
import type { UserTable } from './accountsTables.js'
import type { CodeChannel } from '../domain/codes.js'
import { deleteCalculationsOfUser } from './calculations.js'

type Conn = Kysely<Database>

/** A user as the service answers it. Absent texts are empty texts. */
export interface UserRecord {
  id: string
  phone: string
  email: string
  username: string
  avatarUrl: string
  orgName: string
  restaurantName: string
  area: string
  province: string
  city: string
  userType: number
  createdAt: number
}

/** A user with what sign-in needs to know besides the record. */
export interface UserWithSecrets extends UserRecord {
  passwordHash: string | null
  failedLogins: number
  lockedUntil: number
}

function toUser(row: Selectable<UserTable>): UserWithSecrets {
  return {
    id: row.id,
    phone: row.phone ?? '',
    email: row.email ?? '',
    username: row.username ?? '',
    avatarUrl: row.avatar_url,
    orgName: row.org_name,
    restaurantName: row.restaurant_name,
    area: row.area,
    province: row.province,
    city: row.city,
    userType: row.user_type,
    createdAt: Number(row.created_at),
    passwordHash: row.password_hash,
    failedLogins: row.failed_logins,
    lockedUntil: Number(row.locked_until),
  }
}

/** The record without the sign-in secrets, for answers. */
export function publicUser(user: UserWithSecrets): UserRecord {
  const { passwordHash: _hash, failedLogins: _failed, lockedUntil: _locked, ...record } = user
  return record
}

/** True for the error a unique index raises, on SQLite and on PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export async function findUserById(db: Conn, id: string): Promise<UserWithSecrets | undefined> {
  const row = await db.selectFrom('app_user').selectAll().where('id', '=', id).executeTakeFirst()
  return row && toUser(row)
}

export async function findUserByPhone(db: Conn, phone: string): Promise<UserWithSecrets | undefined> {
  const row = await db.selectFrom('app_user').selectAll().where('phone', '=', phone).executeTakeFirst()
  return row && toUser(row)
}

export async function findUserByEmail(db: Conn, email: string): Promise<UserWithSecrets | undefined> {
  const row = await db.selectFrom('app_user').selectAll().where('email', '=', email).executeTakeFirst()
  return row && toUser(row)
}

export async function findUserByUsername(db: Conn, username: string): Promise<UserWithSecrets | undefined> {
  const row = await db.selectFrom('app_user').selectAll().where('username', '=', username).executeTakeFirst()
  return row && toUser(row)
}

/**
 * The user an account name signs in as: a phone number, an e-mail address (any case) or a
 * user name. User names can be neither all digits nor hold "@", so the three never collide.
 */
export async function findUserByAccount(db: Conn, account: string): Promise<UserWithSecrets | undefined> {
  const row = await db
    .selectFrom('app_user')
    .selectAll()
    .where((eb) =>
      eb.or([eb('phone', '=', account), eb('email', '=', account.toLowerCase()), eb('username', '=', account)]),
    )
    .executeTakeFirst()
  return row && toUser(row)
}

export interface NewUser {
  id: string
  phone?: string
  email?: string
  username?: string
  passwordHash?: string
  createdAt: number
}

/** Inserts a user; a taken phone number, address or name raises a unique violation. */
export async function createUser(db: Conn, user: NewUser): Promise<UserWithSecrets> {
  await db
    .insertInto('app_user')
    .values({
      id: user.id,
      phone: user.phone ?? null,
      email: user.email ?? null,
      username: user.username ?? null,
      password_hash: user.passwordHash ?? null,
      created_at: user.createdAt,
    })
    .execute()
  const created = await findUserById(db, user.id)
  if (!created) throw new Error('user vanished after insert')
  return created
}

export interface ProfileChange {
  avatarUrl: string
  /** null removes the name. */
  username: string | null
  orgName: string
  restaurantName: string
  area: string
  province: string
  city: string
}

export async function updateProfile(db: Conn, userId: string, change: ProfileChange): Promise<void> {
  await db
    .updateTable('app_user')
    .set({
      avatar_url: change.avatarUrl,
      username: change.username,
      org_name: change.orgName,
      restaurant_name: change.restaurantName,
      area: change.area,
      province: change.province,
      city: change.city,
    })
    .where('id', '=', userId)
    .execute()
}

export async function setUserType(db: Conn, userId: string, userType: number): Promise<void> {
  await db.updateTable('app_user').set({ user_type: userType }).where('id', '=', userId).execute()
}

/** Sets a new password and ends every other login of the user, in one transaction. */
export async function changePassword(db: Conn, userId: string, passwordHash: string, keepTokenHash?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('app_user').set({ password_hash: passwordHash, failed_logins: 0, locked_until: 0 }).where('id', '=', userId).execute()
    let others = trx.deleteFrom('login_token').where('user_id', '=', userId)
    if (keepTokenHash) others = others.where('token_hash', '!=', keepTokenHash)
    await others.execute()
  })
}

/** Counts a wrong password; after `limit` in a row the account is locked until `lockUntil`. */
export async function recordFailedLogin(db: Conn, userId: string, limit: number, lockUntil: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('app_user').select('failed_logins').where('id', '=', userId).executeTakeFirst()
    const failed = (row?.failed_logins ?? 0) + 1
    await trx
      .updateTable('app_user')
      .set(failed >= limit ? { failed_logins: 0, locked_until: lockUntil } : { failed_logins: failed })
      .where('id', '=', userId)
      .execute()
  })
}

export async function clearFailedLogins(db: Conn, userId: string): Promise<void> {
  await db.updateTable('app_user').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', userId).execute()
}

// ---- login tokens -------------------------------------------------------------------------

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

export async function lookUpToken(db: Conn, hash: string, now: number): Promise<TokenLookup> {
  const row = await db
    .selectFrom('login_token')
    .innerJoin('app_user', 'app_user.id', 'login_token.user_id')
    .select(['login_token.expires_at', 'app_user.id', 'app_user.user_type'])
    .where('login_token.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return { status: 'unknown' }
  if (Number(row.expires_at) <= now) return { status: 'expired' }
  return { status: 'valid', userId: row.id, userType: row.user_type }
}

/** Drops a user's tokens that have run out (they are refused anyway), so the table does not grow. */
export async function deleteExpiredTokens(db: Conn, userId: string, now: number): Promise<void> {
  await db.deleteFrom('login_token').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
}

// ---- one-time codes -----------------------------------------------------------------------

export interface CodeRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  attempts: number
}

export async function findCode(db: Conn, channel: CodeChannel, target: string): Promise<CodeRow | undefined> {
  const row = await db
    .selectFrom('one_time_code')
    .selectAll()
    .where('channel', '=', channel)
    .where('target', '=', target)
    .executeTakeFirst()
  return row && { codeHash: row.code_hash, sentAt: Number(row.sent_at), expiresAt: Number(row.expires_at), attempts: row.attempts }
}

/**
 * Stores a new code for the number or address, replacing the one before, unless that one was
 * sent after `notSentAfter`. False when it was (the pause between sends has not passed), so two
 * requests at once cannot both send.
 */
export async function putCode(
  db: Conn,
  channel: CodeChannel,
  target: string,
  code: { codeHash: string; sentAt: number; expiresAt: number },
  notSentAfter: number,
): Promise<boolean> {
  const values = { code_hash: code.codeHash, sent_at: code.sentAt, expires_at: code.expiresAt, attempts: 0 }
  const result = await db
    .insertInto('one_time_code')
    .values({ channel, target, ...values })
    .onConflict((oc) => oc.columns(['channel', 'target']).doUpdateSet(values).where('one_time_code.sent_at', '<=', notSentAfter))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Takes one attempt of the code; false when none was left. */
export async function takeCodeAttempt(db: Conn, channel: CodeChannel, target: string, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('one_time_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('channel', '=', channel)
    .where('target', '=', target)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Uses the code up; false when it was used (or replaced) meanwhile. */
export async function consumeCode(db: Conn, channel: CodeChannel, target: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('one_time_code')
    .where('channel', '=', channel)
    .where('target', '=', target)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

// ---- authentication ----------------------------------------------------------------------

/** What a user submitted to prove who they are; empty texts where nothing was given. */
export interface AuthenticationRecord {
  name: string
  idCard: string
  cardRightSide: string
  cardReverseSide: string
  companyName: string
  socialCreditCode: string
  businessLicense: string
}

export const emptyAuthentication: AuthenticationRecord = {
  name: '',
  idCard: '',
  cardRightSide: '',
  cardReverseSide: '',
  companyName: '',
  socialCreditCode: '',
  businessLicense: '',
}

export async function findAuthentication(db: Conn, userId: string): Promise<AuthenticationRecord | undefined> {
  const row = await db.selectFrom('user_authentication').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return (
    row && {
      name: row.name,
      idCard: row.id_card,
      cardRightSide: row.card_right_side,
      cardReverseSide: row.card_reverse_side,
      companyName: row.company_name,
      socialCreditCode: row.social_credit_code,
      businessLicense: row.business_license,
    }
  )
}

export async function saveAuthentication(db: Conn, userId: string, record: AuthenticationRecord, now: number): Promise<void> {
  const values = {
    name: record.name,
    id_card: record.idCard,
    card_right_side: record.cardRightSide,
    card_reverse_side: record.cardReverseSide,
    company_name: record.companyName,
    social_credit_code: record.socialCreditCode,
    business_license: record.businessLicense,
    updated_at: now,
  }
  await db
    .insertInto('user_authentication')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}

// ---- account deletion ----------------------------------------------------------------------

/**
 * Deletes the user and everything kept for them (logins, codes, authentication, their own dishes
 * and their calculations) in one transaction. Answers the picture addresses the account
 * referred to (avatar, authentication, dish pictures), for the caller to remove once the
 * deletion stands.
 */
export async function deleteAccount(db: Conn, userId: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst()
    if (!user) return []
    const auth = await findAuthentication(trx, userId)
    const covers = await trx.selectFrom('dish').select('cover_link').where('owner_id', '=', userId).where('cover_link', '!=', '').execute()
    await deleteCalculationsOfUser(trx, userId)
    await trx.deleteFrom('dish').where('owner_id', '=', userId).execute()
    await trx.deleteFrom('user_authentication').where('user_id', '=', userId).execute()
    await trx.deleteFrom('login_token').where('user_id', '=', userId).execute()
    for (const [channel, target] of [['sms', user.phone], ['email', user.email]] as const) {
      if (target) await trx.deleteFrom('one_time_code').where('channel', '=', channel).where('target', '=', target).execute()
    }
    await trx.deleteFrom('app_user').where('id', '=', userId).execute()
    const pictures = [
      user.avatar_url,
      auth?.cardRightSide,
      auth?.cardReverseSide,
      auth?.businessLicense,
      ...covers.map((d) => d.cover_link),
    ].filter((address): address is string => !!address)
    const unused: string[] = []
    for (const address of new Set(pictures)) if (!(await pictureInUse(trx, address))) unused.push(address)
    return unused
  })
}

/** Whether any user, authentication or dish still shows the picture at this address. */
async function pictureInUse(db: Conn, address: string): Promise<boolean> {
  const user = await db.selectFrom('app_user').select('id').where('avatar_url', '=', address).executeTakeFirst()
  if (user) return true
  const auth = await db
    .selectFrom('user_authentication')
    .select('user_id')
    .where((eb) =>
      eb.or([eb('card_right_side', '=', address), eb('card_reverse_side', '=', address), eb('business_license', '=', address)]),
    )
    .executeTakeFirst()
  if (auth) return true
  const dish = await db.selectFrom('dish').select('id').where('cover_link', '=', address).executeTakeFirst()
  return dish !== undefined
}

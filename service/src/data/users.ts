import type { Kysely, Selectable } from 'kysely'
import type { Database } from './schema.js'
import type { UserTable } from './accountsTables.js'
import { deleteCalculationsOfUser } from './calculationWrites.js'
import { authenticationPictures } from './authentication.js'
import { deleteUploadsOf, uploadNamesOf } from './uploads.js'
import { privatePicturePath } from '../domain/pictures.js'

/** Users: their records, profiles, passwords and failed logins, and account deletion. */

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

// ---- account deletion ----------------------------------------------------------------------

/**
 * Deletes the user and everything kept for them (logins, codes, authentication, their own dishes
 * and their calculations, the owner rows of their uploads) in one transaction. Answers the
 * picture addresses to remove once the deletion stands: those the account referred to (avatar,
 * authentication, dish pictures) that nothing else shows, and every picture uploaded with its
 * login.
 */
export async function deleteAccount(db: Conn, userId: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst()
    if (!user) return []
    const authPictures = await authenticationPictures(trx, userId)
    const covers = await trx.selectFrom('dish').select('cover_link').where('owner_id', '=', userId).where('cover_link', '!=', '').execute()
    await deleteCalculationsOfUser(trx, userId)
    await trx.deleteFrom('dish').where('owner_id', '=', userId).execute()
    await trx.deleteFrom('user_authentication').where('user_id', '=', userId).execute()
    await trx.deleteFrom('login_token').where('user_id', '=', userId).execute()
    const uploaded = await uploadNamesOf(trx, userId)
    await deleteUploadsOf(trx, userId)
    for (const [channel, target] of [['sms', user.phone], ['email', user.email]] as const) {
      if (target) await trx.deleteFrom('one_time_code').where('channel', '=', channel).where('target', '=', target).execute()
    }
    await trx.deleteFrom('app_user').where('id', '=', userId).execute()
    const pictures = [
      user.avatar_url,
      ...authPictures,
      ...covers.map((d) => d.cover_link),
    ].filter((address): address is string => !!address)
    const unused: string[] = []
    for (const address of new Set(pictures)) if (!(await pictureInUse(trx, address))) unused.push(address)
    // Every picture uploaded with the account's login goes with it, shown anywhere or not: left
    // without an owner it would stay public and could be taken up by anyone as their own.
    for (const name of uploaded) unused.push(`/uploads/${name}`, `${privatePicturePath}${name}`)
    return [...new Set(unused)]
  })
}

/** Whether any user, authentication or dish still shows the picture at this address. */
export async function pictureInUse(db: Conn, address: string): Promise<boolean> {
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

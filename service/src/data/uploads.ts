import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

type Conn = Kysely<Database>

export async function recordUpload(db: Conn, name: string, ownerId: string | null, now: number): Promise<void> {
  await db.insertInto('upload').values({ name, owner_id: ownerId, created_at: now }).execute()
}

/** Whether the stored picture of this name was uploaded with this user's login. */
export async function isUploadOf(db: Conn, name: string, userId: string): Promise<boolean> {
  const row = await db.selectFrom('upload').select('name').where('name', '=', name).where('owner_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** Who uploaded the stored picture of this name: a user id, null for an anonymous upload, undefined when unrecorded. */
export async function uploadOwner(db: Conn, name: string): Promise<string | null | undefined> {
  const row = await db.selectFrom('upload').select('owner_id').where('name', '=', name).executeTakeFirst()
  return row ? row.owner_id : undefined
}

/** The names of every picture uploaded with this user's login. */
export async function uploadNamesOf(db: Conn, userId: string): Promise<string[]> {
  return (await db.selectFrom('upload').select('name').where('owner_id', '=', userId).execute()).map((row) => row.name)
}

/** Forgets which pictures a user uploaded (the account goes). */
export async function deleteUploadsOf(db: Conn, userId: string): Promise<void> {
  await db.deleteFrom('upload').where('owner_id', '=', userId).execute()
}

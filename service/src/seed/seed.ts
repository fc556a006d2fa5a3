import type { Db } from '../data/db.js'
import { forgetLibrary } from '../data/library.js'
import { readReferenceRows, seedDataDir, type ReferenceRows } from './referenceData.js'

/** Rows per insert statement: well under the bound-parameter limits of SQLite and PostgreSQL. */
const batchSize = 200

/**
 * Writes the reference data once: when the library is already there (any ingredient row),
 * nothing is touched, so restarts keep the users' dishes and calculations. Everything goes in
 * one transaction, so a failed seed leaves no half library behind.
 */
export async function seedReference(db: Db, dir = seedDataDir): Promise<boolean> {
  const present = await db.selectFrom('ingredient').select('id').limit(1).executeTakeFirst()
  if (present) return false
  const rows = readReferenceRows(dir)
  try {
    await writeRows(db, rows)
    forgetLibrary(db)
  } catch (error) {
    // Another process starting on the same database may have seeded it meanwhile.
    const seeded = await db.selectFrom('ingredient').select('id').limit(1).executeTakeFirst()
    if (seeded) return false
    throw error
  }
  return true
}

async function writeRows(db: Db, rows: ReferenceRows): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of Object.keys(rows) as Array<keyof ReferenceRows>) {
      const list = rows[table]
      for (let i = 0; i < list.length; i += batchSize) {
        // The row lists are typed per table; Kysely cannot follow the table name through the loop.
        await trx
          .insertInto(table)
          .values(list.slice(i, i + batchSize) as never)
          .execute()
      }
    }
  })
}

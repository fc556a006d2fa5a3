import type { Kysely } from 'kysely'

/**
 * The version of the shipped reference data the reference tables hold: one row, version 0
 * until the seed or an update writes one (a library seeded before versions existed is 0).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reference_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.insertInto('reference_version').values({ id: 1, version: 0, updated_at: '' }).execute()
}

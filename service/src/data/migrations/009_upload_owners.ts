import type { Kysely } from 'kysely'

/**
 * Who uploaded each stored picture (null for an upload made without a login, such as a meal
 * ticket read anonymously), so that a profile, a dish or an authentication can take only its own
 * user's pictures.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_owner_idx').on('upload').column('owner_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload').execute()
}

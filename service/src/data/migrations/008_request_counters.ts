import type { Kysely } from 'kysely'

/**
 * Counters of the limits on requests, kept in the database so that every instance of the
 * service counts against the same numbers. A row counts one key (a limit and who is counted)
 * within its current window, which starts at `window_start` (ms since the epoch).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_counter')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('request_counter_window_start').on('request_counter').column('window_start').execute()
}

import type { Migration } from 'kysely'

/**
 * Every migration, by name; names sort in the order they run. Migrations are written against
 * `Kysely<any>` so that they stay as they were when written, whatever the schema becomes.
 */
export const migrations: Record<string, Migration> = {}

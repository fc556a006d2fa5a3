import type { Migration } from 'kysely'
import * as reference from './001_reference.js'
import * as accounts from './002_accounts.js'
import * as calculations from './003_calculations.js'
import * as uploadOwners from './004_upload_owners.js'

/**
 * Every migration, by name; names sort in the order they run. Migrations are written against
 * `Kysely<any>` so that they stay as they were when written, whatever the schema becomes.
 */
export const migrations: Record<string, Migration> = {
  '001_reference': reference,
  '002_accounts': accounts,
  '003_calculations': calculations,
  '004_upload_owners': uploadOwners,
}

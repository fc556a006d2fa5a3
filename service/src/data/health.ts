import { sql, SqliteAdapter } from 'kysely'
import { isDatabaseBusy, type Db } from './db.js'

/** How the database answers: `busy` when another process holds SQLite's write lock, so writes fail. */
export type DatabaseState = 'ok' | 'busy' | 'unavailable'

/**
 * Asks the database within `timeoutMs`. On SQLite it also takes the write lock for a moment (and
 * gives it back at once), which tells whether writes can be made now.
 */
export async function databaseState(db: Db, timeoutMs: number): Promise<DatabaseState> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'unavailable'>((resolve) => {
    timer = setTimeout(() => resolve('unavailable'), timeoutMs)
  })
  const ask = async (): Promise<DatabaseState> => {
    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
      await sql`select 1`.execute(db)
      return 'ok'
    }
    return db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection)
      await sql`rollback`.execute(connection)
      return 'ok' as const
    })
  }
  try {
    return await Promise.race([ask(), late])
  } catch (error) {
    return isDatabaseBusy(error) ? 'busy' : 'unavailable'
  } finally {
    clearTimeout(timer)
  }
}

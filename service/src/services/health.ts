import type { Db } from '../data/db.js'
import { databaseState, type DatabaseState } from '../data/health.js'

/** What readiness asks of the database. */
export class HealthService {
  constructor(private readonly db: Db) {}

  /** How the database answers within `timeoutMs` (see `databaseState`). */
  database(timeoutMs: number): Promise<DatabaseState> {
    return databaseState(this.db, timeoutMs)
  }
}

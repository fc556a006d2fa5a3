import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteAdapter, sql, SqliteDialect, type DialectAdapter, type Migration } from 'kysely'
import type { Database } from './schema.js'
import { migrations } from './migrations/index.js'
import { maxRowId } from '../domain/numbers.js'

export type Db = Kysely<Database>

/**
 * The distinct ids among `ids` that a row can have. Ids sent by a client may be fractions or
 * far too large; PostgreSQL refuses to compare those with an integer column instead of finding
 * nothing, so they are never put into a query.
 */
export function possibleIds(ids: readonly number[]): number[] {
  return [...new Set(ids)].filter((id) => Number.isInteger(id) && id > 0 && id <= maxRowId)
}

/** True for the error a unique index raises, on SQLite and on PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export interface DatabaseOptions {
  /** PostgreSQL address; without it an SQLite file in `dataDir` is used. */
  databaseUrl?: string
  /** Folder of the SQLite file. */
  dataDir: string
  /** SQLite file name inside `dataDir`; ":memory:" keeps it in memory. */
  sqliteFile?: string
  /** PostgreSQL schema to work in (tests use a fresh one per suite). */
  pgSchema?: string
  /** Told when the database drops an idle connection of the pool. */
  onConnectionError?: (error: Error) => void
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
      // A request waits this long for a connection when the database is gone, then fails.
      connectionTimeoutMillis: 5000,
    })
    // A connection that the database drops (a restart, a failover) is taken out of the pool,
    // which opens new ones when asked. A dropped connection also reports the error on its own;
    // in use by a request, its queries fail (and the request with them), and without a listener
    // that report would end the process.
    const dropped = (error: Error) => options.onConnectionError?.(error)
    pool.on('error', dropped)
    pool.on('connect', (client) => client.on('error', dropped))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = options.sqliteFile ?? 'vireolo.sqlite'
  if (file !== ':memory:') fs.mkdirSync(options.dataDir, { recursive: true })
  const sqlite = new SQLite(file === ':memory:' ? file : path.join(options.dataDir, file))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: sqlite }) })
}

/**
 * SQLite undoes a schema change in a transaction that is rolled back, like PostgreSQL; Kysely
 * only assumes it does not. Told otherwise, the migrator runs the migrations in one transaction
 * on SQLite too, so a start that is killed or fails midway leaves the schema as it was.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter()
  }
}

/**
 * Brings the schema up to date; migrations are plain modules listed in migrations/index.ts. The
 * pending ones run in one transaction, on SQLite and on PostgreSQL: either all of them are
 * applied and recorded, or none is, whatever stops them (a failing step, a kill).
 */
export async function migrate(db: Db, pgSchema?: string, list: Record<string, Migration> = migrations): Promise<void> {
  // The migrator looks for its tables in every schema it can see: it is told the one in use
  // (the first of the search path), so other schemas of the database never count.
  if (!pgSchema && db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
    pgSchema = rows[0]?.schema
  }
  const migrator = new Migrator({
    db,
    // Each PostgreSQL schema keeps its own migration tables, so suites in parallel schemas stay apart.
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => list },
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  // No migration ran (the database cannot be reached, say): the cause is the error itself.
  if (error && !failed) throw error
  if (failed) throw new Error(`migration ${failed.migrationName} failed: ${String(error)}`, { cause: error })
}

/** The key of the PostgreSQL advisory lock held while a starting service prepares the database. */
const startupLockKey = 7_146_281_302

/**
 * Runs `prepare` (migrations and seed) while holding a PostgreSQL advisory lock, so that of
 * several instances starting together on one database one prepares it and the others wait,
 * then find it prepared. The lock belongs to one connection of the pool; `prepare` works on
 * the others, and the lock goes with the connection should the process die. On SQLite, one
 * file is one service, and its transactions already keep a second process out.
 */
export async function whilePreparing<T>(db: Db, prepare: () => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return prepare()
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${startupLockKey})`.execute(connection)
    try {
      return await prepare()
    } finally {
      await sql`select pg_advisory_unlock(${startupLockKey})`.execute(connection)
    }
  })
}

import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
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

/** Prepared statements kept per connection; beyond these a statement is prepared each time. */
export const statementCacheSize = 256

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
    pool.on('connect', (client) => {
      client.on('error', dropped)
      namePreparedStatements(client)
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = options.sqliteFile ?? 'vireolo.sqlite'
  if (file !== ':memory:') fs.mkdirSync(options.dataDir, { recursive: true })
  const sqlite = new SQLite(file === ':memory:' ? file : path.join(options.dataDir, file))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${lockWaitMs}`)
  const checkpoints = file === ':memory:' ? undefined : checkpointInBackground(sqlite, path.join(options.dataDir, file))
  const database = waitingBriefly(sqlite, cachingStatements(sqlite, statementCacheSize))
  const close = database.close
  database.close = () => {
    void checkpoints?.terminate()
    close()
  }
  return new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database }) })
}

/**
 * How long an SQLite write waits for the lock while another process holds it. The driver waits
 * synchronously, holding up every other request, so the wait is short; a write that does not
 * get the lock fails as busy (see `isDatabaseBusy`) and its request is asked to try again.
 */
export const lockWaitMs = 100
/** Once a write found the lock held, writes do not wait at all for this long. */
const impatientMs = 1000

/** True for SQLite's "the database is locked" errors: another process holds the write lock. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

/**
 * The connection with its lock waits bounded over time: after a write found the database locked,
 * the next ones fail at once (not after a wait each) until a second has passed, so a lock held
 * for long by another process costs the service at most one short wait per second; reads and
 * answers that need no database go on meanwhile.
 */
function waitingBriefly(sqlite: SQLite.Database, statements: ReturnType<typeof cachingStatements>) {
  let impatientUntil = 0
  const guarded = <T>(run: () => T): T => {
    if (impatientUntil !== 0 && Date.now() >= impatientUntil) {
      impatientUntil = 0
      sqlite.pragma(`busy_timeout = ${lockWaitMs}`)
    }
    try {
      return run()
    } catch (error) {
      if (isDatabaseBusy(error)) {
        if (impatientUntil === 0) sqlite.pragma('busy_timeout = 0')
        impatientUntil = Date.now() + impatientMs
      }
      throw error
    }
  }
  return {
    get inTransaction() {
      return statements.inTransaction
    },
    close: () => statements.close(),
    prepare(text: string) {
      const statement = statements.prepare(text)
      return {
        reader: statement.reader,
        all: (parameters: readonly unknown[]) => guarded(() => statement.all(parameters)),
        run: (parameters: readonly unknown[]) => guarded(() => statement.run(parameters)),
        iterate: (parameters: readonly unknown[]) => statement.iterate(parameters),
      }
    },
  }
}

/** How often the background connection moves committed pages from the log into the database. */
const checkpointEveryMs = 200

/**
 * SQLite checkpoints (copying the write-ahead log into the database file, with its sync) run on
 * a connection of their own in a worker thread, so no request's commit waits for one. Passive
 * checkpoints never block a writer; the log starts over once it has been copied. Should the
 * worker fail, the connection falls back to SQLite's own checkpoints at commit.
 */
function checkpointInBackground(sqlite: SQLite.Database, file: string): Worker {
  sqlite.pragma('wal_autocheckpoint = 0')
  // A log that grew during a burst is cut back to this size once it starts over.
  sqlite.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, everyMs: checkpointEveryMs },
  })
  worker.unref()
  worker.on('error', () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  return worker
}

const require = createRequire(import.meta.url)

const checkpointer = `
const { workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs)
`

/**
 * The SQLite connection as the query builder uses it, with its prepared statements kept in a
 * bounded least-recently-used cache by SQL text: a statement run again is not compiled again.
 * One connection runs one statement at a time, so a kept statement is never in use twice.
 */
export function cachingStatements(sqlite: SQLite.Database, size: number) {
  const kept = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      kept.clear()
      sqlite.close()
    },
    prepare(text: string): SQLite.Statement {
      const found = kept.get(text)
      if (found) {
        kept.delete(text)
        kept.set(text, found)
        return found
      }
      const statement = sqlite.prepare(text)
      kept.set(text, statement)
      if (kept.size > size) kept.delete(kept.keys().next().value as string)
      return statement
    },
  }
}

/**
 * Makes a PostgreSQL connection prepare each distinct statement once: the first
 * `statementCacheSize` distinct SQL texts it runs get a name, so the server parses and plans
 * them once per connection; any further texts run unnamed as before. A named statement the
 * server refuses to run again (its table changed shape under it) loses its name, so the next
 * run prepares it afresh.
 */
function namePreparedStatements(client: pg.PoolClient): void {
  const names = new Map<string, string>()
  let given = 0
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  ;(client as unknown as { query: (...args: unknown[]) => unknown }).query = (first: unknown, ...rest: unknown[]) => {
    if (typeof first !== 'string' || (rest.length > 0 && !Array.isArray(rest[0])) || rest.length > 1) return query(first, ...rest)
    let name = names.get(first)
    if (name === undefined && given < statementCacheSize) {
      name = `s${given++}`
      names.set(first, name)
    }
    if (name === undefined) return query(first, ...rest)
    return (query({ name, text: first, values: rest[0] ?? [] }) as Promise<unknown>).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code === '0A000') names.delete(first)
      throw error
    })
  }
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

import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely'
import type { Database } from './schema.js'
import { migrations } from './migrations/index.js'

export type Db = Kysely<Database>

/** The largest value an id column holds (PostgreSQL's integer). */
export const maxRowId = 2 ** 31 - 1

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
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = options.sqliteFile ?? 'vireolo.sqlite'
  if (file !== ':memory:') fs.mkdirSync(options.dataDir, { recursive: true })
  const sqlite = new SQLite(file === ':memory:' ? file : path.join(options.dataDir, file))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** Brings the schema up to date; migrations are plain modules listed in migrations/index.ts. */
export async function migrate(db: Db, pgSchema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    // Each PostgreSQL schema keeps its own migration tables, so suites in parallel schemas stay apart.
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

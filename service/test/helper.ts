import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'
import { createDatabase, migrate, whilePreparing, type Db } from '../src/data/db.js'
import { checkAnswers } from './answerCheck.js'

/** Every per-address limit off: suites send many codes and passwords from one address. */
export const noLimits: Config['limits'] = {
  codeSendsPerAddress: 0,
  codeSendsTotal: 0,
  codeChecksPerAddress: 0,
  passwordTriesPerAddress: 0,
  uploadsPerAddress: 0,
  recognitionsPerAddress: 0,
  anonymousCalculationsPerAddress: 0,
  signedInCalculationsPerUser: 0,
  searchesPerAddress: 0,
}

/**
 * A config for one test suite: its own data folder, no built app, SQLite, and no limits per
 * address unless the suite sets them.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-test-'))
  return { ...loadConfig({}), dataDir, appDir: path.join(dataDir, 'no-app'), limits: noLimits, ...overrides }
}

/**
 * A fresh service on a fresh SQLite database, whose answers are checked against their routes'
 * schemas (answerCheck.ts); close it after the suite.
 */
export async function buildTestApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const config = testConfig(overrides)
  const app = await buildApp({ config })
  checkAnswers(app)
  app.addHook('onClose', async () => fs.rmSync(config.dataDir, { recursive: true, force: true }))
  return app
}

export interface TestDatabase {
  name: string
  db: Db
  /** The PostgreSQL schema the database works in, for `migrate`. */
  pgSchema?: string
  close(): Promise<void>
}

/**
 * The databases a data-layer suite runs on: SQLite always, and PostgreSQL when
 * TEST_DATABASE_URL is set, each fresh (PostgreSQL in a schema of its own) and migrated unless
 * `migrated` is false.
 */
export function testDatabases(options: { migrated?: boolean } = {}): Array<{ name: string; open: () => Promise<TestDatabase> }> {
  const migrated = options.migrated ?? true
  const list: Array<{ name: string; open: () => Promise<TestDatabase> }> = [
    {
      name: 'sqlite',
      open: async () => {
        const db = createDatabase({ dataDir: '', sqliteFile: ':memory:' })
        if (migrated) await migrate(db)
        return { name: 'sqlite', db, close: () => db.destroy() }
      },
    },
  ]
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    list.push({
      name: 'postgres',
      open: async () => {
        const schema = `t_${randomBytes(6).toString('hex')}`
        const admin = new pg.Client({ connectionString: url })
        await admin.connect()
        await admin.query(`create schema ${schema}`)
        await admin.end()
        const db = createDatabase({ databaseUrl: url, dataDir: '', pgSchema: schema })
        // Migrations and schema drops of parallel suites take turns: a drop while the migrator
        // looks through the catalogue would fail its look.
        if (migrated) await whilePreparing(db, () => migrate(db, schema))
        return {
          name: 'postgres',
          db,
          pgSchema: schema,
          close: async () => {
            await whilePreparing(db, () => sql`drop schema ${sql.id(schema)} cascade`.execute(db))
            await db.destroy()
          },
        }
      },
    })
  }
  return list
}

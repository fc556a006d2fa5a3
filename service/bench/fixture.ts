/** What the benches and the profile share: a throw-away service and the requests it is sent. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes, randomUUID } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import type autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { loggerOptions } from '../src/logging.js'
import { createDatabase, migrate, type Db } from '../src/data/db.js'
import { createUser } from '../src/data/users.js'
import { insertToken } from '../src/data/tokens.js'
import { seedReference } from '../src/seed/seed.js'
import { newToken, tokenPrefix } from '../src/domain/tokens.js'

export interface BenchService {
  app: FastifyInstance
  db: Db
  /** Closes the service and removes its database. */
  close(): Promise<void>
}

/**
 * A seeded service on a throw-away SQLite database in the temp folder, or with `databaseUrl` in
 * a fresh PostgreSQL schema. One address drives every request, so the per-address limit on
 * calculations without login is off. BENCH_LOG=production (or any other value: the development
 * form) logs every request as the service does, into a sink that drops the lines.
 */
export async function benchService(databaseUrl: string | undefined, name: string): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vireolo-${name}-`))
  const defaults = loadConfig({})
  const config = {
    ...defaults,
    dataDir,
    databaseUrl,
    host: '127.0.0.1',
    port: 0,
    appDir: path.join(dataDir, 'no-app'),
    limits: { ...defaults.limits, anonymousCalculationsPerAddress: 0, signedInCalculationsPerUser: 0 },
  }
  const pgSchema = databaseUrl ? `${name}_${randomBytes(6).toString('hex')}` : undefined
  if (pgSchema && databaseUrl) {
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    await admin.query(`create schema ${pgSchema}`)
    await admin.end()
  }
  const db = createDatabase({ databaseUrl, dataDir, pgSchema })
  await migrate(db, pgSchema)
  await seedReference(db)
  // BENCH_LOG=production logs as the service does in production, into a sink that drops the lines
  const logger = process.env.BENCH_LOG ? loggerOptions({ production: process.env.BENCH_LOG === 'production', logLevel: 'info' }, { write: () => undefined }) : false
  const app = await buildApp({ config, db, logger })
  return {
    app,
    db,
    close: async () => {
      await app.close()
      if (pgSchema) await sql`drop schema ${sql.id(pgSchema)} cascade`.execute(db)
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A new user with a login token, straight through the data layer: the user's id and the headers to send. */
export async function newLogin(server: FastifyInstance): Promise<{ userId: string; headers: { authorization: string } }> {
  const now = Date.now()
  const user = await createUser(server.db, { id: randomUUID(), phone: `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, createdAt: now })
  const { token, hash } = newToken()
  await insertToken(server.db, { hash, userId: user.id, createdAt: now, expiresAt: now + server.config.tokenTtlSeconds * 1000 })
  return { userId: user.id, headers: { authorization: tokenPrefix + token } }
}

/** The headers of a new user's login. */
export async function signedIn(server: FastifyInstance): Promise<{ authorization: string }> {
  return (await newLogin(server)).headers
}

/** Ten library dishes of three cuisines with their recipes, as the app sends them. */
export async function tenDishRequest(db: Db) {
  const dishes = await db.selectFrom('dish').selectAll().where('owner_id', 'is', null).orderBy('id').limit(10).execute()
  const items = await db
    .selectFrom('dish_ingredient')
    .selectAll()
    .where(
      'dish_id',
      'in',
      dishes.map((d) => d.id),
    )
    .orderBy('position')
    .execute()
  return {
    diningName: '压测餐厅',
    startTime: '2026-03-01',
    endTime: '2026-03-31',
    homeLocation: '广东省-广州市',
    isPerson: 0,
    recordMenuList: dishes.map((d) => ({
      cookingStyleId: d.series_id,
      cookingStyleName: d.series_name,
      count: 3,
      menuId: d.id,
      cookingHours: d.cook_minutes + d.cook_seconds / 60,
      cookingType: d.cook_method_id,
      recordMenuItemList: items
        .filter((i) => i.dish_id === d.id)
        .map((i) => ({
          classify: i.class_name,
          inputCount: i.amount,
          rawMaterials: i.ing_name,
          rawMaterialsId: i.ingredient_id ?? 0,
          standardizing: i.standardizing,
          standardizingEmissionFactor: i.standardizing_emission_factor,
          unit: i.unit_name,
        })),
    })),
  }
}

/** One operation the benches send: its name in the tables, its name on the command line, the request. */
export interface BenchTarget {
  name: string
  key: string
  request: Parameters<typeof autocannon>[0]
}

/**
 * The operations the benches measure, against the service listening at `address`: the dish list
 * (anonymous, signed in, and repeated with its ETag, compressed as a browser asks for it), the
 * ten-dish calculation anonymous and signed in, the report read of a calculation made without
 * login, and the period statistics of a user with thirty calculations in March.
 */
export async function benchTargets(app: FastifyInstance, address: string): Promise<BenchTarget[]> {
  const json = { 'content-type': 'application/json' }
  const body = JSON.stringify(await tenDishRequest(app.db))
  const created = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload: body, headers: json })
  const calcId: string = created.json().data.id
  if (!calcId) throw new Error(`calculation failed: ${created.body}`)
  const calculating = await signedIn(app)
  const reader = await signedIn(app)
  for (let day = 1; day <= 30; day++) {
    const one = { ...JSON.parse(body), startTime: `2026-03-${String(day).padStart(2, '0')}`, endTime: '' }
    const res = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/login/execute', payload: one, headers: { ...json, ...reader } })
    if (res.json().code !== '10000') throw new Error(`calculation failed: ${res.body}`)
  }
  const browser = { ...json, 'accept-encoding': 'gzip, deflate, br' }
  const dishList = { url: `${address}/catering/app/api/dish/userListWithoutLogin`, method: 'POST' as const, headers: browser, body: '{}' }
  const listed = await app.inject({ method: 'POST', url: '/catering/app/api/dish/userListWithoutLogin', payload: '{}', headers: json })
  const etag = listed.headers.etag
  return [
    { name: 'health', key: 'health', request: { url: `${address}/health` } },
    { name: 'dish list', key: 'dish-list', request: dishList },
    { name: 'dish list, signed in', key: 'dish-list-signed-in', request: { ...dishList, url: `${address}/catering/app/api/dish/userList`, headers: { ...browser, ...reader } } },
    ...(typeof etag === 'string' ? [{ name: 'dish list, repeated (304)', key: 'dish-list-304', request: { ...dishList, headers: { ...browser, 'if-none-match': etag } } }] : []),
    { name: 'calculate, anonymous', key: 'calculate-anonymous', request: { url: `${address}/catering/app/api/calculate/execute`, method: 'POST', headers: json, body } },
    { name: 'calculate, signed in', key: 'calculate', request: { url: `${address}/catering/app/api/calculate/login/execute`, method: 'POST', headers: { ...json, ...calculating }, body } },
    { name: 'report read', key: 'report', request: { url: `${address}/catering/manage/api/statistics/carbonFootprint?calculateId=${calcId}&cookingStyleId=1&isPerson=0` } },
    {
      name: 'period statistics',
      key: 'period',
      request: {
        url: `${address}/catering/app/api/statistics/personStatistics`,
        method: 'POST',
        headers: { ...json, ...reader },
        body: JSON.stringify({ date: '2026-03-15', dateRange: 'month', isPerson: 0 }),
      },
    },
  ]
}

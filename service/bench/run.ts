/**
 * Load bench of the calculation and of a report read, each beside the bare health route of the
 * same server, first on a fresh database and then with 10 000 and 200 000 stored calculations.
 *
 *   npm run bench -w service
 *
 * Runs on loopback against a throw-away SQLite database in the temp folder, which it removes;
 * with DATABASE_URL, on PostgreSQL in a throw-away schema. BENCH_SECONDS (default 5) and
 * BENCH_CONNECTIONS (default 10) bound each run, BENCH_STORED (default 0,10000,200000) names the
 * amounts of stored calculations to run at; the whole bench stops by itself after 15 minutes at most.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'
import pg from 'pg'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { insertCalculations, type NewCalculation } from '../src/data/calculationWrites.js'
import type { CalculationResult, DishResult } from '../src/domain/calculation.js'
import type { Db } from '../src/data/db.js'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const hardStop = setTimeout(() => {
  console.error('bench: stopped after 15 minutes')
  process.exit(1)
}, 15 * 60 * 1000)
hardStop.unref()

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-bench-'))
const defaults = loadConfig({})
// One address drives every request: the per-address limit on calculations without login is off.
const config = {
  ...defaults,
  dataDir,
  host: '127.0.0.1',
  port: 0,
  appDir: path.join(dataDir, 'no-app'),
  limits: { ...defaults.limits, anonymousCalculationsPerAddress: 0 },
}
// DATABASE_URL runs the same on PostgreSQL, in a schema of its own that is dropped afterwards.
const databaseUrl = process.env.DATABASE_URL
const pgSchema = databaseUrl ? `bench_${randomBytes(6).toString('hex')}` : undefined
if (databaseUrl && pgSchema) {
  await pgQuery(databaseUrl, `create schema ${pgSchema}`)
  const address = new URL(databaseUrl)
  address.searchParams.set('options', `-c search_path=${pgSchema}`)
  config.databaseUrl = address.toString()
}
const storedSteps = (process.env.BENCH_STORED ?? '0,10000,200000').split(',').map(Number)
const app = await buildApp({ config })

try {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const body = JSON.stringify(await tenDishRequest(app.db))
  const created = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload: body, headers: { 'content-type': 'application/json' } })
  const calcId: string = created.json().data.id
  if (!calcId) throw new Error(`calculation failed: ${created.body}`)

  const health = { url: `${address}/health` }
  const calculate = { url: `${address}/catering/app/api/calculate/execute`, method: 'POST' as const, headers: { 'content-type': 'application/json' }, body }
  const report = { url: `${address}/catering/manage/api/statistics/carbonFootprint?calculateId=${calcId}&cookingStyleId=1&isPerson=0` }

  console.log(`bench: ${connections} connections, ${seconds} s a run, ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, loopback`)
  console.log('stored   operation                     req/s   p99 ms   req/s ÷ health   p99 ÷ health')
  for (const target of storedSteps) {
    const stored = await storedCount(app.db)
    if (target > stored) {
      const started = Date.now()
      await bulkInsert(app.db, target - stored)
      console.log(`         (stored ${(target - stored).toLocaleString('en')} calculations in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
    }
    const label = (await storedCount(app.db)).toLocaleString('en').padStart(7)
    const base = await run(health)
    line(label, 'health', base, base)
    line(label, 'calculate (10 dishes)', await run(calculate), base)
    line(label, 'carbonFootprint', await run(report), base)
  }
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  if (databaseUrl && pgSchema) await pgQuery(databaseUrl, `drop schema ${pgSchema} cascade`)
  clearTimeout(hardStop)
}

async function pgQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query(text)
  await client.end()
}

async function run(target: Parameters<typeof autocannon>[0]) {
  const result = await autocannon({ ...target, connections, duration: seconds })
  if (result.errors || result.non2xx || result.timeouts) {
    console.log(`         (${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs)`)
  }
  return result
}

function line(stored: string, name: string, r: { requests: { average: number }; latency: { p99: number } }, base: typeof r) {
  const ratio = (r.requests.average / base.requests.average).toFixed(2)
  const p99 = base.latency.p99 > 0 ? (r.latency.p99 / base.latency.p99).toFixed(1) : '-'
  console.log(`${stored}  ${name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p99).padStart(8)} ${ratio.padStart(16)} ${p99.padStart(14)}`)
}

async function storedCount(db: Db): Promise<number> {
  const row = await db.selectFrom('calculation').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Ten library dishes of three cuisines with their recipes, as the app sends them. */
async function tenDishRequest(db: Db) {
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

/**
 * Stores synthetic calculations straight through the data layer: 1 000 users, ten cuisines,
 * three dishes of four materials each, spread over two years.
 */
async function bulkInsert(db: Db, count: number) {
  let seed = 42
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
  const batch = 2000
  for (let done = 0; done < count; done += batch) {
    const list: NewCalculation[] = []
    for (let i = done; i < Math.min(count, done + batch); i++) {
      const cuisine = 1 + (i % 10)
      const start = new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 700) * 86_400_000).toISOString().slice(0, 10)
      const dishes: DishResult[] = [0, 1, 2].map((position) => {
        const one = 0.3 + random() * 5
        const count = 1 + Math.floor(random() * 20)
        const menuId = 1 + Math.floor(random() * 130)
        return {
          position,
          menuId,
          sourceMenuId: menuId,
          menuName: `菜品${position}`,
          coverLink: '',
          cookingStyleId: cuisine,
          cookingStyleName: '川菜',
          cookingType: 1,
          cookingTypeName: '炒',
          cookingMinutes: 6,
          count,
          ingredientsGcg: one * 0.9,
          cookingKwh: 0.72,
          cookingGcg: one * 0.1,
          oneEmission: one,
          totalGcg: one * count,
          materials: [0, 1, 2, 3].map((m) => ({
            position: m,
            rawMaterialsId: 1 + m,
            name: `原料${m}`,
            classify: '',
            typeName: m === 0 ? '动物' : '植物',
            inputCount: 100,
            unit: '克',
            massKg: 0.1,
            factor: (one * 0.9) / 0.4,
            oneEmission: (one * 0.9) / 4,
            totalGcg: ((one * 0.9) / 4) * count,
            consumptionKg: 0.1 * count,
            counted: true,
            matchedName: '',
          })),
        }
      })
      const totalGcg = dishes.reduce((s, d) => s + d.totalGcg, 0)
      const portions = dishes.reduce((s, d) => s + d.count, 0)
      const result: CalculationResult = {
        startDate: start,
        endDate: start,
        province: '',
        gridFactor: 0.5703,
        dishes,
        totalGcg,
        portions,
        perPortion: totalGcg / portions,
        oneDishAvg: dishes.reduce((s, d) => s + d.oneEmission, 0) / 3,
        cuisine: { id: cuisine, name: '川菜' },
      }
      list.push({
        // In insertion order, so the fill appends to the tables instead of scattering over them;
        // the service's own ids are random, which only matters for this bulk fill.
        id: `${i.toString(16).padStart(12, '0')}${randomBytes(6).toString('hex')}`,
        userId: `bench-user-${i % 1000}`,
        isPerson: i % 2,
        diningName: '',
        homeLocation: '',
        result,
        level: 3,
        shareBeaten: 50,
        topDishes: ['菜品0', '菜品1', '菜品2'],
        topMaterials: ['原料0', '原料1', '原料2'],
        createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      })
    }
    await insertCalculations(db, list)
  }
}

/**
 * Load bench of the hot operations, each beside the bare health route of the same server: the
 * dish list (anonymous and signed in, and repeated with its ETag), calculate with ten dishes
 * (anonymous and signed in), the report read and the period statistics; first on a fresh
 * database, then with 10 000 and 200 000 stored calculations.
 *
 *   npm run bench -w service                                  # SQLite
 *   DATABASE_URL=postgres://… npm run bench -w service        # PostgreSQL, in a throw-away schema
 *
 * Runs on loopback against a throw-away SQLite database in the temp folder (or a fresh
 * PostgreSQL schema), which it removes. BENCH_SECONDS (default 5) and BENCH_CONNECTIONS
 * (default 10) bound each run, BENCH_STORED (default 0,10000,200000) names the amounts of stored
 * calculations to run at, and BENCH_ONLY (names' starts, "calculate,report" for instance) keeps the
 * health run and the operations it names; BENCH_LOG=production logs each request as in production
 * (into a sink); the whole bench stops by itself after 20 minutes at most.
 *
 * The load is sent from BENCH_WORKERS (default 2) worker threads, so that the service's own
 * thread does nothing but serve: sent from the service's thread, the load took about half of it
 * and every figure measured the load generator as much as the service.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import autocannon from 'autocannon'
import type { Db } from '../src/data/db.js'
import type { NewCalculation } from '../src/data/calculationWrites.js'
import type { CalculationService } from '../src/services/calculations.js'
import type { CalculationResult, DishResult } from '../src/domain/calculation.js'
import { benchService, benchTargets } from './fixture.js'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const workers = Number(process.env.BENCH_WORKERS ?? 2)
const only = process.env.BENCH_ONLY?.split(',')
const databaseUrl = process.env.DATABASE_URL || undefined
const hardStop = setTimeout(() => {
  console.error('bench: stopped after 20 minutes')
  process.exit(1)
}, 20 * 60 * 1000)
hardStop.unref()

const storedSteps = (process.env.BENCH_STORED ?? '0,10000,200000').split(',').map(Number)
const service = await benchService(databaseUrl, 'bench')
const { app } = service

/** Where each operation's figures at 10 000 stored calculations are kept, to compare 200 000 with. */
const at10k = new Map<string, number>()

try {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const [health, ...operations] = await benchTargets(app, address)
  if (!health) throw new Error('no health target')

  console.log(`bench: ${connections} connections, ${seconds} s a run, ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, loopback`)
  console.log('stored   operation                        req/s   p50 ms   p99 ms   req/s ÷ health')
  for (const target of storedSteps) {
    const stored = await storedCount(app.db)
    if (target > stored) {
      const started = Date.now()
      await bulkInsert(app.services.calculations, target - stored)
      console.log(`         (stored ${(target - stored).toLocaleString('en')} calculations in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
      // A fill of this size leaves far more log behind than a service ever gathers between two
      // checkpoints; it is written back before measuring, as the background checkpoints would.
      if (!databaseUrl) await sql`pragma wal_checkpoint(truncate)`.execute(app.db)
      // On PostgreSQL the fill is vacuumed and analysed before measuring, as the autovacuum does
      // soon after so many inserts: until then the planner has no figures for the new rows and
      // index-only counts still visit the table.
      else await sql`vacuum analyze`.execute(app.db)
    }
    const label = (await storedCount(app.db)).toLocaleString('en').padStart(7)
    const base = await run(health.request)
    line(label, 'health', base, base)
    for (const { name, request: options } of operations) {
      if (only && !only.some((start) => name.startsWith(start))) continue
      const result = await run(options)
      line(label, name, result, base)
      if (target === 10_000) at10k.set(name, result.requests.average / base.requests.average)
      if (target === 200_000) {
        const before = at10k.get(name)
        if (before) at10k.set(name, before / (result.requests.average / base.requests.average))
      }
    }
  }
  if (storedSteps.includes(10_000) && storedSteps.includes(200_000)) {
    console.log('cost at 200 000 stored calculations ÷ cost at 10 000 (health-relative)')
    for (const [name, ratio] of at10k) console.log(`         ${name.padEnd(29)} ${ratio.toFixed(2).padStart(8)}`)
  }
} finally {
  await service.close()
  clearTimeout(hardStop)
}

async function run(target: Parameters<typeof autocannon>[0]) {
  const result = await autocannon({ ...target, connections, duration: seconds, workers })
  const refused = result.non2xx - (result.statusCodeStats?.['304']?.count ?? 0)
  if (result.errors || refused > 0 || result.timeouts) {
    console.log(`         (${result.errors} errors, ${refused} answers other than 2xx and 304, ${result.timeouts} time-outs)`)
  }
  return result
}

function line(stored: string, name: string, r: { requests: { average: number }; latency: { p50: number; p99: number } }, base: typeof r) {
  const ratio = (r.requests.average / base.requests.average).toFixed(3)
  console.log(
    `${stored}  ${name.padEnd(29)} ${r.requests.average.toFixed(0).padStart(8)} ${r.latency.p50.toFixed(1).padStart(8)} ${r.latency.p99.toFixed(1).padStart(8)} ${ratio.padStart(16)}`,
  )
}

async function storedCount(db: Db): Promise<number> {
  const row = await db.selectFrom('calculation').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Stores synthetic calculations in bulk through the calculation service: 1 000 users, ten cuisines,
 * three dishes of four materials each, spread over two years.
 */
async function bulkInsert(calculations: CalculationService, count: number) {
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
    // through the service, so what it holds in memory (the standings) counts the fill
    await calculations.storeAll(list)
  }
}

/**
 * In-process timing of the stored calculations' data layer, without HTTP load: storing one
 * ten-dish calculation (as `calculate/execute` stores it), and the reads of its stored lines
 * that the reports make: the record detail (its dishes and materials), a page of the records
 * list (twenty calculations' dishes), one dish's materials, the report's head row, and the
 * period read of thirty calculations. Last, through the framework (inject, no socket): the report
 * read, the period statistics of those thirty (kept figures) and the whole `calculate/execute`.
 *
 *   npm run bench:steps -w service                               # SQLite, a file in the temp folder
 *   DATABASE_URL=postgres://… npm run bench:steps -w service     # PostgreSQL, in a throw-away schema
 *
 * STEPS_ROUNDS (default 2000) bounds each timing; the median and mean of single calls are
 * printed in microseconds.
 */
import type { Db } from '../src/data/db.js'
import type { NewCalculation } from '../src/data/calculationWrites.js'
import { calculationDishes, calculationMaterials, findCalculation, periodCalculations } from '../src/data/calculationReads.js'
import type { CalculationResult } from '../src/domain/calculation.js'
import { benchService, newLogin, tenDishRequest } from './fixture.js'

const rounds = Number(process.env.STEPS_ROUNDS ?? 2000)
const databaseUrl = process.env.DATABASE_URL || undefined
const service = await benchService(databaseUrl, 'steps')
const { app, db } = service
const { calculations } = app.services

try {
  const body = await tenDishRequest(db)
  const json = { 'content-type': 'application/json' }
  const answer = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload: body, headers: json })
  const id: string = answer.json().data.id
  const model = await storedAsNew(db, id)
  const lines = model.result.dishes.reduce((n, d) => n + d.materials.length, 0)
  console.log(`steps: ${databaseUrl ? 'PostgreSQL' : 'SQLite'}, one calculation of ${model.result.dishes.length} dishes and ${lines} materials, ${rounds} rounds`)
  console.log('step                                         median µs    mean µs')

  let n = 0
  const stored: string[] = []
  await time('store one calculation', async () => {
    const copy = { ...model, id: `steps-${n++}`, userId: 'writer', createdAt: new Date(Date.UTC(2026, 2, 1) + n).toISOString() }
    stored.push(copy.id)
    await calculations.storeAll([copy])
  })
  const page = stored.slice(0, 20)
  // Thirty calculations of one user, one a day of March, for the period read.
  const reader = await newLogin(app)
  const month = Array.from({ length: 30 }, (_, day) => {
    const date = `2026-03-${String(day + 1).padStart(2, '0')}`
    return { ...model, id: `month-${day}`, userId: reader.userId, result: { ...model.result, startDate: date, endDate: date } }
  })
  await calculations.storeAll(month)
  await time('report head row (kept once read)', () => calculations.head(id))
  await time('record detail (dishes and materials)', () => Promise.all([calculationDishes(db, [id]), calculationMaterials(db, [id])]))
  await time('one dish of a record (its materials)', () => Promise.all([calculationDishes(db, [id]), calculationMaterials(db, [id], 3)]))
  await time('records list page (20 calculations)', () => calculationDishes(db, page))
  await time('period read (30 calculations)', () => periodCalculations(db, reader.userId, null, { start: '2026-03-01', end: '2026-03-31' }), Math.ceil(rounds / 10))
  await time('report read (inject, whole)', () => app.inject({ method: 'GET', url: `/catering/manage/api/statistics/carbonFootprint?calculateId=${id}&cookingStyleId=1&isPerson=0` }))
  const periodBody = { date: '2026-03-15', dateRange: 'month', isPerson: 0 }
  await time('period statistics, kept (inject, whole)', () =>
    app.inject({ method: 'POST', url: '/catering/app/api/statistics/personStatistics', payload: periodBody, headers: reader.headers }),
  )
  await time('calculate/execute (inject, whole)', () => app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload: body, headers: json }))
} finally {
  await service.close()
}

async function time(name: string, step: () => Promise<unknown>, count = rounds): Promise<void> {
  for (let i = 0; i < Math.min(50, count); i++) await step()
  const took: number[] = []
  for (let i = 0; i < count; i++) {
    const started = process.hrtime.bigint()
    await step()
    took.push(Number(process.hrtime.bigint() - started) / 1000)
  }
  took.sort((a, b) => a - b)
  const median = took[Math.floor(took.length / 2)] ?? 0
  const mean = took.reduce((s, t) => s + t, 0) / took.length
  console.log(`${name.padEnd(42)} ${median.toFixed(0).padStart(10)} ${mean.toFixed(0).padStart(10)}`)
}

/** A stored calculation read back whole, as the writer takes it. */
async function storedAsNew(db: Db, id: string): Promise<NewCalculation> {
  const row = await findCalculation(db, id)
  if (!row) throw new Error(`calculation ${id} was not stored`)
  const dishes = (await calculationDishes(db, [id])).get(id) ?? []
  const materials = (await calculationMaterials(db, [id])).get(id) ?? []
  const result: CalculationResult = {
    startDate: row.start_date,
    endDate: row.end_date,
    province: row.province,
    gridFactor: row.grid_factor,
    totalGcg: row.total_gcg,
    portions: row.portions,
    perPortion: row.per_portion,
    oneDishAvg: row.one_dish_avg,
    cuisine: { id: row.cuisine_id, name: row.cuisine_name },
    dishes: dishes.map((d) => ({
      ...d,
      cookingKwh: d.cookingGcg / row.grid_factor,
      materials: materials.filter((m) => m.dishPosition === d.position),
    })),
  }
  return {
    id,
    userId: row.user_id,
    isPerson: row.is_person,
    diningName: row.dining_name,
    homeLocation: row.home_location,
    result,
    level: row.level,
    shareBeaten: row.share_beaten,
    topDishes: JSON.parse(row.top_dishes) as string[],
    topMaterials: JSON.parse(row.top_materials) as string[],
    createdAt: row.created_at,
  }
}

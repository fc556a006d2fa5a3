import { CompiledQuery, type Insertable, type Kysely } from 'kysely'
import type { Db } from './db.js'
import { encodeLines } from './calculationLines.js'
import type { Database } from './schema.js'
import type { CalculationTable } from './calculationsTables.js'
import type { CalculationResult } from '../domain/calculation.js'

/** Storing calculations, giving them an owner and removing a user's. */

export interface NewCalculation {
  id: string
  userId: string | null
  isPerson: number
  diningName: string
  homeLocation: string
  result: CalculationResult
  level: number
  shareBeaten: number
  topDishes: string[]
  topMaterials: string[]
  /** ISO time. */
  createdAt: string
}

/**
 * Stores calculations with their dishes and materials: one row each, its lines in JSON columns.
 * Up to `rowsPerStatement` calculations (one, as a request stores it) go in one statement,
 * which is its own transaction; more are written in one transaction.
 */
export async function insertCalculations(db: Db, calculations: readonly NewCalculation[]): Promise<void> {
  const rows = calculations.map((c) => ({
    id: c.id,
    user_id: c.userId,
    is_person: c.isPerson,
    dining_name: c.diningName,
    home_location: c.homeLocation,
    province: c.result.province,
    grid_factor: c.result.gridFactor,
    kitchen_fuel: c.result.kitchenFuel ?? 'electric',
    start_date: c.result.startDate,
    end_date: c.result.endDate,
    cuisine_id: c.result.cuisine.id,
    cuisine_name: c.result.cuisine.name,
    portions: c.result.portions,
    total_gcg: c.result.totalGcg,
    total_gcg_low: c.result.totalGcgLow ?? null,
    total_gcg_high: c.result.totalGcgHigh ?? null,
    per_portion: c.result.perPortion,
    one_dish_avg: c.result.oneDishAvg,
    level: c.level,
    share_beaten: c.shareBeaten,
    top_dishes: JSON.stringify(c.topDishes),
    top_materials: JSON.stringify(c.topMaterials),
    created_at: c.createdAt,
    ...encodeLines(c.result.dishes),
  }))
  const write = rows.length <= rowsPerStatement ? insertRows(db, rows) : db.transaction().execute((trx) => insertRows(trx, rows))
  await write
}

/**
 * Rows per insert statement. Statements are written once for each row count up to this and
 * kept, so storing a calculation builds no query: its row is bound to a statement that is
 * already prepared (and a statement stays well under the bound-parameter limits).
 */
const rowsPerStatement = 32

/** Insert statements by database kind, then by row count. */
const insertTexts = new WeakMap<object, Map<number, string>>()

async function insertRows(trx: Kysely<Database>, rows: ReadonlyArray<Insertable<CalculationTable>>): Promise<void> {
  const first = rows[0]
  if (!first) return
  // Every row comes from one mapping above, so all have the same columns in the same order.
  const columns = Object.keys(first) as Array<keyof typeof first>
  const adapter = trx.getExecutor().adapter
  let texts = insertTexts.get(adapter)
  if (!texts) insertTexts.set(adapter, (texts = new Map()))
  for (let at = 0; at < rows.length; at += rowsPerStatement) {
    const part = rows.slice(at, at + rowsPerStatement)
    let text = texts.get(part.length)
    if (text === undefined) {
      // Written from the rows with every column present (null for missing), as they are bound.
      const complete = part.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])))
      text = trx.insertInto('calculation').values(complete as never).compile().sql
      texts.set(part.length, text)
    }
    const values: unknown[] = []
    for (const row of part) for (const column of columns) values.push(row[column] ?? null)
    await trx.executeQuery(CompiledQuery.raw(text, values))
  }
}

/**
 * Gives a calculation without owner to a user. Answers what the calculation's owner is
 * afterwards: "missing" when there is no such calculation.
 */
export async function claimCalculation(db: Db, id: string, userId: string): Promise<'mine' | 'other' | 'missing'> {
  await db.updateTable('calculation').set({ user_id: userId }).where('id', '=', id).where('user_id', 'is', null).execute()
  const row = await db.selectFrom('calculation').select('user_id').where('id', '=', id).executeTakeFirst()
  if (!row) return 'missing'
  return row.user_id === userId ? 'mine' : 'other'
}

/** Removes every calculation of a user with its figures (account deletion); pass the account's transaction. */
export async function deleteCalculationsOfUser(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('calculation').where('user_id', '=', userId).execute()
}

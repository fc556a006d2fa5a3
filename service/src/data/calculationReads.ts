import type { Selectable } from 'kysely'
import { fixedQuery } from './fixedQuery.js'
import type { Db } from './db.js'
import type { CalculationTable } from './calculationsTables.js'
import { decodeDishes, decodeMaterials, type CalculationDishDetail, type CalculationMaterialDetail, type StoredLines } from './calculationLines.js'
import type { Period, PeriodCalculation } from '../domain/statistics.js'

/** Reads of stored calculations with their dishes and materials (their lines: calculationLines.ts). */

/** A calculation's own figures, without its lines. */
export type CalculationRow = Omit<Selectable<CalculationTable>, keyof StoredLines>

/** The columns of a `CalculationRow`: a head read leaves the lines unread. */
const headColumns = [
  'id',
  'user_id',
  'is_person',
  'dining_name',
  'home_location',
  'province',
  'grid_factor',
  'kitchen_fuel',
  'start_date',
  'end_date',
  'cuisine_id',
  'cuisine_name',
  'portions',
  'total_gcg',
  'total_gcg_low',
  'total_gcg_high',
  'per_portion',
  'one_dish_avg',
  'level',
  'share_beaten',
  'top_dishes',
  'top_materials',
  'created_at',
] as const satisfies ReadonlyArray<keyof CalculationRow>

/** The read of one calculation's head: written once, since building it costs as much as running it. */
const headRow = fixedQuery((db, id: string) => db.selectFrom('calculation').select(headColumns).where('id', '=', id))

/** A calculation's head, or undefined when there is none. */
export async function findCalculation(db: Db, id: string): Promise<CalculationRow | undefined> {
  const [row] = await headRow(db, id)
  return row
}

export type { CalculationDishDetail, CalculationMaterialDetail } from './calculationLines.js'

/** The dishes of calculations, in menu order. */
export async function calculationDishes(db: Db, calculationIds: readonly string[]): Promise<Map<string, CalculationDishDetail[]>> {
  const result = new Map<string, CalculationDishDetail[]>(calculationIds.map((id) => [id, []]))
  if (calculationIds.length === 0) return result
  const rows = await db.selectFrom('calculation').select(['id', 'dish_lines']).where('id', 'in', [...calculationIds]).execute()
  for (const r of rows) result.set(r.id, decodeDishes(r.dish_lines))
  return result
}

/** The materials of calculations (of one dish of each when `dishPosition` is given), in menu order. */
export async function calculationMaterials(
  db: Db,
  calculationIds: readonly string[],
  dishPosition?: number,
): Promise<Map<string, CalculationMaterialDetail[]>> {
  const result = new Map<string, CalculationMaterialDetail[]>(calculationIds.map((id) => [id, []]))
  if (calculationIds.length === 0) return result
  const rows = await db.selectFrom('calculation').select(['id', 'material_lines']).where('id', 'in', [...calculationIds]).execute()
  for (const r of rows) result.set(r.id, decodeMaterials(r.material_lines, dishPosition))
  return result
}

export interface RecordQuery {
  userId: string
  isPerson: number | null
  /** Calculations whose period meets [from, to]; either end may be open. */
  from: string | null
  to: string | null
  page: number
  pageSize: number
}

/** One page of a user's calculations, newest first. */
export async function listCalculations(db: Db, q: RecordQuery): Promise<{ rows: CalculationRow[]; hasNextPage: boolean }> {
  let query = db.selectFrom('calculation').select(headColumns).where('user_id', '=', q.userId)
  if (q.isPerson != null) query = query.where('is_person', '=', q.isPerson)
  if (q.to) query = query.where('start_date', '<=', q.to)
  if (q.from) query = query.where('end_date', '>=', q.from)
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize + 1)
    .offset((q.page - 1) * q.pageSize)
    .execute()
  return { rows: rows.slice(0, q.pageSize), hasNextPage: rows.length > q.pageSize }
}

/** A user's calculations (of one mode when given) whose period meets the given one, with their figures. */
export async function periodCalculations(db: Db, userId: string, isPerson: number | null, period: Period): Promise<PeriodCalculation[]> {
  let query = db.selectFrom('calculation').select(['id', 'start_date', 'end_date', 'dish_lines', 'material_lines']).where('user_id', '=', userId)
  if (isPerson != null) query = query.where('is_person', '=', isPerson)
  const rows = await query
    .where('start_date', '<=', period.end)
    .where('end_date', '>=', period.start)
    .orderBy('start_date')
    .orderBy('created_at')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    startDate: r.start_date,
    endDate: r.end_date,
    dishes: decodeDishes(r.dish_lines),
    materials: decodeMaterials(r.material_lines),
  }))
}

/**
 * A stamp of one user's stored calculations that changes whenever one is added, claimed or
 * removed: their count and latest time (the calculation service adds its own writes to it,
 * since two within one millisecond would share a time). Stored calculations are never edited.
 */
export async function calculationsStamp(db: Db, userId: string): Promise<string> {
  const row = await db
    .selectFrom('calculation')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('created_at').as('latest')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return `${Number(row.n)}:${row.latest ?? ''}`
}

import type { Selectable } from 'kysely'
import type { Db } from './db.js'
import type { CalculationTable } from './calculationsTables.js'
import type { Period, PeriodCalculation, StoredDish, StoredMaterial } from '../domain/statistics.js'

/** Reads of stored calculations with their dishes and materials. */

export type CalculationRow = Selectable<CalculationTable>

export async function findCalculation(db: Db, id: string): Promise<CalculationRow | undefined> {
  return db.selectFrom('calculation').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface StoredDishDetail extends StoredDish {
  cookingType: number | null
  cookingTypeName: string
  cookingMinutes: number
  ingredientsGcg: number
  cookingGcg: number
}

export interface StoredMaterialDetail extends StoredMaterial {
  counted: boolean
  matchedName: string
  position: number
  inputCount: number
  unit: string
  massKg: number | null
  factor: number
  oneEmission: number
}

/** The dishes of calculations, in menu order. */
export async function calculationDishes(db: Db, calculationIds: readonly string[]): Promise<Map<string, StoredDishDetail[]>> {
  const result = new Map<string, StoredDishDetail[]>(calculationIds.map((id) => [id, []]))
  if (calculationIds.length === 0) return result
  const rows = await db
    .selectFrom('calculation_dish')
    .selectAll()
    .where('calculation_id', 'in', [...calculationIds])
    .orderBy('calculation_id')
    .orderBy('position')
    .execute()
  for (const r of rows) {
    result.get(r.calculation_id)?.push({
      position: r.position,
      menuId: r.menu_id,
      sourceMenuId: r.source_menu_id,
      menuName: r.menu_name,
      coverLink: r.cover_link,
      cookingStyleId: r.cooking_style_id,
      cookingStyleName: r.cooking_style_name,
      cookingType: r.cooking_type,
      cookingTypeName: r.cooking_type_name,
      cookingMinutes: r.cooking_minutes,
      count: r.count,
      ingredientsGcg: r.ingredients_gcg,
      cookingGcg: r.cooking_gcg,
      oneEmission: r.one_emission,
      totalGcg: r.total_gcg,
    })
  }
  return result
}

/** The materials of calculations (of one dish of each when `dishPosition` is given), in menu order. */
export async function calculationMaterials(
  db: Db,
  calculationIds: readonly string[],
  dishPosition?: number,
): Promise<Map<string, StoredMaterialDetail[]>> {
  const result = new Map<string, StoredMaterialDetail[]>(calculationIds.map((id) => [id, []]))
  if (calculationIds.length === 0) return result
  let query = db.selectFrom('calculation_material').selectAll().where('calculation_id', 'in', [...calculationIds])
  if (dishPosition !== undefined) query = query.where('dish_position', '=', dishPosition)
  const rows = await query.orderBy('calculation_id').orderBy('dish_position').orderBy('position').execute()
  for (const r of rows) {
    result.get(r.calculation_id)?.push({
      dishPosition: r.dish_position,
      position: r.position,
      rawMaterialsId: r.raw_materials_id,
      name: r.raw_materials_name,
      classify: r.classify,
      typeName: r.type_name,
      inputCount: r.input_count,
      unit: r.unit,
      massKg: r.mass_kg,
      factor: r.factor,
      oneEmission: r.one_emission,
      totalGcg: r.total_gcg,
      consumptionKg: r.consumption_kg,
      counted: r.counted !== 0,
      matchedName: r.matched_name,
    })
  }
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
  let query = db.selectFrom('calculation').selectAll().where('user_id', '=', q.userId)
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
  let query = db.selectFrom('calculation').select(['id', 'start_date', 'end_date']).where('user_id', '=', userId)
  if (isPerson != null) query = query.where('is_person', '=', isPerson)
  const rows = await query
    .where('start_date', '<=', period.end)
    .where('end_date', '>=', period.start)
    .orderBy('start_date')
    .orderBy('created_at')
    .execute()
  const ids = rows.map((r) => r.id)
  const [dishes, materials] = await Promise.all([calculationDishes(db, ids), calculationMaterials(db, ids)])
  return rows.map((r) => ({
    id: r.id,
    startDate: r.start_date,
    endDate: r.end_date,
    dishes: dishes.get(r.id) ?? [],
    materials: materials.get(r.id) ?? [],
  }))
}


/**
 * A stamp of one user's stored calculations that changes whenever one is added, claimed or
 * removed: their count and latest time, with a counter of this process's own writes (two
 * within one millisecond would share a time). Stored calculations are never edited.
 */
export async function calculationsStamp(db: Db, userId: string): Promise<string> {
  const row = await db
    .selectFrom('calculation')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('created_at').as('latest')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return `${calculationWrites.get(db)?.get(userId) ?? 0}:${Number(row.n)}:${row.latest ?? ''}`
}

const calculationWrites = new WeakMap<Db, Map<string, number>>()

/** Notes a write of this process to a user's calculations, for their stamp. */
export function calculationsChanged(db: Db, userId: string | null): void {
  if (userId === null) return
  let counts = calculationWrites.get(db)
  if (!counts) calculationWrites.set(db, (counts = new Map()))
  counts.set(userId, ((counts.get(userId) ?? 0) + 1) % 1_000_000)
}

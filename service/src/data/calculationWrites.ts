import { CompiledQuery, type Insertable, type Kysely } from 'kysely'
import type { Db } from './db.js'
import { calculationsChanged } from './calculationReads.js'
import { noteRemoved, noteStored } from './standings.js'
import type { Database } from './schema.js'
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

/** Stores calculations with their dishes and materials, all in one transaction. */
export async function insertCalculations(db: Db, calculations: readonly NewCalculation[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const heads = calculations.map((c) => ({
      id: c.id,
      user_id: c.userId,
      is_person: c.isPerson,
      dining_name: c.diningName,
      home_location: c.homeLocation,
      province: c.result.province,
      grid_factor: c.result.gridFactor,
      start_date: c.result.startDate,
      end_date: c.result.endDate,
      cuisine_id: c.result.cuisine.id,
      cuisine_name: c.result.cuisine.name,
      portions: c.result.portions,
      total_gcg: c.result.totalGcg,
      per_portion: c.result.perPortion,
      one_dish_avg: c.result.oneDishAvg,
      level: c.level,
      share_beaten: c.shareBeaten,
      top_dishes: JSON.stringify(c.topDishes),
      top_materials: JSON.stringify(c.topMaterials),
      created_at: c.createdAt,
    }))
    const dishes = calculations.flatMap((c) =>
      c.result.dishes.map((d) => ({
        calculation_id: c.id,
        position: d.position,
        menu_id: d.menuId,
        source_menu_id: d.sourceMenuId,
        menu_name: d.menuName,
        cover_link: d.coverLink,
        cooking_style_id: d.cookingStyleId,
        cooking_style_name: d.cookingStyleName,
        cooking_type: d.cookingType,
        cooking_type_name: d.cookingTypeName,
        cooking_minutes: d.cookingMinutes,
        count: d.count,
        ingredients_gcg: d.ingredientsGcg,
        cooking_kwh: d.cookingKwh,
        cooking_gcg: d.cookingGcg,
        one_emission: d.oneEmission,
        total_gcg: d.totalGcg,
      })),
    )
    const materials = calculations.flatMap((c) =>
      c.result.dishes.flatMap((d) =>
        d.materials.map((m) => ({
          calculation_id: c.id,
          dish_position: d.position,
          position: m.position,
          raw_materials_id: m.rawMaterialsId,
          raw_materials_name: m.name,
          classify: m.classify,
          type_name: m.typeName,
          input_count: m.inputCount,
          unit: m.unit,
          mass_kg: m.massKg,
          factor: m.factor,
          one_emission: m.oneEmission,
          total_gcg: m.totalGcg,
          consumption_kg: m.consumptionKg,
          counted: m.counted ? 1 : 0,
          matched_name: m.matchedName,
        })),
      ),
    )
    await insertRows(trx, 'calculation', heads)
    await insertRows(trx, 'calculation_dish', dishes)
    await insertRows(trx, 'calculation_material', materials)
  })
    .then(() => noteStored(db, calculations.map((c) => ({ id: c.id, cuisineId: c.result.cuisine.id, perPortion: c.result.perPortion }))))
    .finally(() => {
      for (const owner of new Set(calculations.map((c) => c.userId))) calculationsChanged(db, owner)
    })
}

/**
 * Rows per insert statement. Statements are written once for each table and row count up to
 * this and kept, so storing a calculation builds no query: its rows are bound to statements
 * that are already prepared (and a statement stays well under the bound-parameter limits).
 */
const rowsPerStatement = 32

/** Insert statements by database kind, then by table and row count. */
const insertTexts = new WeakMap<object, Map<string, string>>()

type Tables = 'calculation' | 'calculation_dish' | 'calculation_material'

async function insertRows<T extends Tables>(trx: Kysely<Database>, table: T, rows: ReadonlyArray<Insertable<Database[T]>>): Promise<void> {
  const first = rows[0]
  if (!first) return
  // Every row comes from one mapping above, so all have the same columns in the same order.
  const columns = Object.keys(first) as Array<keyof typeof first>
  const adapter = trx.getExecutor().adapter
  let texts = insertTexts.get(adapter)
  if (!texts) insertTexts.set(adapter, (texts = new Map()))
  for (let at = 0; at < rows.length; at += rowsPerStatement) {
    const part = rows.slice(at, at + rowsPerStatement)
    const key = `${table}:${part.length}`
    let text = texts.get(key)
    if (text === undefined) {
      // Written from the rows with every column present (null for missing), as they are bound.
      const complete = part.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])))
      text = trx.insertInto(table).values(complete as never).compile().sql
      texts.set(key, text)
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
  calculationsChanged(db, userId)
  const row = await db.selectFrom('calculation').select('user_id').where('id', '=', id).executeTakeFirst()
  if (!row) return 'missing'
  return row.user_id === userId ? 'mine' : 'other'
}

/** Removes every calculation of a user with its figures (account deletion); pass the account's transaction. */
export async function deleteCalculationsOfUser(db: Kysely<Database>, userId: string): Promise<void> {
  noteRemoved()
  const own = db.selectFrom('calculation').select('id').where('user_id', '=', userId)
  await db.deleteFrom('calculation_material').where('calculation_id', 'in', own).execute()
  await db.deleteFrom('calculation_dish').where('calculation_id', 'in', own).execute()
  await db.deleteFrom('calculation').where('user_id', '=', userId).execute()
}

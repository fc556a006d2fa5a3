import type { Kysely } from 'kysely'
import type { Db } from './db.js'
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
    // Chunks keep each statement under the bound-parameter limits of both databases.
    for (const part of chunks(heads, 1000)) await trx.insertInto('calculation').values(part).execute()
    for (const part of chunks(dishes, 1000)) await trx.insertInto('calculation_dish').values(part).execute()
    for (const part of chunks(materials, 1500)) await trx.insertInto('calculation_material').values(part).execute()
  })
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
  const own = db.selectFrom('calculation').select('id').where('user_id', '=', userId)
  await db.deleteFrom('calculation_material').where('calculation_id', 'in', own).execute()
  await db.deleteFrom('calculation_dish').where('calculation_id', 'in', own).execute()
  await db.deleteFrom('calculation').where('user_id', '=', userId).execute()
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Db } from './db.js'
import type { Database } from './schema.js'
import type { CalculationTable } from './calculationsTables.js'
import type {
  CalculationReference,
  CalculationResult,
  CookingMethod,
  DishInfo,
  GridFactors,
  LibraryIngredient,
} from '../domain/calculation.js'
import type { Period, PeriodCalculation, StoredDish, StoredMaterial } from '../domain/statistics.js'
import type { Standing } from '../domain/evaluation.js'
import type { LibraryDishRecipe } from '../domain/baseline.js'

type Executor = Kysely<Database> | Transaction<Database>

/**
 * The reference data a calculation needs: the asked dishes (library dishes, and the user's own
 * when a user is given), the asked library ingredients with the units each allows, every unit,
 * every cooking method and the grid factors.
 */
export async function loadCalculationReference(
  db: Db,
  ask: { menuIds: number[]; ingredientIds: number[]; userId: string | null },
): Promise<CalculationReference> {
  const menuIds = unique(ask.menuIds)
  const ingredientIds = unique(ask.ingredientIds)

  const [dishRows, ingredientRows, ingredientUnitRows, fixed] = await Promise.all([
    menuIds.length === 0
      ? []
      : db
          .selectFrom('dish')
          .select(['id', 'dish_name', 'cover_link', 'series_id', 'series_name', 'cook_method_id'])
          .where('id', 'in', menuIds)
          .where((eb) => (ask.userId ? eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', ask.userId)]) : eb('owner_id', 'is', null)))
          .execute(),
    ingredientIds.length === 0
      ? []
      : db
          .selectFrom('ingredient')
          .innerJoin('ingredient_class', 'ingredient_class.id', 'ingredient.class_id')
          .select(['ingredient.id', 'ingredient.ing_name', 'ingredient.ing_type', 'ingredient.emission_factor', 'ingredient_class.class_name'])
          .where('ingredient.id', 'in', ingredientIds)
          .execute(),
    ingredientIds.length === 0
      ? []
      : db
          .selectFrom('ingredient_unit')
          .innerJoin('unit', 'unit.id', 'ingredient_unit.unit_id')
          .select(['ingredient_unit.ingredient_id', 'unit.unit_name', 'ingredient_unit.grams'])
          .where('ingredient_unit.ingredient_id', 'in', ingredientIds)
          .execute(),
    fixedReference(db),
  ])
  const { unitRows, cookingMethods, grid } = fixed

  const dishes = new Map<number, DishInfo>(
    dishRows.map((d) => [
      d.id,
      { id: d.id, name: d.dish_name, coverLink: d.cover_link, seriesId: d.series_id, seriesName: d.series_name, cookMethodId: d.cook_method_id },
    ]),
  )
  // Mass units are allowed for every ingredient; other units only where the ingredient lists them.
  const massUnits = unitRows.filter((u) => u.kind === 'mass' && u.grams != null)
  const ingredients = new Map<number, LibraryIngredient>()
  for (const row of ingredientRows) {
    const units = new Map<string, number | null>(massUnits.map((u) => [u.unit_name, u.grams]))
    for (const iu of ingredientUnitRows) if (iu.ingredient_id === row.id) units.set(iu.unit_name, iu.grams)
    ingredients.set(row.id, {
      id: row.id,
      name: row.ing_name,
      className: row.class_name,
      typeName: row.ing_type,
      factor: row.emission_factor,
      units,
    })
  }
  return {
    dishes,
    ingredients,
    units: new Map(unitRows.map((u) => [u.unit_name, u.grams])),
    noAmountUnits: new Set(unitRows.filter((u) => u.take_amount === 0).map((u) => u.unit_name)),
    cookingMethods,
    grid,
  }
}

interface FixedReference {
  unitRows: Array<{ unit_name: string; grams: number | null; kind: string; take_amount: number }>
  cookingMethods: Map<number, CookingMethod>
  grid: GridFactors
}

const fixedReferences = new WeakMap<Db, Promise<FixedReference>>()

/**
 * Units, cooking methods and grid factors, read once per database: the seed fixes them and the
 * service never changes them, so each calculation need not read them again.
 */
function fixedReference(db: Db): Promise<FixedReference> {
  const known = fixedReferences.get(db)
  if (known) return known
  const made = (async () => {
    const [unitRows, methodRows, gridRows, provinceRows] = await Promise.all([
      db.selectFrom('unit').select(['unit_name', 'grams', 'kind', 'take_amount']).execute(),
      db.selectFrom('cooking_method').select(['id', 'method_name', 'energy_kwh_per_minute']).execute(),
      db.selectFrom('grid_factor').select(['id', 'kg_co2_per_kwh', 'is_default']).execute(),
      db.selectFrom('grid_factor_province').select(['province_name', 'grid_factor_id']).execute(),
    ])
    const factorById = new Map(gridRows.map((g) => [g.id, g.kg_co2_per_kwh]))
    const national = gridRows.find((g) => g.is_default === 1)?.kg_co2_per_kwh ?? NATIONAL_GRID_FALLBACK
    const byProvince = new Map<string, number>()
    for (const p of provinceRows) {
      const factor = factorById.get(p.grid_factor_id)
      if (factor !== undefined) byProvince.set(p.province_name, factor)
    }
    const cookingMethods = new Map<number, CookingMethod>(
      methodRows.map((m) => [m.id, { id: m.id, name: m.method_name, kwhPerMinute: m.energy_kwh_per_minute }]),
    )
    return { unitRows, cookingMethods, grid: { national, byProvince } }
  })()
  // An empty database (before the seed) is not remembered.
  void made.then((r) => (r.unitRows.length === 0 ? fixedReferences.delete(db) : undefined), () => fixedReferences.delete(db))
  fixedReferences.set(db, made)
  return made
}

/** The 2022 national grid average, kg CO2 per kWh, should the grid table lack its default row. */
const NATIONAL_GRID_FALLBACK = 0.5703

/** The library dishes with their recipes, for the share-beaten baseline. */
export async function loadLibraryRecipes(db: Db): Promise<LibraryDishRecipe[]> {
  const [dishes, items] = await Promise.all([
    db
      .selectFrom('dish')
      .select(['id', 'series_id', 'cook_method_id', 'cook_minutes', 'cook_seconds'])
      .where('owner_id', 'is', null)
      .where('public_type', '=', 1)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('dish_ingredient')
      .innerJoin('dish', 'dish.id', 'dish_ingredient.dish_id')
      .select(['dish_ingredient.dish_id', 'dish_ingredient.ingredient_id', 'dish_ingredient.amount', 'dish_ingredient.unit_name'])
      .where('dish.owner_id', 'is', null)
      .where('dish.public_type', '=', 1)
      .orderBy('dish_ingredient.dish_id')
      .orderBy('dish_ingredient.position')
      .execute(),
  ])
  const byDish = new Map<number, LibraryDishRecipe>()
  for (const d of dishes) {
    byDish.set(d.id, {
      id: d.id,
      seriesId: d.series_id,
      cookMethodId: d.cook_method_id,
      minutes: d.cook_minutes + d.cook_seconds / 60,
      items: [],
    })
  }
  for (const item of items) {
    if (item.ingredient_id == null) continue
    byDish.get(item.dish_id)?.items.push({ ingredientId: item.ingredient_id, amount: item.amount, unit: item.unit_name })
  }
  return [...byDish.values()]
}

/** The stored calculations of a cuisine (all of them for no cuisine), and how many emit more per portion. */
export async function cuisineStanding(db: Executor, cuisineId: number | null, perPortion: number): Promise<Standing> {
  const of = (q: ReturnType<typeof base>) => q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const base = () => {
    const q = db.selectFrom('calculation')
    return cuisineId == null ? q : q.where('cuisine_id', '=', cuisineId)
  }
  const [all, higher] = await Promise.all([of(base()), of(base().where('per_portion', '>', perPortion))])
  return { count: Number(all.n), higher: Number(higher.n) }
}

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
        })),
      ),
    )
    // Chunks keep each statement under the bound-parameter limits of both databases.
    for (const part of chunks(heads, 1000)) await trx.insertInto('calculation').values(part).execute()
    for (const part of chunks(dishes, 1000)) await trx.insertInto('calculation_dish').values(part).execute()
    for (const part of chunks(materials, 1500)) await trx.insertInto('calculation_material').values(part).execute()
  })
}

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
export async function deleteCalculationsOfUser(db: Executor, userId: string): Promise<void> {
  const own = db.selectFrom('calculation').select('id').where('user_id', '=', userId)
  await db.deleteFrom('calculation_material').where('calculation_id', 'in', own).execute()
  await db.deleteFrom('calculation_dish').where('calculation_id', 'in', own).execute()
  await db.deleteFrom('calculation').where('user_id', '=', userId).execute()
}

function unique(values: number[]): number[] {
  return [...new Set(values)]
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

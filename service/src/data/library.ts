import { possibleIds, type Db } from './db.js'
import { listDishes } from './dishes.js'
import { ingredientUnits, listCookingMethods, listUnits, loadGridFactors } from './reference.js'
import type { CookingMethod, DishInfo, GridFactors, LibraryIngredient } from '../domain/calculation.js'
import type { SavedDish } from '../domain/dishes.js'
import { allowedUnits } from '../domain/units.js'

/**
 * The fixed library held in memory: every library ingredient with the units it allows, every
 * unit, cooking method and grid factor, and the library's dishes with their recipes. It changes
 * only when the reference data does, so requests read only users' own rows.
 */
export interface Library {
  /** The reference-data version it was read at. */
  version: number
  ingredients: ReadonlyMap<number, LibraryIngredient>
  /** Every ingredient's id and name, by id: what typed names are matched against. */
  ingredientNames: ReadonlyArray<{ id: number; name: string; className: string }>
  /** Library dishes (no owner) by id. */
  dishes: ReadonlyMap<number, DishInfo>
  /** The library's listed dishes in list order, with their recipes. */
  listed: readonly SavedDish[]
  units: ReadonlyMap<string, number | null>
  noAmountUnits: ReadonlySet<string>
  cookingMethods: ReadonlyMap<number, CookingMethod>
  grid: GridFactors
}

/**
 * The library as the database holds it at `version` (read just before by the caller). The
 * library service keeps it for as long as that version is current.
 */
export async function readLibrary(db: Db, version: number): Promise<Library> {
  const [units, methods, grid, ingredientRows, dishRows, listed] = await Promise.all([
    listUnits(db),
    listCookingMethods(db),
    loadGridFactors(db),
    db
      .selectFrom('ingredient as i')
      .innerJoin('ingredient_class as c', 'c.id', 'i.class_id')
      .select(['i.id', 'i.ing_name', 'c.class_name', 'i.ing_type', 'i.emission_factor', 'i.emission_factor_low', 'i.emission_factor_high'])
      .execute(),
    db
      .selectFrom('dish')
      .select(['id', 'dish_name', 'cover_link', 'series_id', 'series_name', 'cook_method_id', 'snapshot', 'source_dish_id', 'course'])
      .where('owner_id', 'is', null)
      .execute(),
    listDishes(db, { kind: 'library' }),
  ])
  const own = await ingredientUnits(
    db,
    ingredientRows.map((r) => r.id),
  )
  const ingredients = new Map<number, LibraryIngredient>()
  for (const r of ingredientRows) {
    ingredients.set(r.id, {
      id: r.id,
      name: r.ing_name,
      className: r.class_name,
      typeName: r.ing_type,
      factor: Number(r.emission_factor),
      factorLow: r.emission_factor_low == null ? Number(r.emission_factor) : Number(r.emission_factor_low),
      factorHigh: r.emission_factor_high == null ? Number(r.emission_factor) : Number(r.emission_factor_high),
      units: new Map(allowedUnits(units, own.get(r.id) ?? []).map((u) => [u.name, u.grams])),
    })
  }
  return {
    version,
    ingredients,
    ingredientNames: [...ingredients.values()].map((g) => ({ id: g.id, name: g.name, className: g.className })).sort((a, b) => a.id - b.id),
    dishes: new Map(dishRows.map((r) => [r.id, dishInfo(r)])),
    listed,
    units: new Map(units.map((u) => [u.name, u.grams])),
    noAmountUnits: new Set(units.filter((u) => !u.takesAmount).map((u) => u.name)),
    cookingMethods: new Map(methods.map((m) => [m.id, { id: m.id, name: m.name, kwhPerMinute: m.kwhPerMinute, gasRatio: m.gasRatio, ...(m.batch ? { batch: m.batch } : {}) }])),
    grid,
  }
}

/** A dish row as a calculation reads it; a calculation copy counts as the dish it was copied from. */
export function dishInfo(r: {
  id: number
  dish_name: string
  cover_link: string
  series_id: number | null
  series_name: string
  cook_method_id: number
  snapshot: number
  source_dish_id: number | null
  course?: string
}): DishInfo {
  return {
    id: r.id,
    name: r.dish_name,
    coverLink: r.cover_link,
    seriesId: r.series_id,
    seriesName: r.series_name,
    cookMethodId: r.cook_method_id,
    sourceId: r.snapshot ? r.source_dish_id : r.id,
    course: r.course ?? '',
  }
}

/** A user's own dishes among these ids (the ones the library does not hold), as a calculation reads them. */
export async function ownDishInfos(db: Db, userId: string, ids: readonly number[]): Promise<DishInfo[]> {
  const unique = possibleIds(ids)
  if (unique.length === 0) return []
  const rows = await db
    .selectFrom('dish')
    .select(['id', 'dish_name', 'cover_link', 'series_id', 'series_name', 'cook_method_id', 'snapshot', 'source_dish_id'])
    .where('id', 'in', unique)
    .where('owner_id', '=', userId)
    .execute()
  return rows.map(dishInfo)
}

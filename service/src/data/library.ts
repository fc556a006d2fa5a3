import type { Db } from './db.js'
import { listDishes } from './dishes.js'
import { currentReferenceVersion } from './referenceVersion.js'
import { ingredientUnits, listCookingMethods, listUnits, loadGridFactors } from './reference.js'
import type { CookingMethod, DishInfo, GridFactors, LibraryIngredient } from '../domain/calculation.js'
import type { StoredDish } from '../domain/dishes.js'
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
  listed: readonly StoredDish[]
  units: ReadonlyMap<string, number | null>
  noAmountUnits: ReadonlySet<string>
  cookingMethods: ReadonlyMap<number, CookingMethod>
  grid: GridFactors
}

/** How long a process trusts the version it read before it asks the database again. */
const versionCheckMs = 1000

interface Held {
  version: number
  library: Promise<Library>
  checkedAt: number
}

const held = new WeakMap<Db, Held>()

/**
 * The library of a database, read once per reference-data version. The version row is asked at
 * most once a second, so within a second of a check the held library is answered without asking
 * the database at all; a service that updates the reference data drops its held library at once,
 * and others see the new version within that second.
 */
export async function referenceLibrary(db: Db): Promise<Library> {
  const known = held.get(db)
  const now = Date.now()
  if (known && now - known.checkedAt < versionCheckMs) return known.library
  const version = await currentReferenceVersion(db)
  if (known && known.version === version) {
    known.checkedAt = now
    return known.library
  }
  const library = readLibrary(db, version)
  held.set(db, { version, library, checkedAt: now })
  // A failed read is not kept: the next request tries again.
  library.catch(() => {
    if (held.get(db)?.library === library) held.delete(db)
  })
  return library
}

/** Drops the held library, as after the reference data was rewritten in this process. */
export function forgetLibrary(db: Db): void {
  held.delete(db)
}

async function readLibrary(db: Db, version: number): Promise<Library> {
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

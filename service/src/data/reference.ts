import { possibleIds, type Db } from './db.js'
import type { CookingMethod, GridFactors } from '../domain/calculation.js'
import type { IngredientUnitInfo, UnitInfo } from '../domain/units.js'
import type { DishLibrary, LibraryDishIngredient } from '../domain/dishes.js'

/** Reads of the reference library: classes, ingredients, units, methods, enumerations, regions. */

export interface IngredientClass {
  id: number
  className: string
}

export async function listIngredientClasses(db: Db): Promise<IngredientClass[]> {
  const rows = await db.selectFrom('ingredient_class').select(['id', 'class_name']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, className: r.class_name }))
}

export interface SeriesWithDishes {
  id: number
  seriesName: string
  dishRecord: Array<{ id: number; dishName: string }>
}

/** The cuisines with the library's dishes of each, in library order. */
export async function listSeriesWithDishes(db: Db): Promise<SeriesWithDishes[]> {
  const series = await db.selectFrom('series').select(['id', 'series_name']).orderBy('sort').orderBy('id').execute()
  const dishes = await db
    .selectFrom('dish')
    .select(['id', 'dish_name', 'series_id'])
    .where('owner_id', 'is', null)
    .where('snapshot', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return series.map((s) => ({
    id: s.id,
    seriesName: s.series_name,
    dishRecord: dishes.filter((d) => d.series_id === s.id).map((d) => ({ id: d.id, dishName: d.dish_name })),
  }))
}

export async function seriesById(db: Db, id: number): Promise<{ id: number; seriesName: string } | undefined> {
  const row = await db.selectFrom('series').select(['id', 'series_name']).where('id', '=', id).executeTakeFirst()
  return row && { id: row.id, seriesName: row.series_name }
}

export interface LibraryIngredientRow {
  id: number
  ingName: string
  classId: number
  className: string
  ingType: string
  emissionFactor: number
  sourceKey: string
}

/** Library ingredients by class and id; only those whose name contains `name` when one is given. */
export async function listIngredients(db: Db, name = ''): Promise<LibraryIngredientRow[]> {
  const rows = await db
    .selectFrom('ingredient as i')
    .innerJoin('ingredient_class as c', 'c.id', 'i.class_id')
    .select(['i.id', 'i.ing_name', 'i.class_id', 'c.class_name', 'i.ing_type', 'i.emission_factor', 'i.source_key'])
    .orderBy('c.sort')
    .orderBy('i.id')
    .execute()
  const wanted = name.trim()
  return rows
    .filter((r) => !wanted || r.ing_name.includes(wanted))
    .map((r) => ({
      id: r.id,
      ingName: r.ing_name,
      classId: r.class_id,
      className: r.class_name,
      ingType: r.ing_type,
      emissionFactor: Number(r.emission_factor),
      sourceKey: r.source_key,
    }))
}

export async function listUnits(db: Db): Promise<UnitInfo[]> {
  const rows = await db.selectFrom('unit').selectAll().orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.unit_name,
    grams: r.grams === null ? null : Number(r.grams),
    kind: r.kind,
    takesAmount: r.take_amount !== 0,
  }))
}

/** Each asked library ingredient's own units beyond the mass units; unknown ids are left out. */
export async function ingredientUnits(db: Db, ids: readonly number[]): Promise<Map<number, IngredientUnitInfo[]>> {
  const map = new Map<number, IngredientUnitInfo[]>()
  const unique = possibleIds(ids)
  if (unique.length === 0) return map
  const known = await db.selectFrom('ingredient').select('id').where('id', 'in', unique).execute()
  for (const k of known) map.set(k.id, [])
  const rows = await db
    .selectFrom('ingredient_unit')
    .select(['ingredient_id', 'unit_id', 'grams'])
    .where('ingredient_id', 'in', unique)
    .orderBy('ingredient_id')
    .orderBy('sort')
    .execute()
  for (const r of rows) map.get(r.ingredient_id)?.push({ unitId: r.unit_id, grams: Number(r.grams) })
  return map
}

export async function listCookingMethods(db: Db): Promise<CookingMethodRow[]> {
  const rows = await db.selectFrom('cooking_method').selectAll().orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.method_name,
    code: r.code,
    kwhPerMinute: Number(r.energy_kwh_per_minute),
    gasRatio: Number(r.gas_to_electric_ratio),
    ...(r.solo_minutes === null ? {} : { batch: { kw: Number(r.batch_kw), portions: Number(r.batch_portions), soloMinutes: Number(r.solo_minutes) } }),
    typicalMinutes: r.typical_minutes,
  }))
}

export interface CookingMethodRow extends CookingMethod {
  code: string
  typicalMinutes: string
}

export interface EnumerationParam {
  id: number
  paramName: string
  paramValue: string
}

/** An enumeration with its entries, or undefined when there is none with that id. */
export async function enumerationParams(db: Db, id: number): Promise<{ id: number; enumName: string; params: EnumerationParam[] } | undefined> {
  const head = await db.selectFrom('enumeration').selectAll().where('id', '=', id).executeTakeFirst()
  if (!head) return undefined
  const rows = await db
    .selectFrom('enumeration_param')
    .select(['id', 'param_name', 'param_value'])
    .where('enumeration_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { id: head.id, enumName: head.enum_name, params: rows.map((r) => ({ id: r.id, paramName: r.param_name, paramValue: r.param_value })) }
}

export interface Banner {
  id: number
  title: string
  coverLink: string
  linkUrl: string
}

export async function listBanners(db: Db): Promise<Banner[]> {
  const rows = await db.selectFrom('banner').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, title: r.title, coverLink: r.cover_link, linkUrl: r.link_url }))
}

export interface Area {
  id: number
  name: string
  parentId: number | null
}

export async function listAreas(db: Db): Promise<Area[]> {
  const rows = await db.selectFrom('area').selectAll().orderBy('level').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, name: r.area_name, parentId: r.parent_id }))
}

/** The 2022 national grid average, kg CO2 per kWh, should the grid table lack its default row. */
export const NATIONAL_GRID_FALLBACK = 0.5366

export async function loadGridFactors(db: Db): Promise<GridFactors> {
  const [factors, provinces] = await Promise.all([
    db.selectFrom('grid_factor').select(['id', 'kg_co2_per_kwh', 'is_default']).execute(),
    db.selectFrom('grid_factor_province').select(['province_name', 'grid_factor_id']).execute(),
  ])
  const national = factors.find((f) => f.is_default === 1)
  const byId = new Map(factors.map((f) => [f.id, Number(f.kg_co2_per_kwh)]))
  const byProvince = new Map<string, number>()
  for (const p of provinces) {
    const factor = byId.get(p.grid_factor_id)
    if (factor !== undefined) byProvince.set(p.province_name, factor)
  }
  return { national: national ? Number(national.kg_co2_per_kwh) : NATIONAL_GRID_FALLBACK, byProvince }
}

/** What a sent dish record is checked against: the named library ingredients and every unit, method, cuisine and class. */
export async function loadDishLibrary(db: Db, ingredientIds: readonly number[]): Promise<DishLibrary> {
  const ids = possibleIds(ingredientIds)
  const ingredients = new Map<number, LibraryDishIngredient>()
  if (ids.length > 0) {
    const own = await ingredientUnits(db, ids)
    const rows = await db
      .selectFrom('ingredient as i')
      .innerJoin('ingredient_class as c', 'c.id', 'i.class_id')
      .select(['i.id', 'i.ing_name', 'i.class_id', 'c.class_name'])
      .where('i.id', 'in', ids)
      .execute()
    for (const r of rows) {
      ingredients.set(r.id, { id: r.id, ingName: r.ing_name, classId: r.class_id, className: r.class_name, own: own.get(r.id) ?? [] })
    }
  }
  const [units, methods, series, classes] = await Promise.all([
    listUnits(db),
    db.selectFrom('cooking_method').select('id').execute(),
    db.selectFrom('series').select(['id', 'series_name']).execute(),
    listIngredientClasses(db),
  ])
  return {
    ingredients,
    units,
    cookingMethodIds: new Set(methods.map((m) => m.id)),
    series: new Map(series.map((s) => [s.id, s.series_name])),
    classes: new Map(classes.map((c) => [c.id, c.className])),
  }
}

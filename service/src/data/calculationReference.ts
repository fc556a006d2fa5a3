import type { Db } from './db.js'
import type { CalculationReference, CookingMethod, DishInfo, GridFactors, LibraryIngredient } from '../domain/calculation.js'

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

function unique(values: number[]): number[] {
  return [...new Set(values)]
}


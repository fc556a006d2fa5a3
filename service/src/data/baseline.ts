import type { Db } from './db.js'
import { fixedQuery } from './fixedQuery.js'
import type { Standing } from '../domain/evaluation.js'
import { calculationBounds } from '../domain/calculation.js'
import type { LibraryDishRecipe } from '../domain/baseline.js'

/** What the share beaten compares with: the library's recipes and the stored calculations of a cuisine. */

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

/** How many calculations of a cuisine are stored, and how many emit more per portion: one scan of its index. */
const cuisineCounts = fixedQuery((db, cuisineId: number, perPortion: number) =>
  db
    .selectFrom('calculation')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.countAll<number | string>().filterWhere('per_portion', '>', perPortion).as('higher')])
    .where('cuisine_id', '=', cuisineId)
    .where('per_portion', '>=', 0)
    .where('per_portion', '<=', calculationBounds.kgPerPortion)
    .where('portions', '<=', calculationBounds.portions),
)

/** The same over every stored calculation. */
const allCounts = fixedQuery((db, perPortion: number) =>
  db
    .selectFrom('calculation')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.countAll<number | string>().filterWhere('per_portion', '>', perPortion).as('higher')])
    .where('per_portion', '>=', 0)
    .where('per_portion', '<=', calculationBounds.kgPerPortion)
    .where('portions', '<=', calculationBounds.portions),
)

/** The stored calculations of a cuisine (all of them for no cuisine), and how many emit more per portion: counted in the database. */
export async function cuisineStanding(db: Db, cuisineId: number | null, perPortion: number): Promise<Standing> {
  const [row] = cuisineId == null ? await allCounts(db, perPortion) : await cuisineCounts(db, cuisineId, perPortion)
  return { count: Number(row?.n ?? 0), higher: Number(row?.higher ?? 0) }
}

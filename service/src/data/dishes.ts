import type { Selectable } from 'kysely'
import { possibleIds, type Db } from './db.js'
import { fixedQuery } from './fixedQuery.js'
import type { DishTable, DishIngredientTable } from './referenceTables.js'
import type { DishContent, SavedDish, SavedIngredient } from '../domain/dishes.js'

/** Reads and writes of dishes: the library's and the ones users keep. */

export type DishScope =
  /** The library only. */
  | { kind: 'library' }
  /** One user's own listed dishes only. */
  | { kind: 'own'; userId: string }
  /** The library and one user's own listed dishes. */
  | { kind: 'libraryAndOwn'; userId: string }

/** The listed dishes of a scope, with their recipes: the library first in its order, then the user's newest first. */
export async function listDishes(db: Db, scope: DishScope): Promise<SavedDish[]> {
  let query = db.selectFrom('dish').selectAll().where('snapshot', '=', 0)
  if (scope.kind === 'library') query = query.where('owner_id', 'is', null)
  else if (scope.kind === 'own') query = query.where('owner_id', '=', scope.userId)
  else {
    const userId = scope.userId
    query = query.where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
  }
  const rows = await query.execute()
  rows.sort((a, b) => {
    if ((a.owner_id === null) !== (b.owner_id === null)) return a.owner_id === null ? -1 : 1
    return a.owner_id === null ? a.sort - b.sort || a.id - b.id : b.id - a.id
  })
  return withIngredients(db, rows)
}

/** The dishes with these ids that exist, with their recipes, by id. */
export async function dishesByIds(db: Db, ids: readonly number[]): Promise<Map<number, SavedDish>> {
  const unique = possibleIds(ids)
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('dish').selectAll().where('id', 'in', unique).execute()
  return new Map((await withIngredients(db, rows)).map((d) => [d.id, d]))
}

/** Read for every signed-in dish list, so compiled once. */
const ownDishesRow = fixedQuery((db, userId: string) =>
  db
    .selectFrom('dish')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('updated_at').as('changed'), eb.fn.sum<number | string>('id').as('ids')])
    .where('owner_id', '=', userId)
    .where('snapshot', '=', 0),
)

/**
 * A stamp of one user's listed dishes that changes whenever one is added, changed or removed:
 * their count, latest change and id sum (the dish service adds its own writes to it, since two
 * changes within one millisecond would share a time).
 */
export async function ownDishesStamp(db: Db, userId: string): Promise<string> {
  const [row] = await ownDishesRow(db, userId)
  if (!row) throw new Error('the count of own dishes answered no row')
  return `${Number(row.n)}:${row.changed ?? ''}:${Number(row.ids ?? 0)}`
}

/** How many dishes of their own (not calculation copies) the user keeps. */
export async function ownDishCount(db: Db, userId: string): Promise<number> {
  const [row] = await ownDishesRow(db, userId)
  return Number(row?.n ?? 0)
}

export interface NewDish extends DishContent {
  ownerId: string
  publicType: number
  snapshot: boolean
  sourceDishId: number | null
}

/** Writes new dishes with their recipes in one transaction and answers their ids, in order. */
export async function insertDishes(db: Db, dishes: readonly NewDish[], now = new Date().toISOString()): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const dish of dishes) {
      const { id } = await trx
        .insertInto('dish')
        .values({
          owner_id: dish.ownerId,
          public_type: dish.publicType,
          snapshot: dish.snapshot ? 1 : 0,
          source_dish_id: dish.sourceDishId,
          ...contentColumns(dish),
          sort: 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await insertIngredients(trx, id, dish.ingredients)
      ids.push(id)
    }
    return ids
  })
}

/** Replaces an owner's dish content and recipe; false when the owner has no such listed dish. */
export async function updateOwnDish(db: Db, id: number, ownerId: string, content: DishContent, now = new Date().toISOString()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('dish')
      .set({ ...contentColumns(content), updated_at: now })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('snapshot', '=', 0)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await trx.deleteFrom('dish_ingredient').where('dish_id', '=', id).execute()
    await insertIngredients(trx, id, content.ingredients)
    return true
  })
}

/** Deletes an owner's listed dish; false when the owner has no such dish. */
export async function deleteOwnDish(db: Db, id: number, ownerId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const dish = await trx
      .selectFrom('dish')
      .select('id')
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('snapshot', '=', 0)
      .executeTakeFirst()
    if (!dish) return false
    await trx.deleteFrom('dish_ingredient').where('dish_id', '=', id).execute()
    await trx.deleteFrom('dish').where('id', '=', id).execute()
    return true
  })
}

function contentColumns(content: DishContent) {
  return {
    dish_name: content.dishName,
    series_id: content.seriesId,
    series_name: content.seriesName,
    cook_method_id: content.cookMethodId,
    cook_minutes: content.cookMinutes,
    cook_seconds: content.cookSeconds,
    cover_link: content.coverLink,
    price: content.price,
  }
}

async function insertIngredients(db: Db, dishId: number, ingredients: readonly SavedIngredient[]): Promise<void> {
  if (ingredients.length === 0) return
  await db
    .insertInto('dish_ingredient')
    .values(
      ingredients.map((g, position) => ({
        dish_id: dishId,
        position,
        ingredient_id: g.ingredientId,
        ing_name: g.ingName,
        class_id: g.classId,
        class_name: g.className,
        amount: g.amount,
        unit_id: g.unitId,
        unit_name: g.unitName,
        public_type: g.publicType,
        standardizing: g.standardizing,
        standardizing_emission_factor: g.standardizingEmissionFactor,
      })),
    )
    .execute()
}

async function withIngredients(db: Db, rows: Array<Selectable<DishTable>>): Promise<SavedDish[]> {
  const byDish = new Map<number, SavedIngredient[]>()
  const ids = rows.map((r) => r.id)
  // Chunked so that a long list stays under the databases' limits on bound parameters.
  for (let i = 0; i < ids.length; i += 500) {
    const part = await db
      .selectFrom('dish_ingredient')
      .selectAll()
      .where('dish_id', 'in', ids.slice(i, i + 500))
      .orderBy('dish_id')
      .orderBy('position')
      .execute()
    for (const g of part) {
      const list = byDish.get(g.dish_id) ?? []
      list.push(toIngredient(g))
      byDish.set(g.dish_id, list)
    }
  }
  return rows.map((r) => ({
    id: r.id,
    ownerId: r.owner_id,
    publicType: r.public_type,
    snapshot: r.snapshot !== 0,
    sourceDishId: r.source_dish_id,
    dishName: r.dish_name,
    seriesId: r.series_id,
    seriesName: r.series_name,
    cookMethodId: r.cook_method_id,
    cookMinutes: Number(r.cook_minutes),
    cookSeconds: Number(r.cook_seconds),
    coverLink: r.cover_link,
    price: r.price,
    ingredients: byDish.get(r.id) ?? [],
  }))
}

function toIngredient(g: Selectable<DishIngredientTable>): SavedIngredient {
  return {
    ingredientId: g.ingredient_id,
    ingName: g.ing_name,
    classId: g.class_id,
    className: g.class_name,
    amount: Number(g.amount),
    unitId: g.unit_id,
    unitName: g.unit_name,
    publicType: g.public_type,
    standardizing: Number(g.standardizing),
    standardizingEmissionFactor: Number(g.standardizing_emission_factor),
  }
}

export interface ImportOutcome {
  added: number
  updated: number
  unchanged: number
  /** The ids of the imported dishes, in the order given. */
  ids: number[]
}

/**
 * Stores a whole menu as one owner's dishes in one transaction: a dish whose name the owner
 * already has replaces that dish's content (keeping its picture, and its price when none is
 * given), unless the content is the same, which leaves the dish untouched; any other dish is
 * added. Either every dish is stored or none is.
 */
export async function importOwnDishes(
  db: Db,
  ownerId: string,
  contents: readonly DishContent[],
  same: (a: DishContent, b: DishContent) => boolean,
  now = new Date().toISOString(),
): Promise<ImportOutcome> {
  return db.transaction().execute(async (trx) => {
    const names = [...new Set(contents.map((c) => c.dishName))]
    const existing = new Map<string, SavedDish>()
    for (let i = 0; i < names.length; i += 500) {
      const rows = await trx
        .selectFrom('dish')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('snapshot', '=', 0)
        .where('dish_name', 'in', names.slice(i, i + 500))
        .orderBy('id')
        .execute()
      for (const d of await withIngredients(trx, rows)) if (!existing.has(d.dishName)) existing.set(d.dishName, d)
    }
    const outcome: ImportOutcome = { added: 0, updated: 0, unchanged: 0, ids: [] }
    for (const content of contents) {
      const before = existing.get(content.dishName)
      if (!before) {
        const { id } = await trx
          .insertInto('dish')
          .values({ owner_id: ownerId, public_type: 2, snapshot: 0, source_dish_id: null, ...contentColumns(content), sort: 0, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await insertIngredients(trx, id, content.ingredients)
        outcome.added += 1
        outcome.ids.push(id)
        continue
      }
      const kept: DishContent = { ...content, coverLink: before.coverLink, price: content.price || before.price }
      outcome.ids.push(before.id)
      if (same(kept, before)) {
        outcome.unchanged += 1
        continue
      }
      await trx.updateTable('dish').set({ ...contentColumns(kept), updated_at: now }).where('id', '=', before.id).execute()
      await trx.deleteFrom('dish_ingredient').where('dish_id', '=', before.id).execute()
      await insertIngredients(trx, before.id, kept.ingredients)
      outcome.updated += 1
    }
    return outcome
  })
}

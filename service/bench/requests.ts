import type { Db } from '../src/data/db.js'

/** Ten library dishes of three cuisines with their recipes, as the app sends them. */
export async function tenDishRequest(db: Db) {
  const dishes = await db.selectFrom('dish').selectAll().where('owner_id', 'is', null).orderBy('id').limit(10).execute()
  const items = await db
    .selectFrom('dish_ingredient')
    .selectAll()
    .where(
      'dish_id',
      'in',
      dishes.map((d) => d.id),
    )
    .orderBy('position')
    .execute()
  return {
    diningName: '压测餐厅',
    startTime: '2026-03-01',
    endTime: '2026-03-31',
    homeLocation: '广东省-广州市',
    isPerson: 0,
    recordMenuList: dishes.map((d) => ({
      cookingStyleId: d.series_id,
      cookingStyleName: d.series_name,
      count: 3,
      menuId: d.id,
      cookingHours: d.cook_minutes + d.cook_seconds / 60,
      cookingType: d.cook_method_id,
      recordMenuItemList: items
        .filter((i) => i.dish_id === d.id)
        .map((i) => ({
          classify: i.class_name,
          inputCount: i.amount,
          rawMaterials: i.ing_name,
          rawMaterialsId: i.ingredient_id ?? 0,
          standardizing: i.standardizing,
          standardizingEmissionFactor: i.standardizing_emission_factor,
          unit: i.unit_name,
        })),
    })),
  }
}

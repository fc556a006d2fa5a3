import type { Db } from '../data/db.js'
import {
  enumerationParams,
  ingredientUnits,
  listAreas,
  listBanners,
  listCookingMethods,
  listIngredientClasses,
  listIngredients,
  listSeriesWithDishes,
  listUnits,
} from '../data/reference.js'

/**
 * The reference lists as the app browses them: cuisines, ingredient classes, ingredients, units,
 * cooking methods, enumerations, banners and areas. Each is read as asked and nothing is kept:
 * the lists are small, and what the calculations compute from the library is the library
 * service's to keep.
 */
export class ReferenceService {
  constructor(private readonly db: Db) {}

  /** The cuisines, each with the library dishes a new dish can start from. */
  seriesWithDishes() {
    return listSeriesWithDishes(this.db)
  }

  ingredientClasses() {
    return listIngredientClasses(this.db)
  }

  /** The library's ingredients, whose name contains `name` when one is given. */
  ingredients(name = '') {
    return listIngredients(this.db, name)
  }

  units() {
    return listUnits(this.db)
  }

  /** The units of their own that the given library ingredients allow, by ingredient. */
  ingredientUnits(ids: readonly number[]) {
    return ingredientUnits(this.db, ids)
  }

  cookingMethods() {
    return listCookingMethods(this.db)
  }

  /** An enumeration's head and its stored entries; undefined when there is no such enumeration. */
  enumeration(id: number) {
    return enumerationParams(this.db, id)
  }

  banners() {
    return listBanners(this.db)
  }

  areas() {
    return listAreas(this.db)
  }
}

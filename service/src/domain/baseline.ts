import { libraryPortion, type CalculationReference, type RequestDish } from './calculation.js'
import { countAbove, type Standing } from './evaluation.js'

/** A library dish's recipe of one portion. */
export interface LibraryDishRecipe {
  id: number
  seriesId: number | null
  cookMethodId: number
  minutes: number
  items: Array<{ ingredientId: number; amount: number; unit: string }>
}

/**
 * The per-portion emissions of the library dishes at the national grid factor, ascending, by
 * cuisine and over the whole library: what a calculation is compared with while few are stored.
 */
export class LibraryBaseline {
  private readonly bySeries = new Map<number, number[]>()
  private readonly all: number[] = []

  constructor(recipes: readonly LibraryDishRecipe[], ref: CalculationReference) {
    const national: CalculationReference = { ...ref, grid: { national: ref.grid.national, byProvince: new Map() } }
    for (const recipe of recipes) {
      const perPortion = libraryPortion(recipeDish(recipe), national)?.perPortion
      if (perPortion === undefined) continue
      this.all.push(perPortion)
      if (recipe.seriesId != null) {
        const list = this.bySeries.get(recipe.seriesId) ?? []
        list.push(perPortion)
        this.bySeries.set(recipe.seriesId, list)
      }
    }
    this.all.sort((a, b) => a - b)
    for (const list of this.bySeries.values()) list.sort((a, b) => a - b)
  }

  /** How a per-portion emission stands among the library dishes of a cuisine (all of them for none). */
  standing(cuisineId: number | null, perPortion: number): Standing {
    const list = cuisineId == null ? this.all : (this.bySeries.get(cuisineId) ?? [])
    return { count: list.length, higher: countAbove(list, perPortion) }
  }
}

/** A library recipe as a calculation takes it: one portion, its own method and time. */
export function recipeDish(recipe: LibraryDishRecipe): RequestDish {
  return {
    menuId: recipe.id,
    count: 1,
    cookingType: recipe.cookMethodId,
    cookingHours: recipe.minutes,
    recordMenuItemList: recipe.items.map((i) => ({ rawMaterialsId: i.ingredientId, inputCount: i.amount, unit: i.unit })),
  }
}

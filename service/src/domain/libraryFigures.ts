import { libraryPortion, type CalculationReference } from './calculation.js'
import { recipeDish, type LibraryDishRecipe } from './baseline.js'
import type { LibraryDishFigure } from './swaps.js'

/**
 * The library dishes' figures for one portion, split so any region's grid factor can be applied:
 * the ingredients' emission and the cooking energy in kWh. Recipes that cannot be calculated
 * (the calculation refuses them) offer no swap and are left out.
 */
export function libraryDishFigures(recipes: readonly LibraryDishRecipe[], ref: CalculationReference): LibraryDishFigure[] {
  const out: LibraryDishFigure[] = []
  for (const recipe of recipes) {
    const dish = libraryPortion(recipeDish(recipe), ref)?.dishes[0]
    if (!dish) continue
    let top = dish.materials[0]
    for (const m of dish.materials) if (top && m.oneEmission > top.oneEmission) top = m
    out.push({
      id: recipe.id,
      name: dish.menuName,
      seriesId: recipe.seriesId,
      ingredientsGcg: dish.ingredientsGcg,
      cookingKwh: dish.cookingKwh,
      course: ref.dishes.get(recipe.id)?.course ?? '',
      cookMethodId: recipe.cookMethodId,
      mainClass: top?.classify ?? '',
    })
  }
  return out
}

import type { Db } from '../data/db.js'
import { ownDishInfos, readLibrary, type Library } from '../data/library.js'
import { loadLibraryRecipes } from '../data/baseline.js'
import { listIngredients } from '../data/reference.js'
import { currentReferenceVersion } from '../data/referenceVersion.js'
import { ingredientIndex, matchTypedIngredients, type CalculationReference, type DishInfo, type IngredientIndex, type TypedName } from '../domain/calculation.js'
import { LibraryBaseline } from '../domain/baseline.js'
import { libraryDishFigures } from '../domain/libraryFigures.js'
import type { SwapLibrary } from '../domain/swaps.js'
import { Memo } from './memo.js'

/** What a calculation asks the reference for; the dish list and the calculation ask alike. */
export interface ReferenceAsk {
  menuIds: readonly number[]
  /** The library ingredients named; the whole library's are in memory, so they are read by none. */
  ingredientIds: readonly number[]
  /** Whose own dishes may be read besides the library's; null for the library only. */
  userId: string | null
  /** Typed ingredients (name and class) sent without a factor, to match against the library. */
  typedNames?: readonly TypedName[]
}

/** How long the service trusts the reference-data version it read before it asks the database again. */
export const versionCheckMs = 1000

/**
 * The reference library of one database, and everything computed from it: the share-beaten
 * baseline, the swaps' library figures, the index typed ingredients are matched with. All of it
 * is kept per reference-data version. The version row is asked at most once per
 * `versionCheckMs`; when it moved (another instance updated the reference data, or this one at
 * its start) everything kept is dropped and computed again from the new library. Four entries
 * per version; the bound only guards against a version that moves while its entries are made.
 */
export class LibraryService {
  private readonly memo = new Memo(16)
  private checked: { version: number; at: number } | null = null

  constructor(
    private readonly db: Db,
    private readonly checkMs = versionCheckMs,
  ) {}

  /** The reference-data version the database holds, as last checked. */
  async version(): Promise<number> {
    const now = Date.now()
    const checked = this.checked
    if (checked && now - checked.at < this.checkMs) return checked.version
    const version = await currentReferenceVersion(this.db)
    if (checked && checked.version !== version) this.memo.clear()
    this.checked = { version, at: now }
    return version
  }

  /** The library at the current version, read once per version. */
  async library(): Promise<Library> {
    const version = await this.version()
    return this.memo.remember(`library@${version}`, () => readLibrary(this.db, version))
  }

  /** Forgets the version checked and all kept, as after this process rewrote the reference data. */
  forget(): void {
    this.checked = null
    this.memo.clear()
  }

  /** The library baseline the share beaten compares with, once per version. */
  async baseline(): Promise<LibraryBaseline> {
    const library = await this.library()
    return this.memo.remember(`baseline@${library.version}`, async () => {
      const recipes = await loadLibraryRecipes(this.db)
      // The reference of the library alone, which is what the recipes are.
      return new LibraryBaseline(recipes, await this.reference({ menuIds: [], ingredientIds: [], userId: null }))
    })
  }

  /** The library's dishes and ingredients as the swaps compare them, once per version. */
  async swaps(): Promise<SwapLibrary> {
    const library = await this.library()
    return this.memo.remember(`swaps@${library.version}`, async () => {
      const [recipes, ingredients, ref] = await Promise.all([
        loadLibraryRecipes(this.db),
        listIngredients(this.db),
        this.reference({ menuIds: [], ingredientIds: [], userId: null }),
      ])
      return {
        dishes: libraryDishFigures(recipes, ref),
        ingredients: ingredients.map((i) => ({ id: i.id, name: i.ingName, className: i.className, factor: i.emissionFactor })),
      }
    })
  }

  /**
   * What a calculation over the given dishes reads: those dishes (library dishes, and the user's
   * own when a user is given), every library ingredient with the units each allows (every mass
   * unit at its fixed grams, then the ingredient's own units), every unit, every cooking method,
   * the grid factors, and the library ingredient each typed name matches. The one reader of it:
   * a dish's figure in the dish lists and in a calculation come from the same reference.
   */
  async reference(ask: ReferenceAsk): Promise<CalculationReference> {
    const library = await this.library()
    const names = ask.typedNames ?? []
    const typedMatches = names.length === 0 ? new Map<string, number>() : matchTypedIngredients(names, await this.ingredientIndex(library))
    // The library is in memory; only dishes it does not hold can be the user's own.
    const own = ask.userId ? await ownDishInfos(this.db, ask.userId, ask.menuIds.filter((id) => !library.dishes.has(id))) : []
    return {
      dishes: own.length === 0 ? library.dishes : withOwnDishes(library.dishes, own),
      ingredients: library.ingredients,
      units: library.units,
      noAmountUnits: library.noAmountUnits,
      cookingMethods: library.cookingMethods,
      grid: library.grid,
      typedMatches,
    }
  }

  private ingredientIndex(library: Library): Promise<IngredientIndex> {
    return this.memo.remember(`ingredientIndex@${library.version}`, async () => ingredientIndex(library.ingredientNames))
  }
}

/** The library's dishes with a user's own; a copy made for a calculation is of the course of the library dish it was copied from. */
function withOwnDishes(library: ReadonlyMap<number, DishInfo>, own: readonly DishInfo[]): ReadonlyMap<number, DishInfo> {
  const merged = new Map(library)
  for (const dish of own) {
    const source = dish.sourceId == null ? undefined : library.get(dish.sourceId)
    merged.set(dish.id, source?.course ? { ...dish, course: source.course } : dish)
  }
  return merged
}

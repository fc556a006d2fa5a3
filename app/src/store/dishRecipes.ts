import { inCart, type CartEntry, type CartGroup } from './cartGroups'

/**
 * Dish selection's list carries no recipes: a library of thousands of dishes is mostly their
 * ingredients, which only the dishes put in the cart need. The cart asks the service for the
 * recipes of its dishes (`queryList`) when a screen needs them: calculation management, the dish
 * detail and the calculation itself. A dish that has an ingredient list (fetched, edited on the
 * detail screen, or restored with the cart from storage) is never asked for again.
 */

/** The service's answers left a dish without its recipe, or a dish sent without its copy. */
export const RECIPES_INCOMPLETE = '菜品信息同步不完整，请稍后重试'

/** At most this many dishes are asked for in one request, as the service takes them. */
export const RECIPES_PER_REQUEST = 200

/** Whether the entry carries its recipe (an empty list, edited so, counts). */
export function hasRecipe(entry: CartEntry): boolean {
  return Array.isArray(entry.ingredientList)
}

/**
 * The ids of the dishes without a recipe, each once, in cart order: of the dishes in the cart, or
 * of the dishes with the given ids wherever they stand.
 */
export function idsWithoutRecipe(groups: readonly CartGroup[], only?: readonly unknown[]): unknown[] {
  const wanted = only ? new Set(only) : undefined
  const ids: unknown[] = []
  const seen = new Set<unknown>()
  for (const group of groups) {
    for (const entry of group.list) {
      if (entry.id === undefined || entry.id === null || seen.has(entry.id) || hasRecipe(entry)) continue
      if (wanted ? !wanted.has(entry.id) : !inCart(entry)) continue
      seen.add(entry.id)
      ids.push(entry.id)
    }
  }
  return ids
}

/** `ids` cut into requests of at most `size`. */
export function chunksOf<T>(ids: readonly T[], size = RECIPES_PER_REQUEST): T[][] {
  const chunks: T[][] = []
  for (let at = 0; at < ids.length; at += size) chunks.push(ids.slice(at, at + size))
  return chunks
}

/**
 * The recipes of the service's records, by dish id; undefined when the answer does not hold one
 * record with an ingredient list for each id asked, in order (a part of the cart would otherwise
 * be calculated without its ingredients).
 */
export function recipesOf(asked: readonly unknown[], data: unknown): Map<unknown, unknown[]> | undefined {
  if (!Array.isArray(data) || data.length !== asked.length) return undefined
  const recipes = new Map<unknown, unknown[]>()
  for (const [index, record] of data.entries()) {
    const entry = record as CartEntry | null
    if (!entry || entry.id !== asked[index] || !Array.isArray(entry.ingredientList)) return undefined
    recipes.set(entry.id, entry.ingredientList)
  }
  return recipes
}

/**
 * Lays each recipe on every entry of its dish that still has none; entries with a recipe (edited
 * on the detail screen perhaps) and groups without a change stay as they are.
 */
export function withRecipes<T extends CartEntry>(groups: readonly CartGroup<T>[], recipes: ReadonlyMap<unknown, unknown[]>): CartGroup<T>[] {
  return groups.map((group) => {
    let changed = false
    const list = group.list.map((entry) => {
      const recipe = recipes.get(entry.id)
      if (!recipe || hasRecipe(entry)) return entry
      changed = true
      return { ...entry, ingredientList: recipe.map((ingredient) => ({ ...(ingredient as object) })) } as T
    })
    return changed ? { ...group, list } : group
  })
}

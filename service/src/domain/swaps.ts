import { roundTo } from './numbers.js'

/**
 * Lower-emission swaps for a calculation's dishes.
 *
 * For each of the three dishes that emit most over the calculation (equal totals keep menu order),
 * two kinds of swap are looked for:
 * - the library dish of the same series and the same course (a hot dish for a hot dish, a cold
 *   dish for a cold dish, a staple for a staple; a dish without course is a hot dish) with the
 *   lowest emission per portion, at the grid factor the calculation was made with (equal
 *   emissions: the lower id); first among those that also share the dish's main ingredient class
 *   (that of its ingredient emitting most) or its cooking method, and only when none of those
 *   saves enough, among the whole course;
 * - for the dish's ingredient that emits most per portion, the library ingredient of the same class
 *   with the lowest factor (equal factors: the lower id), at the same mass.
 * A swap is suggested only when it saves at least a tenth of the dish's emission per portion; the
 * saving for the calculation is the saving per portion times the dish's portions.
 */

/** The share of a dish's emission per portion a swap must save at least. */
export const MIN_SAVING_SHARE = 0.1

export interface SwapMaterial {
  rawMaterialsId: number | null
  name: string
  className: string
  /** kg of one portion's amount; null when its unit has no fixed mass. */
  massKg: number | null
  factor: number
  /** kg CO2e of one portion. */
  oneEmission: number
  counted: boolean
}

/** A dish of the calculation as stored, with its materials. */
export interface SwapDish {
  position: number
  menuId: number
  /** The library dish it was copied from, itself when no copy; null when unknown. */
  sourceMenuId: number | null
  menuName: string
  seriesId: number | null
  count: number
  oneEmission: number
  totalGcg: number
  /** The dish's cooking method, when known. */
  cookingType?: number | null
  materials: readonly SwapMaterial[]
}

/** A library dish's figures for one portion, independent of the region. */
export interface LibraryDishFigure {
  id: number
  name: string
  seriesId: number | null
  ingredientsGcg: number
  cookingKwh: number
  /** 热菜, 凉菜, 汤羹, 主食, 点心, 饮品; absent or empty: 热菜. */
  course?: string
  cookMethodId?: number | null
  /** The class of the ingredient that emits most in one portion ("" when none). */
  mainClass?: string
}

export interface LibraryIngredientFigure {
  id: number
  name: string
  className: string
  factor: number
}

export interface Saving {
  /** kg CO2e saved on one portion. */
  savingPerPortion: number
  /** kg CO2e saved over the calculation's portions of the dish. */
  saving: number
  /** Whole percent of the dish's emission per portion saved. */
  percent: number
}

export interface DishSwap extends Saving {
  menuId: number
  menuName: string
  /** kg CO2e per portion of the dish suggested. */
  oneEmission: number
}

export interface IngredientSwap extends Saving {
  fromId: number
  fromName: string
  toId: number
  toName: string
  className: string
}

export interface DishSwaps {
  position: number
  menuId: number
  menuName: string
  count: number
  oneEmission: number
  dish: DishSwap | null
  ingredient: IngredientSwap | null
}

export interface SwapLibrary {
  dishes: readonly LibraryDishFigure[]
  ingredients: readonly LibraryIngredientFigure[]
}

/** How many of the dishes that emit most get swaps. */
export const SWAP_DISHES = 3

const gram = (value: number) => roundTo(value, 3)

function saving(perPortion: number, dish: Pick<SwapDish, 'oneEmission' | 'count'>): Saving | null {
  // A thousandth of a gram of slack, so a saving of exactly a tenth is not lost to rounding.
  if (!(dish.oneEmission > 0) || perPortion + 1e-9 < MIN_SAVING_SHARE * dish.oneEmission) return null
  return {
    savingPerPortion: gram(perPortion),
    saving: gram(perPortion * dish.count),
    percent: roundTo((100 * perPortion) / dish.oneEmission, 0),
  }
}

/** The lowest of `list` by `key`, equal keys by the lower id. */
function lowest<T extends { id: number }>(list: readonly T[], key: (item: T) => number): T | undefined {
  let best: T | undefined
  for (const item of list) {
    if (!best || key(item) < key(best) || (key(item) === key(best) && item.id < best.id)) best = item
  }
  return best
}

const courseOf = (course: string | undefined | null) => (course ?? '').trim() || '热菜'

/** The class of the material that emits most in one portion of a calculated dish. */
function mainClassOf(dish: SwapDish): string {
  let top: SwapMaterial | undefined
  for (const m of dish.materials) if (m.counted && (!top || m.oneEmission > top.oneEmission)) top = m
  return top?.className ?? ''
}

function dishSwap(dish: SwapDish, library: readonly LibraryDishFigure[], gridFactor: number): DishSwap | null {
  if (dish.seriesId == null) return null
  const own = dish.sourceMenuId ?? dish.menuId
  // The course of a calculated dish is that of the library dish it stands for; a user's own dish is a hot dish.
  const origin = library.find((d) => d.id === own)
  const course = courseOf(origin?.course)
  const mainClass = mainClassOf(dish) || (origin?.mainClass ?? '')
  const method = dish.cookingType ?? origin?.cookMethodId ?? null
  const perPortion = (d: LibraryDishFigure) => d.ingredientsGcg + d.cookingKwh * gridFactor
  const sameCourse = library.filter((d) => d.seriesId === dish.seriesId && d.id !== own && d.id !== dish.menuId && courseOf(d.course) === course)
  const akin = sameCourse.filter((d) => (mainClass !== '' && d.mainClass === mainClass) || (method != null && d.cookMethodId === method))
  for (const candidates of [akin, sameCourse]) {
    const best = lowest(candidates, perPortion)
    if (!best) continue
    const saved = saving(dish.oneEmission - perPortion(best), dish)
    if (saved) return { menuId: best.id, menuName: best.name, oneEmission: gram(perPortion(best)), ...saved }
  }
  return null
}

function ingredientSwap(dish: SwapDish, library: readonly LibraryIngredientFigure[]): IngredientSwap | null {
  let top: SwapMaterial | undefined
  for (const m of dish.materials) {
    if (!m.counted || m.rawMaterialsId == null || m.massKg == null) continue
    if (!top || m.oneEmission > top.oneEmission) top = m
  }
  if (!top || top.rawMaterialsId == null || top.massKg == null) return null
  const from = top
  const best = lowest(
    library.filter((i) => i.className === from.className && i.id !== from.rawMaterialsId),
    (i) => i.factor,
  )
  if (!best || from.massKg == null) return null
  const saved = saving(from.massKg * (from.factor - best.factor), dish)
  return (
    saved && {
      fromId: from.rawMaterialsId ?? 0,
      fromName: from.name,
      toId: best.id,
      toName: best.name,
      className: best.className,
      ...saved,
    }
  )
}

/** The swaps of the three dishes that emit most; dishes with no swap worth making are left out. */
export function findSwaps(dishes: readonly SwapDish[], library: SwapLibrary, gridFactor: number): DishSwaps[] {
  const top = [...dishes]
    .filter((d) => d.totalGcg > 0)
    .sort((a, b) => b.totalGcg - a.totalGcg || a.position - b.position)
    .slice(0, SWAP_DISHES)
  const out: DishSwaps[] = []
  for (const d of top) {
    const dish = dishSwap(d, library.dishes, gridFactor)
    const ingredient = ingredientSwap(d, library.ingredients)
    if (!dish && !ingredient) continue
    out.push({ position: d.position, menuId: d.menuId, menuName: d.menuName, count: d.count, oneEmission: gram(d.oneEmission), dish, ingredient })
  }
  return out
}

/** The one swap that saves most over the calculation (a dish swap before an ingredient swap on a tie). */
export function bestSwap(list: readonly DishSwaps[]): DishSwaps | null {
  let best: { entry: DishSwaps; saving: number; kind: 'dish' | 'ingredient' } | null = null
  for (const entry of list) {
    for (const kind of ['dish', 'ingredient'] as const) {
      const found = entry[kind]
      if (found && (!best || found.saving > best.saving)) best = { entry, saving: found.saving, kind }
    }
  }
  if (!best) return null
  const { entry, kind } = best
  return { ...entry, dish: kind === 'dish' ? entry.dish : null, ingredient: kind === 'ingredient' ? entry.ingredient : null }
}

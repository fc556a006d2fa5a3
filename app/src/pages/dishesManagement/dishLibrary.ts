/*
 * The dish library's list rules: the selection marks kept in each dish's `selected`, the
 * select-all button and what the cards show.
 */

/** What the library reads of a dish; the rest of the record travels along unchanged. */
export interface LibraryDish {
  id: number
  dishName?: string
  seriesName?: string
  coverLink?: string
  gcg?: number | string | null
  total?: number | string
  cookTime?: number | string
  /** 0 not chosen, 1 chosen. */
  selected?: number | string
  [field: string]: unknown
}

export const DEFAULT_DISH_PICTURE = '/static/images/moren.png'

const marked = (dish: LibraryDish) => dish.selected !== 0 && dish.selected !== undefined && dish.selected !== '' && dish.selected !== '0'

/** A row tap: a mark of exactly 0 becomes 1, anything else becomes 0. */
export function toggleMark(dish: LibraryDish): void {
  dish.selected = dish.selected === 0 ? 1 : 0
}

/** The chosen dishes, in list order. */
export function chosenDishes(list: LibraryDish[]): LibraryDish[] {
  return list.filter(marked)
}

/** "全选（2 / 7）": chosen dishes and all dishes. */
export function selectAllLabel(list: LibraryDish[]): string {
  return `全选（${chosenDishes(list).length} / ${list.length}）`
}

/** Clears every mark when all are chosen (an empty list included), otherwise chooses every dish. */
export function selectAll(list: LibraryDish[]): void {
  const value = list.every(marked) ? 0 : 1
  for (const dish of list) dish.selected = value
}

/** The emission figure of a card: two decimals, or "0" when there is none. */
export function emissionFigure(gcg: unknown): string {
  const n = typeof gcg === 'number' ? gcg : typeof gcg === 'string' && gcg.trim() !== '' ? Number(gcg) : NaN
  if (!Number.isFinite(n) || n === 0) return '0'
  return n.toFixed(2)
}

/**
 * The cooking time of a card in minutes. A number is shown as it is; the editor's "minutes-seconds"
 * text (12-30) is shown as minutes with the seconds as a fraction (12.5); anything else as "0".
 */
export function cookingMinutes(cookTime: unknown): string {
  if (typeof cookTime === 'number') return String(cookTime)
  if (typeof cookTime !== 'string') return '0'
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:-\s*(\d+(?:\.\d+)?)\s*)?$/.exec(cookTime)
  if (!match) return '0'
  const minutes = Number(match[1]) + (match[2] === undefined ? 0 : Number(match[2]) / 60)
  return String(Math.round(minutes * 100) / 100)
}

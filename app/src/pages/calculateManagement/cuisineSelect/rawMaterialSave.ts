import type { CartGroup } from '@/store/cartGroups'
import type { IngredientItem } from '@/store/ing'

/** What the dish's ingredient list holds of an ingredient for the merge. */
export interface MergedIngredient {
  id?: unknown
  number?: number | string
  [field: string]: unknown
}

const amountOf = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Adds the ticked ingredients of the cart groups to a dish's ingredient list, in cart order: an
 * ingredient the list already holds (same id) adds its amount to that entry, as numbers (3 + 2
 * gives 5); any other joins the list with its amount as `number`. Unticked ingredients are left out.
 */
export function mergeIntoDish(list: MergedIngredient[], cart: readonly CartGroup<IngredientItem>[]): void {
  for (const group of cart) {
    for (const item of group.list) {
      if (item.checked !== true) continue
      const number = amountOf(item.selected)
      const existing = item.id === undefined ? undefined : list.find((entry) => entry.id === item.id)
      if (existing) existing.number = amountOf(existing.number) + number
      else list.push({ ...item, number })
    }
  }
}

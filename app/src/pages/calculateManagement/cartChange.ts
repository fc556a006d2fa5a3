import { useCalculateStore, type DishItem } from '@/store/calculate'
import type { SelectPayload } from '@/store/cartGroups'

/**
 * Calculation management's quantity-change entry: a change of portions, or with `updateData` the
 * dish as edited on the detail screen, then the group totals recounted.
 */
export function changeCartDish(payload: SelectPayload<DishItem>): void {
  const store = useCalculateStore()
  store.updateSelect(payload)
  store.updateTag()
}

import { computed, ref } from 'vue'
import { allChecked, type CartEntry, type CartGroup } from '@/store/cartGroups'

/** What the two cart stores offer a selection screen; `P` is what a row's quantity change sends, `G` their group. */
export interface CartStore<P, G extends CartGroup> {
  updateSelect(payload: P): void
  updateTag(): void
  updateCheck(item: CartEntry): void
  checkedAll(flag: boolean): void
  clearCart(): void
  getSelectList(): G[]
}

/**
 * The cart panel's wiring, the same on dish selection and raw material selection: a quantity
 * change recounts, a tick updates the select-all state, select-all flips every tick, clear empties
 * the cart. The dish cart recounts after select-all; the ingredient cart does not need to.
 */
export function useCartPanel<P, G extends CartGroup>(store: CartStore<P, G>, options: { recountAfterSelectAll: boolean }) {
  const checkedAll = ref(true)
  const cardList = computed(() => store.getSelectList())

  function onChange(payload: P) {
    store.updateSelect(payload)
    store.updateTag()
  }

  function onTick(item: CartEntry) {
    store.updateCheck(item)
    checkedAll.value = allChecked(cardList.value)
  }

  function selectAll() {
    store.checkedAll(checkedAll.value)
    checkedAll.value = !checkedAll.value
    if (options.recountAfterSelectAll) store.updateTag()
  }

  function clear() {
    store.clearCart()
    store.updateTag()
  }

  return { checkedAll, cardList, onChange, onTick, selectAll, clear }
}

import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { storage } from '@/platform'
import * as groups from './cartGroups'
import type { CartEntry, CartGroup } from './cartGroups'
import { readIngFormatList, readIngList, readTempRaw, removeTempRaw, writeTempRaw } from '@/common/session/persisted'
import { StorageKeys } from '@/common/session/storageKeys'

/** An ingredient of the service's library with the cart fields; `number` is set when it joins a dish. */
export interface IngredientItem extends CartEntry {
  id?: number
  ingName?: string
  ingClassName?: string
  unit?: string
  selected?: number
  checked?: boolean
  number?: number
}

export type IngredientGroup = CartGroup<IngredientItem>

const ingredientGrouping: groups.GroupingOptions<IngredientItem> = { keyOf: (item) => item.ingClassName, otherGroup: 'last' }

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * The ingredient cart: the twin of the dish cart over the same group operations, grouped by class,
 * with the group "其他" kept and last. As with dishes, only the cart groups are written to storage
 * (under "ingFormatList") so that the cart survives a reload.
 */
export const useIngStore = defineStore('ing', () => {
  /** The ingredients last loaded. */
  const ingList = shallowRef<IngredientItem[]>(listOr<IngredientItem>(readIngList()))
  /** The groups shown by raw material selection. */
  const ingFormatList = shallowRef<IngredientGroup[]>(groups.readGroups<IngredientItem>(readIngFormatList()))

  function changeIngList(value: IngredientItem[]) {
    ingList.value = value
  }

  function changeIngFormatList(value: IngredientGroup[]) {
    ingFormatList.value = value
    try {
      storage.set(StorageKeys.ingFormatList, groups.getSelectList(value))
    } catch {
      // A full storage only costs the cart's survival of a reload.
    }
  }

  /** Loads the library's ingredients, filtered by name when one is given. */
  async function getIngList(name?: string) {
    let answer
    try {
      answer = await apis.fetchIngList({ ingName: name })
    } catch {
      return
    }
    const list: IngredientItem[] = answer.data.map((item) => ({ ...item, selected: 0 }))
    if (list.length === 0) tipsUtils.toast('该原料不存在，请更换后再搜索')
    changeIngList(list)
  }

  /** Rebuilds the groups from `ingList`; with a flag the kept cart groups follow them ("其他" stays last). */
  function getIngFormatList(keep?: unknown) {
    const kept = keep === undefined ? [] : groups.readGroups<IngredientItem>(readTempRaw())
    changeIngFormatList(groups.buildGroups(ingList.value, kept, ingredientGrouping))
  }

  function updateTag() {
    changeIngFormatList(groups.updateTag(ingFormatList.value))
  }

  function updateCheck(item: CartEntry) {
    changeIngFormatList(groups.updateCheck(ingFormatList.value, item))
  }

  /** Also the amount change of a row: `updateSelect({ item })` writes the amount into every entry with its id. */
  function updateSelect(payload: { item: CartEntry; [field: string]: unknown }) {
    changeIngFormatList(groups.updateSelect(ingFormatList.value, payload))
  }

  function checkedAll(flag: boolean) {
    changeIngFormatList(groups.checkedAll(ingFormatList.value, flag))
  }

  function clearCart() {
    changeIngFormatList(groups.clearCart(ingFormatList.value))
  }

  function getSelectList(): IngredientGroup[] {
    return groups.getSelectList(ingFormatList.value)
  }

  /** Keeps the cart's groups across a search; `getIngFormatList(true)` brings them back. */
  function keepCartForSearch(cart: readonly IngredientGroup[]) {
    writeTempRaw([...cart])
  }

  /** Forgets the cart kept across a search (the ingredient selection opens anew). */
  function forgetKeptCart() {
    removeTempRaw()
  }

  return {
    ingList,
    ingFormatList,
    changeIngList,
    changeIngFormatList,
    getIngList,
    getIngFormatList,
    updateTag,
    updateCheck,
    updateSelect,
    checkedAll,
    clearCart,
    getSelectList,
    keepCartForSearch,
    forgetKeptCart,
  }
})

import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { storage } from '@/platform'
import * as groups from './cartGroups'
import type { CartEntry, CartGroup, SelectPayload } from './cartGroups'
import { RECIPES_INCOMPLETE, chunksOf, idsWithoutRecipe, recipesOf, withRecipes } from './dishRecipes'
import {
  hasAuthorization,
  readCalculateList,
  readDishList,
  readFrist,
  readTempCai,
  readUserList,
  removeTempCai,
  writeFrist,
  writeTempCai,
} from '@/common/session/persisted'
import { StorageKeys } from '@/common/session/storageKeys'

/** An ingredient of a dish as the service lists it, plus what the detail screen adds. */
export interface DishIngredient {
  id?: number
  ingName?: string
  className?: string
  number?: number | string
  unit?: string
  standard?: number
  divisor?: number
  publicType?: number
  enableUnitVOS?: string[]
  onlyRead?: boolean
  repeat?: boolean
  oldUnit?: string
  ingClass?: unknown
  ingClassName?: string
  unitId?: unknown
  [field: string]: unknown
}

/** A dish record of the service, kept whole, with the cart fields `selected` and `checked`. */
export interface DishItem extends CartEntry {
  id?: number
  dishName?: string
  seriesId?: number
  seriesName?: string
  coverLink?: string
  gcg?: number
  cookTime?: string
  cookMethods?: number | string
  ingredientList?: DishIngredient[]
  publicType?: number
  selected?: number
  checked?: boolean
}

export type DishGroup = CartGroup<DishItem>

const dishGrouping: groups.GroupingOptions<DishItem> = { keyOf: (dish) => dish.seriesName, otherGroup: 'drop' }

function dishesOf(data: unknown): DishItem[] {
  return Array.isArray(data) ? data.map((dish: DishItem) => ({ ...dish, selected: 0 })) : []
}

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * The dish cart. The lists are replaced, never changed in place, so they are held shallowly: a
 * library of thousands of dishes costs no deep proxies.
 *
 * Only the cart itself survives a reload: every change writes the cart groups (the groups
 * restricted to their dishes in the cart) under "calculateList", and the module starts from them, so
 * a reload on calculation management still shows the menu. Dish selection rebuilds its groups from a
 * fresh list whenever it opens, as it always does, so no screen sees a difference otherwise.
 */
export const useCalculateStore = defineStore('calculate', () => {
  /** The dishes last loaded for calculation (public type 1). */
  const dishList = shallowRef<DishItem[]>(listOr<DishItem>(readDishList()))
  /** The user's own dishes (public type 2). */
  const userList = shallowRef<DishItem[]>(listOr<DishItem>(readUserList()))
  /** The groups shown by dish selection and read by calculation management. */
  const calculateList = shallowRef<DishGroup[]>(groups.readGroups<DishItem>(readCalculateList()))

  function changeDishList(value: DishItem[]) {
    dishList.value = value
  }

  function setUserList(value: DishItem[]) {
    userList.value = value
  }

  function changeCalculateList(value: DishGroup[]) {
    calculateList.value = value
    try {
      storage.set(StorageKeys.calculateList, groups.getSelectList(value))
    } catch {
      // A full storage only costs the cart's survival of a reload.
    }
  }

  /** Loads the dishes of `publicType` (2: the user's own, filtered by `searchText`). */
  async function getDishList(payload: { publicType: number; searchText?: string }) {
    try {
      const answer = await apis.fetchdishUserList({ isLogin: hasAuthorization(), publicType: payload.publicType, searchText: payload.searchText })
      const list = dishesOf(answer.data)
      if (payload.publicType === 2) setUserList(list)
      else changeDishList(list)
    } catch {
      setUserList([])
    }
  }

  /** Loads the dishes found for these names. */
  async function getSearchList2(names: string[]) {
    let answer
    try {
      answer = await apis.fetchdishSearchList2({ isLogin: hasAuthorization(), publicType: 1, info: names })
    } catch {
      return
    }
    const list = dishesOf(answer.data)
    if (list.length === 0) tipsUtils.toast('该菜品不存在，请更换后再搜索')
    changeDishList(list)
  }

  /** Rebuilds the groups from `dishList`; with a flag the kept cart groups follow them. */
  function getCalculateList(keep?: unknown) {
    const kept = keep === undefined ? [] : groups.readGroups<DishItem>(readTempCai())
    changeCalculateList(groups.buildGroups(dishList.value, kept, dishGrouping))
  }

  function updateSelect(payload: SelectPayload<DishItem>) {
    changeCalculateList(groups.updateSelect(calculateList.value, payload))
  }

  function updateTag() {
    changeCalculateList(groups.updateTag(calculateList.value))
  }

  function updateCheck(item: CartEntry) {
    changeCalculateList(groups.updateCheck(calculateList.value, item))
  }

  function checkedAll(flag: boolean) {
    changeCalculateList(groups.checkedAll(calculateList.value, flag))
  }

  function clearCart() {
    changeCalculateList(groups.clearCart(calculateList.value))
  }

  function delCart(id: unknown) {
    changeCalculateList(groups.delCart(calculateList.value, id))
  }

  /** The first dish with this id; the class is not used for the lookup. */
  function getSelectDishInfo(payload: { dishClass?: unknown; dishId: unknown }): DishItem | undefined {
    return groups.findEntry(calculateList.value, payload.dishId)
  }

  function getSelectList(): DishGroup[] {
    return groups.getSelectList(calculateList.value)
  }

  /** The requests under way, by dish id, so a recipe is asked for once however many screens wait. */
  const recipesUnderWay = new Map<unknown, Promise<void>>()

  /**
   * Fetches the recipes of the cart's dishes that have none (or of the dishes with these ids) and
   * lays them on their entries. Fails when a request fails (the request layer has said why) or the
   * answer leaves a dish out.
   */
  async function loadRecipes(ids?: readonly unknown[]): Promise<void> {
    const missing = idsWithoutRecipe(calculateList.value, ids)
    const waits = missing.flatMap((id) => recipesUnderWay.get(id) ?? [])
    for (const chunk of chunksOf(missing.filter((id) => !recipesUnderWay.has(id)))) {
      const request = apis.queryList({ idList: chunk }).then((answer) => {
        const recipes = recipesOf(chunk, answer.data)
        if (!recipes) {
          tipsUtils.toast(RECIPES_INCOMPLETE)
          throw new Error(RECIPES_INCOMPLETE)
        }
        changeCalculateList(withRecipes(calculateList.value, recipes))
      })
      const settled = request.finally(() => {
        for (const id of chunk) if (recipesUnderWay.get(id) === settled) recipesUnderWay.delete(id)
      })
      for (const id of chunk) recipesUnderWay.set(id, settled)
      waits.push(settled)
    }
    await Promise.all(waits)
  }

  /** Keeps the cart's groups across a search; `getCalculateList(true)` brings them back. */
  function keepCartForSearch(cart: readonly DishGroup[]) {
    writeTempCai([...cart])
  }

  /** Forgets the cart kept across a search (the dish selection opens anew). */
  function forgetKeptCart() {
    removeTempCai()
  }

  /**
   * Whether the dish selection's first-use guide is due: true once per device, on the first
   * opening, after which the guide counts as shown.
   */
  function takeFirstUseGuide(): boolean {
    if (readFrist() !== '') return false
    writeFrist()
    return true
  }

  return {
    dishList,
    userList,
    calculateList,
    changeDishList,
    setUserList,
    changeCalculateList,
    getDishList,
    getSearchList2,
    getCalculateList,
    updateSelect,
    updateTag,
    updateCheck,
    checkedAll,
    clearCart,
    delCart,
    getSelectDishInfo,
    getSelectList,
    loadRecipes,
    keepCartForSearch,
    forgetKeptCart,
    takeFirstUseGuide,
  }
})

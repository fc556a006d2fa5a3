import { describe, expect, it } from 'vitest'
import { freshApp, ok, fail } from '@/test'
import { useCalculateStore } from './calculate'
import { useIngStore } from './ing'

const LIST = 'POST /catering/app/api/dish/userListWithoutLogin'
const LIST_LOGIN = 'POST /catering/app/api/dish/userList'
const SEARCH = 'POST /catering/app/api/dish/dishSearch'
const INGS = 'POST /catering/app/api/ingredients/userList'

const library = [
  { id: 1, dishName: '宫保鸡丁', seriesName: '川菜', gcg: 1.2 },
  { id: 2, dishName: '白切鸡', seriesName: '粤菜', gcg: 2 },
  { id: 3, dishName: '无名菜', seriesName: '' },
]

describe('calculate store', () => {
  it('loads, groups, preselects and keeps the cart across a search', async () => {
    const platform = freshApp({ service: { [LIST]: () => ok(library), [SEARCH]: (req) => ok((req.data as { dishNameList: string[] }).dishNameList[0] === '白切鸡' ? [library[1]] : []) } })
    const store = useCalculateStore()
    await store.getDishList({ publicType: 1 })
    store.getCalculateList()
    store.updateSelect({ idList: [{ id: 1, className: '川菜' }] })
    store.updateTag()
    expect(store.calculateList.map((g) => [g.className, g.selectTotal])).toEqual([['川菜', 1], ['粤菜', 0]])
    expect(platform.storage.get('calculateList')).toEqual(store.getSelectList())

    platform.storage.set('tempCai', store.getSelectList())
    await store.getSearchList2(['白切鸡'])
    store.getCalculateList(true)
    store.updateTag()
    expect(store.calculateList.map((g) => [g.className, g.selectTotal])).toEqual([['粤菜', 0], ['川菜', 1]])

    await store.getSearchList2(['没有'])
    store.getCalculateList(true)
    expect(platform.toasts.map((t) => t.text)).toEqual(['该菜品不存在，请更换后再搜索'])
    expect(store.calculateList.map((g) => g.className)).toEqual(['川菜'])
  })

  it('asks the signed-in list with a token, sends no body for public dishes, and a failure keeps the list', async () => {
    let answer: unknown = ok(library)
    const platform = freshApp({ storage: { token: { Authorization: 'Bearer t' } }, service: { [LIST_LOGIN]: () => answer } })
    const store = useCalculateStore()
    await store.getDishList({ publicType: 1 })
    expect(platform.requests[0].data).toEqual({})
    expect(store.dishList.map((d) => d.selected)).toEqual([0, 0, 0])
    answer = fail('500', '服务繁忙')
    await store.getDishList({ publicType: 1 })
    expect(store.dishList).toHaveLength(3)
    await store.getDishList({ publicType: 2, searchText: '鸡' })
    expect(platform.requests[2].data).toEqual({ dishName: '鸡', publicType: 2 })
    expect(store.userList).toEqual([])
  })

  it('starts from the cart stored before a reload', () => {
    freshApp({ storage: { calculateList: [{ className: '川菜', list: [{ id: 1, selected: 2, checked: true }], selectTotal: 2 }] } })
    const store = useCalculateStore()
    expect(store.getSelectList()).toHaveLength(1)
    expect(store.getSelectDishInfo({ dishId: 1 })?.selected).toBe(2)
  })
})

describe('ing store', () => {
  const ingredients = [
    { id: 11, ingName: '盐', ingClassName: '' },
    { id: 12, ingName: '猪肉', ingClassName: '肉类' },
    { id: 13, ingName: '白菜', ingClassName: '蔬菜' },
  ]

  it('keeps ingredients without a class in the last group "其他", behind the kept groups', async () => {
    const platform = freshApp({ service: { [INGS]: (req) => ok((req.data as { ingName?: string }).ingName ? [ingredients[0]] : ingredients) } })
    const store = useIngStore()
    await store.getIngList()
    expect(platform.requests[0].data).toEqual({ publicType: 1 })
    store.getIngFormatList()
    expect(store.ingFormatList.map((g) => g.className)).toEqual(['肉类', '蔬菜', '其他'])
    store.updateSelect({ item: { id: 12, selected: 3 } })
    store.updateTag()
    platform.storage.set('tempRaw', store.getSelectList())
    await store.getIngList('盐')
    store.getIngFormatList(true)
    expect(store.ingFormatList.map((g) => g.className)).toEqual(['肉类', '其他'])
  })

  it('an empty result shows the toast and leaves only the kept groups', async () => {
    const platform = freshApp({ service: { [INGS]: () => ok([]) } })
    const store = useIngStore()
    await store.getIngList('没有')
    store.getIngFormatList(true)
    expect(platform.toasts.map((t) => t.text)).toEqual(['该原料不存在，请更换后再搜索'])
    expect(store.ingFormatList).toEqual([])
  })
})

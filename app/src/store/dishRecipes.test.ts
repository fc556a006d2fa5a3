import { describe, expect, it } from 'vitest'
import { freshApp, ok } from '@/test'
import { buildCalculationRequest } from '@/pages/calculateManagement/calculation'
import { useCalculateStore } from './calculate'
import { chunksOf, idsWithoutRecipe, recipesOf, withRecipes } from './dishRecipes'
import type { CartGroup } from './cartGroups'

const QUERY = 'POST /catering/app/api/dish/queryList'
const LIST = 'POST /catering/app/api/dish/userListWithoutLogin'

const recipe = (id: number) => [{ id: 100 + id, ingName: `原料${id}`, className: '蔬菜类', number: 50 * id, unit: '克', standard: 1, divisor: 0.5, publicType: 1 }]
const record = (id: number) => ({ id, dishName: `菜${id}`, seriesName: '川菜', gcg: id, ingredientList: recipe(id) })

/** The service's queryList: whole records in the order asked. */
const queryList = (req: { data: unknown }) => ok((req.data as { idList: number[] }).idList.map(record))

describe('recipes of the cart dishes', () => {
  const groups: CartGroup[] = [
    { className: '川菜', list: [{ id: 1, selected: 2 }, { id: 2, selected: 0 }, { id: 3, selected: 1, ingredientList: [] }] },
    { className: '粤菜', list: [{ id: 4, selected: 1 }, { id: 1, selected: 2 }] },
  ]

  it.each([
    ['the cart dishes without a recipe, each once', undefined, [1, 4]],
    ['the asked dishes wherever they stand', [2, 3], [2]],
  ] as const)('asks for %s', (_, only, ids) => {
    expect(idsWithoutRecipe(groups, only)).toEqual(ids)
  })

  it('cuts the ids into requests of at most 200', () => {
    expect(chunksOf(Array.from({ length: 401 }, (_, i) => i)).map((c) => c.length)).toEqual([200, 200, 1])
  })

  it.each([
    ['fewer records than asked', [record(1)]],
    ['another dish in a place', [record(4), record(1)]],
    ['a record without its recipe', [record(1), { id: 4 }]],
    ['no list', null],
  ])('takes no recipes from an answer with %s', (_, data) => {
    expect(recipesOf([1, 4], data)).toBeUndefined()
  })

  it('lays each recipe on every entry of its dish that has none, leaving an edited one and unchanged groups', () => {
    const edited: CartGroup[] = [...groups, { className: '湘菜', list: [{ id: 9, selected: 1 }] }]
    edited[1] = { ...edited[1], list: [{ id: 4, selected: 1, ingredientList: [{ ingName: '自己的' }] }, { id: 1, selected: 2 }] }
    const filled = withRecipes(edited, recipesOf([1, 4], [record(1), record(4)]) ?? new Map())
    expect(filled[0].list[0].ingredientList).toEqual(recipe(1))
    expect(filled[1].list.map((d) => d.ingredientList)).toEqual([[{ ingName: '自己的' }], recipe(1)])
    expect(filled[2]).toBe(edited[2])
  })
})

describe('the cart fetching its recipes', () => {
  const light = [1, 2, 3].map((id) => ({ id, dishName: `菜${id}`, seriesName: '川菜', gcg: id, cookTime: '10-30', cookMethods: 1 }))

  it('fetches the recipes of the cart dishes once, however many screens ask, and calculates with them', async () => {
    const platform = freshApp({ service: { [LIST]: () => ok(light), [QUERY]: queryList } })
    const store = useCalculateStore()
    await store.getDishList({ publicType: 1 })
    store.getCalculateList()
    store.updateSelect({ idList: [{ id: 1 }, { id: 3 }] })
    await Promise.all([store.loadRecipes(), store.loadRecipes([3]), store.loadRecipes()])
    await store.loadRecipes()
    const asked = platform.requests.filter((r) => r.path.endsWith('dish/queryList')).map((r) => r.data)
    expect(asked).toEqual([{ idList: [1, 3] }])
    const cart = store.getSelectList()[0].list
    expect(cart.map((d) => d.ingredientList)).toEqual([recipe(1), recipe(3)])
    // What the cart stores for a reload holds the recipes too.
    expect((platform.storage.get('calculateList') as CartGroup[])[0].list[1].ingredientList).toEqual(recipe(3))

    const request = buildCalculationRequest(cart, { city: '北京市-北京市', year: '2026-03-01 ~ 2026-03-07', diningName: '店' })
    expect(request.recordMenuList.map((m) => m.recordMenuItemList)).toEqual([
      [{ classify: '蔬菜类', inputCount: 50, rawMaterials: '原料1', rawMaterialsId: 101, standardizing: 1, standardizingEmissionFactor: 0.5, unit: '克' }],
      [{ classify: '蔬菜类', inputCount: 150, rawMaterials: '原料3', rawMaterialsId: 103, standardizing: 1, standardizingEmissionFactor: 0.5, unit: '克' }],
    ])
  })

  it('fetches the recipes of a cart restored from storage, and keeps a dish edited on the detail screen', async () => {
    const stored = [{ className: '川菜', list: [{ ...light[0], selected: 2, checked: true }, { ...light[1], selected: 1, checked: true, ingredientList: [{ ingName: '改过的' }] }] }]
    const platform = freshApp({ storage: { calculateList: stored }, service: { [QUERY]: queryList } })
    const store = useCalculateStore()
    await store.loadRecipes()
    expect(platform.requests.map((r) => r.data)).toEqual([{ idList: [1] }])
    expect(store.getSelectList()[0].list.map((d) => d.ingredientList)).toEqual([recipe(1), [{ ingName: '改过的' }]])
  })

  it('fails when the answer leaves a dish out, and asks again the next time', async () => {
    let answer: (req: { data: unknown }) => unknown = () => ok([])
    const platform = freshApp({ storage: { calculateList: [{ className: '川菜', list: [{ ...light[0], selected: 1 }] }] }, service: { [QUERY]: (req) => answer(req) } })
    const store = useCalculateStore()
    await expect(store.loadRecipes()).rejects.toThrow()
    expect(platform.toasts.map((t) => t.text)).toEqual(['菜品信息同步不完整，请稍后重试'])
    expect(store.getSelectList()[0].list[0].ingredientList).toBeUndefined()
    answer = queryList
    await store.loadRecipes()
    expect(store.getSelectList()[0].list[0].ingredientList).toEqual(recipe(1))
  })
})

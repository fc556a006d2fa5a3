import { describe, expect, it } from 'vitest'
import type { DishGroup } from '@/store/calculate'
import { fail, freshApp, ok } from '@/test'
import { INCOMPLETE_ANSWER, NO_CALCULATION_ID, dishesToCalculate, estimate, firstFailure, matchedByName, regionText } from './calculation'
import cart from './fixtures/cart.json'
import person from './fixtures/request.person.json'
import restaurant from './fixtures/request.restaurant.json'
import { submitCalculation } from './submitCalculation'

const groups = cart as DishGroup[]
const CALCULATE = 'POST /catering/app/api/calculate/execute'
const CALCULATE_LOGIN = 'POST /catering/app/api/calculate/login/execute'
const BATCH = 'POST /catering/app/api/dish/batch'
const QUERY = 'POST /catering/app/api/dish/queryList'

describe('the calculation request', () => {
  it.each([
    ['restaurant', true, { diningName: '绿叶小馆', city: '广东省-广州市', year: '2026-03-01 ~ 2026-03-07' }, restaurant],
    ['person', false, { diningName: '', city: '', year: '2026-03-05' }, person],
  ])('is built exactly in %s mode', async (_, shop, form, golden) => {
    const platform = freshApp({ storage: { shop }, service: { [CALCULATE]: () => ok({ id: 41 }) } })
    expect(await submitCalculation(dishesToCalculate(groups), form)).toBe(41)
    expect(platform.requests.map((r) => r.path)).toEqual(['/catering/app/api/calculate/execute'])
    expect(platform.requests[0].data).toEqual(golden)
  })

  it('estimates over the ticked dishes in the cart only', () => {
    expect(estimate(groups)).toBe((2.018 * 2 + 1.5).toFixed(2))
  })

  it.each([
    [['', '', ''], '请输入餐厅名称'],
    [['小馆', '', ''], '请选择所在地区'],
    [['小馆', '广东省-广州市', ''], '请选择计算范围'],
    [['小馆', '广东省-广州市', '2026-03-01 ~ 2026-03-02'], undefined],
  ])('restaurant checks in order: %j gives %s', ([diningName, city, year], failure) => {
    expect(firstFailure({ diningName, city, year }, true, dishesToCalculate(groups))).toBe(failure)
  })

  it('person mode skips name and region, and no ticked dish fails last', () => {
    expect(firstFailure({ diningName: '', city: '', year: '2026-03-05' }, false, dishesToCalculate(groups))).toBeUndefined()
    expect(firstFailure({ diningName: '', city: '', year: '' }, false, [])).toBe('请选择计算范围')
    expect(firstFailure({ diningName: '', city: '', year: '2026-03-05' }, false, [])).toBe('请添加菜品后计算')
  })

  it.each([
    ['', '', ''],
    ['广东省', '广州市', '广东省-广州市'],
    [null, undefined, ''],
  ])('the known region of %j and %j reads %j', (province, city, region) => {
    expect(regionText(province, city)).toBe(region)
  })
})

describe('a signed-in calculation', () => {
  const token = { token: { Authorization: 'Bearer t' }, shop: true }
  const form = { diningName: '绿叶小馆', city: '广东省-广州市', year: '2026-03-01 ~ 2026-03-07' }

  it('sends the dishes to batch, reads them back and calculates the service records with the cart portions', async () => {
    const platform = freshApp({
      storage: token,
      service: {
        [BATCH]: () => ok([501, 502]),
        [QUERY]: () => ok([{ id: 501, seriesId: 1, seriesName: '川菜', cookTime: '1-0', cookMethods: 1, ingredientList: [] }, { id: 502, seriesId: 2, seriesName: '粤菜', cookTime: '1-0', cookMethods: 6 }]),
        [CALCULATE_LOGIN]: () => ok({ id: 9 }),
      },
    })
    expect(await submitCalculation(dishesToCalculate(groups), form)).toBe(9)
    expect(platform.requests.map((r) => r.path.split('/').slice(-2).join('/'))).toEqual(['dish/batch', 'dish/queryList', 'login/execute'])
    expect((platform.requests[0].data as unknown[]).length).toBe(2)
    expect(platform.requests[1].data).toEqual({ idList: [501, 502] })
    const menus = (platform.requests[2].data as { recordMenuList: { menuId: number; count: number }[] }).recordMenuList
    expect(menus.map((m) => [m.menuId, m.count])).toEqual([[501, 2], [502, 1]])
  })

  it.each([
    ['batch answers fewer ids', { [BATCH]: () => ok([501]) }],
    ['queryList answers fewer records', { [BATCH]: () => ok([501, 502]), [QUERY]: () => ok([{ id: 501 }]) }],
  ])('sends no calculation when %s', async (_, service) => {
    const platform = freshApp({ storage: token, service })
    await expect(submitCalculation(dishesToCalculate(groups), form)).rejects.toThrow(INCOMPLETE_ANSWER)
    expect(platform.requests.some((r) => r.path.endsWith('execute'))).toBe(false)
    expect(platform.toasts.map((t) => t.text)).toEqual([INCOMPLETE_ANSWER])
  })

  it('opens nothing when the calculation answers no id', async () => {
    const platform = freshApp({ storage: { shop: false }, service: { [CALCULATE]: () => ok({}) } })
    await expect(submitCalculation(dishesToCalculate(groups), { diningName: '', city: '', year: '2026-03-05' })).rejects.toThrow(NO_CALCULATION_ID)
    expect(platform.toasts.map((t) => t.text)).toEqual([NO_CALCULATION_ID])
  })

  it('ends where the service fails, with only its message', async () => {
    const platform = freshApp({ storage: token, service: { [BATCH]: () => fail('40000', '菜品不存在') } })
    await expect(submitCalculation(dishesToCalculate(groups), form)).rejects.toBeTruthy()
    expect(platform.toasts.map((t) => t.text)).toEqual(['菜品不存在'])
  })
})

describe('matchedByName', () => {
  it.each([
    ['a library ingredient', { id: 21, ingName: '鸡腿肉', divisor: 6.1 }, false],
    ['a typed ingredient with its own factor', { id: 0, ingName: '腊肉', divisor: 12 }, false],
    ['a typed ingredient without a factor', { id: 0, ingName: '土鸡蛋', divisor: 0 }, true],
    ['a typed ingredient with no id at all', { ingName: '龙须草' }, true],
  ])('%s', (_name, ingredient, expected) => {
    expect(matchedByName(ingredient)).toBe(expected)
  })
})

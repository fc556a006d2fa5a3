/*
 * Pins the checks and the request building of quick calculation with plain values, without
 * mounting a screen. The table walks the refusals of quickProblem in their order of precedence,
 * and the second case carries a real date range from rangeText into quickRequest. That way the
 * text the screen shows is also the text that gets split into start and end.
 */
import { describe, expect, it } from 'vitest'
import { quickProblem, quickRequest, rangeText } from './quickCalculate'

describe('quick calculation checks', () => {
  it.each([
    ['no period, even with quantities missing', '', ['', 1], '请选择计算范围'],
    ['a cleared quantity', '2026-03-01 ~ 2026-03-07', [1, ''], '请填写计算的菜品数量'],
    ['a negative quantity', '2026-03-01 ~ 2026-03-07', ['-2'], '菜品数量请输入0 ~ 9999的整数'],
    ['a quantity with decimals', '2026-03-01 ~ 2026-03-07', ['1.5'], '菜品数量请输入0 ~ 9999的整数'],
    ['a quantity above 9999', '2026-03-01 ~ 2026-03-07', ['10000'], '菜品数量请输入0 ~ 9999的整数'],
    ['a quantity of 0 and the handed-over 1', '2026-03-01 ~ 2026-03-07', ['0', 1], null],
  ])('%s', (_case, range, quantities, problem) => {
    expect(quickProblem(range, quantities)).toBe(problem)
  })

  it('sends the period, an empty region, no restaurant name and the typed portions', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const range = rangeText(new Date(2026, 2, 1), new Date(2026, 2, 7))
    expect(range).toBe('2026-03-01 ~ 2026-03-07')
    const dish = {
      id: 5,
      dishName: '家常豆腐',
      seriesId: 3,
      seriesName: '川菜',
      cookMethods: 2,
      cookTime: '12-30',
      selected: 1,
      ingredientList: [{ ingName: '豆腐', unit: '克', number: 300 }],
    }
    // The typed texts pair with the dishes by position: '1' goes to id 5 and '0' to id 6, hence
    // the expected count of 1 - i. The cookTime '12-30' comes out as 12.5 hours.
    const request = quickRequest(range, [dish, { ...dish, id: 6 }], ['1', '0'])
    expect(request).toEqual({
      startTime: '2026-03-01',
      endTime: '2026-03-07',
      homeLocation: '',
      recordMenuList: [5, 6].map((menuId, i) => ({
        cookingStyleId: 3,
        cookingStyleName: '川菜',
        count: 1 - i,
        menuId,
        cookingHours: 12.5,
        cookingType: 2,
        recordMenuItemList: [
          { classify: undefined, inputCount: 300, rawMaterials: '豆腐', rawMaterialsId: 0, standardizing: 1, standardizingEmissionFactor: 0, unit: '克' },
        ],
      })),
    })
    // toEqual treats a key holding undefined as absent, so only this check proves the key itself
    // is gone.
    expect(request).not.toHaveProperty('diningName')
  })
})

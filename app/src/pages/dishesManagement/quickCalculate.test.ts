import { describe, expect, it } from 'vitest'
import { quickProblem, rangeDates, rangeText } from './quickCalculate'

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

  it('writes and reads the period as start ~ end', () => {
    const range = rangeText(new Date(2026, 2, 1), new Date(2026, 2, 7))
    expect(range).toBe('2026-03-01 ~ 2026-03-07')
    expect(rangeDates(range)).toEqual({ startTime: '2026-03-01', endTime: '2026-03-07' })
  })
})

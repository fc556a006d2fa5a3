import { describe, expect, it } from 'vitest'
import { creditCodeProblem, identityNumberProblem, normalizeIdentityNumber } from './identity.js'

describe('identity number check', () => {
  it.each([
    ['11010519491231002X', null],
    ['110101199003074514', null],
    ['510104199212126660', null],
    ['110101199003074517', '身份证号码的校验位不正确，请核对后重新输入'],
    ['1101011990030745', '身份证号码应为18位'],
    ['11010119900307451', '身份证号码应为18位'],
    ['1101011990030745AX', '身份证号码前17位应为数字，最后一位为数字或X'],
    ['101011199003074514', '身份证号码的地区码不正确'],
    ['110101199002304514', '身份证号码中的出生日期不正确'],
    ['110101199013074514', '身份证号码中的出生日期不正确'],
  ])('%s → %s', (value, problem) => {
    expect(identityNumberProblem(value)).toBe(problem)
  })

  it('accepts a check character typed as a lower-case x once normalised', () => {
    expect(identityNumberProblem('11010519491231002x')).not.toBeNull()
    expect(identityNumberProblem(normalizeIdentityNumber(' 11010519491231002x '))).toBeNull()
  })
})

describe('unified social credit code check', () => {
  it.each([
    ['91350100M000100Y43', null],
    ['91110000600037341L', null],
    ['91350100M000100Y44', '统一社会信用代码的校验位不正确，请核对后重新输入'],
    ['91350100M000100I43', '统一社会信用代码只能由数字和大写字母组成，且不含I、O、Z、S、V'],
    ['9135A100M000100Y43', '统一社会信用代码第3至8位应为数字（登记地区码）'],
    ['91350100M000100Y4', '统一社会信用代码应为18位'],
  ])('%s → %s', (value, problem) => {
    expect(creditCodeProblem(value)).toBe(problem)
  })
})

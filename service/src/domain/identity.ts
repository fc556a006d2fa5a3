import { calendarDay } from './days.js'

/**
 * Checks of the two identifying numbers users submit: the 18-character resident identity number
 * (check character by ISO 7064 MOD 11-2) and the unified social credit code (GB 32100, check
 * character modulo 31). Each answers what is wrong, or null.
 */

const provinceCodes = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43',
  '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
])
const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const idCheckCharacters = '10X98765432'

/** The check character an identity number's first 17 digits call for. */
export function identityCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (idWeights[i] ?? 0)
  return idCheckCharacters.charAt(sum % 11)
}

/** Upper case, so that a check character typed as "x" counts as "X". */
export function normalizeIdentityNumber(value: string): string {
  return value.trim().toUpperCase()
}

export function identityNumberProblem(value: string): string | null {
  if (value.length !== 18) return '身份证号码应为18位'
  if (!/^\d{17}[\dX]$/.test(value)) return '身份证号码前17位应为数字，最后一位为数字或X'
  if (!provinceCodes.has(value.slice(0, 2))) return '身份证号码的地区码不正确'
  if (!isCalendarDate(value.slice(6, 14))) return '身份证号码中的出生日期不正确'
  const expected = identityCheckCharacter(value.slice(0, 17))
  if (value.charAt(17) !== expected) return '身份证号码的校验位不正确，请核对后重新输入'
  return null
}

function isCalendarDate(yyyymmdd: string): boolean {
  return Number(yyyymmdd.slice(0, 4)) >= 1900 && calendarDay(yyyymmdd, 'YYYYMMDD') !== null
}

/** The 31 characters of a credit code: digits and capitals without I, O, Z, S and V. */
const creditCharacters = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const creditWeights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

export function creditCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += creditCharacters.indexOf(first17.charAt(i)) * (creditWeights[i] ?? 0)
  return creditCharacters.charAt((31 - (sum % 31)) % 31)
}

export function normalizeCreditCode(value: string): string {
  return value.trim().toUpperCase()
}

export function creditCodeProblem(value: string): string | null {
  if (value.length !== 18) return '统一社会信用代码应为18位'
  for (const character of value) {
    if (!creditCharacters.includes(character)) return '统一社会信用代码只能由数字和大写字母组成，且不含I、O、Z、S、V'
  }
  // characters 3 to 8 are the administrative division where the organisation is registered
  if (!/^\d{6}$/.test(value.slice(2, 8))) return '统一社会信用代码第3至8位应为数字（登记地区码）'
  if (value.charAt(17) !== creditCheckCharacter(value.slice(0, 17))) return '统一社会信用代码的校验位不正确，请核对后重新输入'
  return null
}

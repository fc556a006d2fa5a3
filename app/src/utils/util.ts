import { device } from '@/platform'
import { useUserStore } from '@/store/user'
import { dayText, mondayBefore } from './dates'
import { jumpUtils } from './jumpUtils'

/** "YYYY-MM-DD" of a date, in local time. */
export function formatDate(date: Date): string {
  return dayText(date)
}

/**
 * The login check: true when a token is stored that is not an empty record. Otherwise it opens the
 * SMS login and completes with false.
 */
export async function checkToken(): Promise<boolean> {
  if (!useUserStore().hasLoginToken) {
    jumpUtils('push', '/pages/login/phoneLogin')
    return false
  }
  return true
}

/** The Monday of the current week (weeks start on Monday), moved back by `n` days, as "YYYY-MM-DD". */
export function getTime(n: number): string {
  return mondayBefore(n)
}

/** Today as "YYYY-MM-DD". */
export function getNowFormatDate(): string {
  return dayText()
}

/** Loads a font face from `url`; fails when it cannot be loaded. */
export function loadFontFace(family: string, url: string): Promise<void> {
  return device.loadFontFace(family, `url(${url})`)
}

const ID_PATTERN = /^[1-9]\d{5}(19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/i
const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43',
  '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

/** ISO 7064 MOD 11-2 check character of the first 17 digits; undefined when one is not a digit. */
function checkCharacter(number: string): string | undefined {
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const digit = number.charAt(i)
    if (!/\d/.test(digit)) return undefined
    sum += Number(digit) * WEIGHTS[i]
  }
  return CHECK_CHARACTERS[sum % 11]
}

/** Whether a text is a valid 18-character resident identity number (the check character an upper-case X). */
export function identityNumberTest(number: string | null | undefined): boolean {
  if (!number) return false
  const pattern = ID_PATTERN.test(number)
  const province = PROVINCES.has(number.slice(0, 2))
  const length = number.length === 18
  const check = length && checkCharacter(number) === number.charAt(17)
  return pattern && province && length && check
}

export const utils = { checkToken, getTime, getNowFormatDate, loadFontFace, identityNumberTest }

export default utils

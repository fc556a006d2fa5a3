/**
 * The rules for what a user types into the sign-in and profile forms. Each check answers the
 * message to show, or null when the value is fine.
 */
import { hasInvisibleCharacter } from './text.js'

/** Mainland mobile numbers, as the app's own number check accepts them. */
const phonePattern = /^1(([378]\d)|(4[01456789])|([59][012356789])|(6[2567]))\d{8}$/

export function phoneProblem(phone: string): string | null {
  return phonePattern.test(phone) ? null : '请输入11位有效手机号'
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase()
}

/** An address of printable characters only: no zero-width, bidi or control characters. */
export function emailProblem(email: string): string | null {
  return email.length <= 100 && /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email) && !hasInvisibleCharacter(email) ? null : '请输入正确的邮箱地址'
}

export const passwordMinLength = 6
export const passwordMaxLength = 20

/**
 * A new password: 6 to 20 characters, any characters but spaces at either end (they are too
 * easily typed by accident on a phone keyboard).
 */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (password.length < passwordMinLength || password.length > passwordMaxLength) return '密码长度应为6-20位'
  if (password.trim() !== password) return '密码首尾不能有空格'
  if (repeat !== password) return '两次密码不一致'
  return null
}

/**
 * A user name signs in too, next to the phone number and the e-mail address, so it may not look
 * like either: 1 to 20 characters, not only digits, no "@", no spaces at either end.
 */
export function usernameProblem(username: string): string | null {
  if (username.length === 0) return '请输入用户名'
  if (username.length > 20) return '用户名不能超过20个字符'
  if (username.trim() !== username) return '用户名首尾不能有空格'
  if (/^\d+$/.test(username)) return '用户名不能全为数字'
  if (username.includes('@')) return '用户名不能包含@'
  if (hasInvisibleCharacter(username)) return '用户名不能包含不可见字符或控制字符'
  return null
}

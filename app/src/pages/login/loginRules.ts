/** Checks and texts of the sign-in screens, kept apart from the screens so they can be tested alone. */

export const CONSENT_TOAST = '请先阅读并同意用户服务协议及隐私权条款'
export const REQUIRED_TOAST = '请正确填入必填信息'
export const PHONE_CODE_TOAST = '请正确输入手机号和验证码'

const MOBILE = /^1(([378][\d])|(4[01456789])|([59][012356789])|(6[2567]))[\d]{8}$/

/** A mainland mobile number: 1, a known network prefix, then eight digits. */
export function isValidPhone(phone: string): boolean {
  return phone.length === 11 && MOBILE.test(phone)
}

export function phoneLoginEnabled(phone: string, code: string): boolean {
  return isValidPhone(phone) && code.length === 6
}

/** Whether the code button may send now; while it may not, it is drawn inactive and a tap does nothing. */
export function codeButtonActive(canSendCode: boolean, targetFail: boolean, target: string): boolean {
  return canSendCode && !targetFail && target !== ''
}

export function codeButtonText(canSendCode: boolean, downTime: number): string {
  return canSendCode ? '获取验证码' : `${downTime}s后重新获取`
}

/** The first reason an SMS login may not be sent, or null when it may. */
export function phoneLoginRefusal(agreement: boolean, phone: string, code: string): string | null {
  if (!agreement) return CONSENT_TOAST
  if (!isValidPhone(phone) || code === '') return PHONE_CODE_TOAST
  return null
}

export function passwordLoginEnabled(account: string, password: string): boolean {
  return account !== '' && password !== ''
}

/** Field checks of registration and password change; each answers whether its field is invalid. */
export const fieldFails = {
  email: (email: string) => email === '',
  code: (code: string) => code === '',
  oldPwd: (oldPwd: string) => oldPwd === '',
  password: (password: string) => password.length < 6,
  confirmPassword: (passwordFail: boolean, password: string, confirmPassword: string) =>
    passwordFail || confirmPassword !== password,
}

export interface RegisterForm {
  username: string
  email: string
  verificationCode: string
  password: string
  confirmPassword: string
}

export interface RegisterFlags {
  emailFail: boolean
  verificationCodeFail: boolean
  passwordFail: boolean
  confirmPasswordFail: boolean
}

export interface RegisterDecision {
  /** The toast that stops the registration, or null when it may be sent. */
  refusal: string | null
  /** The field flags after the submit checks; null when no check ran. */
  flags: RegisterFlags | null
}

/**
 * Submitting a registration: the consent comes first and stops before any field is checked; then the
 * code, e-mail, password and repetition checks run in this order and mark their fields.
 */
export function checkRegistration(agreement: boolean, form: RegisterForm): RegisterDecision {
  if (!agreement) return { refusal: CONSENT_TOAST, flags: null }
  const verificationCodeFail = fieldFails.code(form.verificationCode)
  const emailFail = fieldFails.email(form.email)
  const passwordFail = fieldFails.password(form.password)
  const confirmPasswordFail = fieldFails.confirmPassword(passwordFail, form.password, form.confirmPassword)
  const flags = { emailFail, verificationCodeFail, passwordFail, confirmPasswordFail }
  const refusal = form.username === '' || emailFail || verificationCodeFail || confirmPasswordFail ? REQUIRED_TOAST : null
  return { refusal, flags }
}

/**
 * Submitting a password change runs no check of its own: only fields the user has left are marked, and
 * the service validates the rest.
 */
export function passwordChangeRefusal(oldPwdFail: boolean, confirmPasswordFail: boolean): string | null {
  return oldPwdFail || confirmPasswordFail ? REQUIRED_TOAST : null
}

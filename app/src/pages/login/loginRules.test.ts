/*
 * Exercises the sign-in rules as pure functions, so no screen, store or clock is involved. Two
 * kinds of rule are told apart: those that enable a button while the user types, and those that
 * name the toast refusing a submit. Registration is tested by changing one field of a valid form
 * at a time, which ties each marked field to a single cause.
 */
import { describe, expect, it } from 'vitest'
import {
  CONSENT_TOAST,
  PHONE_CODE_TOAST,
  REQUIRED_TOAST,
  checkRegistration,
  codeButtonActive,
  codeButtonText,
  isValidPhone,
  passwordChangeRefusal,
  passwordLoginEnabled,
  phoneLoginEnabled,
  phoneLoginRefusal,
  type RegisterForm,
} from './loginRules'

describe('isValidPhone', () => {
  // The rows sit on the edges of the prefix pattern: 13, 17 and 18 take any third digit, while 14
  // leaves out 2 and 3, 15 and 19 leave out 4, and 16 allows only 2, 5, 6 and 7. The last rows
  // break the length, the leading 1 or the digits; '1381234567a' has the right length and fails on
  // its letter alone.
  it.each([
    ['13812345678', true],
    ['13012345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['14012345678', true],
    ['14112345678', true],
    ['14412345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['15012345678', true],
    ['15412345678', false],
    ['19912345678', true],
    ['19412345678', false],
    ['16212345678', true],
    ['16512345678', true],
    ['16712345678', true],
    ['16012345678', false],
    ['16312345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s -> %s', (phone, expected) => {
    expect(isValidPhone(phone)).toBe(expected)
  })
})

describe('SMS login', () => {
  // The code must be exactly six characters long, so both five and seven keep the button disabled
  // even with a valid number.
  it.each([
    ['13812345678', '12345', false],
    ['13812345678', '123456', true],
    ['13812345678', '1234567', false],
    ['12812345678', '123456', false],
  ])('number %s with code %s enables login: %s', (phone, code, expected) => {
    expect(phoneLoginEnabled(phone, code)).toBe(expected)
  })

  // Missing consent wins over bad input, as the second row shows with everything empty. The
  // refusal looks only for an empty code; the length of six is left to phoneLoginEnabled.
  it.each([
    [false, '13812345678', '123456', CONSENT_TOAST],
    [false, '', '', CONSENT_TOAST],
    [true, '12812345678', '123456', PHONE_CODE_TOAST],
    [true, '13812345678', '', PHONE_CODE_TOAST],
    [true, '13812345678', '123456', null],
  ])('consent %s, number %s, code %s -> %s', (agreement, phone, code, expected) => {
    expect(phoneLoginRefusal(agreement, phone, code)).toBe(expected)
  })

  // The fail flag is taken as given and the target is not validated again, so the same function
  // can serve a phone number or an e-mail address. The last row shows why the empty target needs
  // its own test: an untouched field has no fail flag yet.
  it.each([
    [true, false, '13812345678', true],
    [false, false, '13812345678', false],
    [true, true, '12812345678', false],
    [true, false, '', false],
  ])('code button with canSend %s, fail %s, target %s is active: %s', (canSend, fail, target, expected) => {
    expect(codeButtonActive(canSend, fail, target)).toBe(expected)
  })

  it('reads the seconds left while a new code may not be requested', () => {
    expect([codeButtonText(true, 60), codeButtonText(false, 59), codeButtonText(false, 1)]).toEqual(['获取验证码', '59s后重新获取', '1s后重新获取'])
  })
})

describe('password login', () => {
  it.each([
    ['alice', '', false],
    ['', 'secret', false],
    ['alice', 'secret', true],
  ])('account %j with password %j enables login: %s', (account, password, expected) => {
    expect(passwordLoginEnabled(account, password)).toBe(expected)
  })
})

describe('checkRegistration', () => {
  // Passes every check, so whatever a case below overrides is the only reason for its refusal.
  const filled: RegisterForm = {
    username: 'alice',
    email: 'alice@example.org',
    verificationCode: '123456',
    password: 'secret1',
    confirmPassword: 'secret1',
  }

  it('asks for consent before checking any field', () => {
    // The e-mail and password are broken on purpose: null flags show that the field checks did not
    // run, which differs from flags that are all false.
    expect(checkRegistration(false, { ...filled, email: '', password: '1' })).toEqual({ refusal: CONSENT_TOAST, flags: null })
  })

  it('lets a complete form through with no field marked', () => {
    expect(checkRegistration(true, filled)).toEqual({
      refusal: null,
      flags: { emailFail: false, verificationCodeFail: false, passwordFail: false, confirmPasswordFail: false },
    })
  })

  // An empty user name refuses the form but marks nothing, because RegisterFlags has no flag for
  // it. The repeated 5-character password marks both fields although the two are equal, since a
  // failed password also fails its repetition.
  it.each([
    ['an empty user name', { username: '' }, {}],
    ['an empty e-mail', { email: '' }, { emailFail: true }],
    ['an empty code', { verificationCode: '' }, { verificationCodeFail: true }],
    ['a 5-character password repeated', { password: '12345', confirmPassword: '12345' }, { passwordFail: true, confirmPasswordFail: true }],
    ['a repetition that differs', { confirmPassword: 'secret2' }, { confirmPasswordFail: true }],
  ])('refuses %s and marks its fields', (_, change, marked) => {
    const result = checkRegistration(true, { ...filled, ...change })
    expect(result.refusal).toBe(REQUIRED_TOAST)
    expect(result.flags).toEqual({
      emailFail: false,
      verificationCodeFail: false,
      passwordFail: false,
      confirmPasswordFail: false,
      ...marked,
    })
  })

  it('marks every empty field at once', () => {
    // The two empty passwords match, so the repetition is marked only because the password itself
    // is too short.
    const result = checkRegistration(true, { username: '', email: '', verificationCode: '', password: '', confirmPassword: '' })
    expect(result).toEqual({
      refusal: REQUIRED_TOAST,
      flags: { emailFail: true, verificationCodeFail: true, passwordFail: true, confirmPasswordFail: true },
    })
  })
})

// Either flag alone is enough to refuse; the function sees no field values, only what was marked
// before.
describe('passwordChangeRefusal', () => {
  it.each([
    [false, false, null],
    [true, false, REQUIRED_TOAST],
    [false, true, REQUIRED_TOAST],
  ])('old password fail %s, repetition fail %s -> %s', (oldFail, confirmFail, expected) => {
    expect(passwordChangeRefusal(oldFail, confirmFail)).toBe(expected)
  })
})

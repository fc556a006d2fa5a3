import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp, openRoutes } from '@/test'
import { checkToken, getNowFormatDate, getTime, identityNumberTest } from './util'

describe('getTime', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a Sunday, n 0: the Monday six days before', '2026-12-20T10:00:00', 0, '2026-12-14'],
    ['a Monday, n 0: that Monday', '2026-12-14T00:00:01', 0, '2026-12-14'],
    ['a Wednesday, n 7: the Monday of the week before', '2026-12-23T23:59:00', 7, '2026-12-14'],
    ['a Wednesday, n 7, across a month end', '2026-12-02T08:00:00', 7, '2026-11-23'],
    ['a Friday, n 0, across a year end', '2027-01-01T12:00:00', 0, '2026-12-28'],
    ['a Thursday, n 7, across a year end', '2027-01-07T12:00:00', 7, '2026-12-28'],
  ])('on %s', (_, now, n, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now))
    expect(getTime(n)).toBe(expected)
  })

  it('formats today with two-digit month and day', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2027-03-05T09:00:00'))
    expect(getNowFormatDate()).toBe('2027-03-05')
  })
})

describe('identityNumberTest', () => {
  it.each([
    ['a valid number', '11010519491231002X', true],
    ['a valid number with a digit as check character', '440524198001010013', true],
    ['a lower-case x as check character', '11010519491231002x', false],
    ['a wrong check character', '110105194912310021', false],
    ['province code 10', '101105194912310028', false],
    ['a 16-character number without the century digits', '1101054912310021', false],
    ['month 13', '110105194913310025', false],
    ['a letter among the first 17 characters', '11010519491231A02X', false],
    ['the empty text', '', false],
    ['nothing', undefined, false],
  ])('%s: %s is %s', (_, number, valid) => {
    expect(identityNumberTest(number)).toBe(valid)
  })
})

describe('checkToken', () => {
  it.each([
    ['nothing stored', {}],
    ['the empty text', { token: '' }],
    // The empty record a failed user check leaves is no login to open the profile with.
    ['an empty record', { token: {} }],
  ])('with %s completes false and opens the SMS login', async (_, storage) => {
    freshApp({ storage })
    await expect(checkToken()).resolves.toBe(false)
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/login/phoneLogin'])
  })

  it.each([
    ['a token record', { Authorization: 'Bearer x' }],
  ])('with %s completes true and opens nothing', async (_, token) => {
    freshApp({ storage: { token } })
    await expect(checkToken()).resolves.toBe(true)
    expect(openRoutes()).toEqual(['pages/index/index'])
  })
})

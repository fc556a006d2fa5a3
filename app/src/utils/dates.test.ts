import { afterEach, describe, expect, it, vi } from 'vitest'
import { dayText, januaryYearsBefore, mondayBefore, monthLabel, monthName, monthTitle, sameDayYearsBefore } from './dates'

afterEach(() => vi.useRealTimers())

describe('the app dates', () => {
  it.each([
    [new Date(2027, 2, 5, 9, 0), '2027-03-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01'],
  ])('writes %s as %s, in local time', (date, text) => {
    expect(dayText(date)).toBe(text)
  })

  it('writes today when given no date', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 2, 5, 9, 0))
    expect(dayText()).toBe('2027-03-05')
  })

  it.each([
    ['a Sunday', new Date(2026, 11, 20, 10), 0, '2026-12-14'],
    ['a Monday just after midnight', new Date(2026, 11, 14, 0, 0, 1), 0, '2026-12-14'],
    ['a Wednesday, a week back, across a month end', new Date(2026, 11, 2, 8), 7, '2026-11-23'],
    ['a Friday, across a year end', new Date(2027, 0, 1, 12), 0, '2026-12-28'],
  ])('on %s the Monday moved back %i days is %s', (_, now, n, text) => {
    expect(mondayBefore(n, now)).toBe(text)
  })

  it.each([
    [new Date(2026, 11, 26, 15, 30), new Date(2024, 11, 26)],
    [new Date(2028, 1, 29, 8), new Date(2026, 2, 1)],
    [new Date(2027, 0, 1), new Date(2025, 0, 1)],
  ])('starts a two-year calendar on %s at %s', (today, first) => {
    expect(sameDayYearsBefore(today, 2)).toEqual(first)
  })

  it.each([
    [new Date(2026, 11, 26, 15, 30), new Date(2024, 0, 1)],
    [new Date(2028, 1, 29), new Date(2026, 0, 1)],
  ])('takes 1 January two years before %s: %s', (today, first) => {
    expect(januaryYearsBefore(today, 2)).toEqual(first)
  })

  it.each([
    [new Date(2024, 11, 26), 0, '2024年12月'],
    [new Date(2024, 11, 26), 24, '2026年12月'],
    [new Date(2025, 0, 31), 1, '2025年2月'],
  ])('titles month %s + %s as %s', (first, index, title) => {
    expect(monthTitle(first, index)).toBe(title)
  })

  it.each([
    ['2026-03', '3', '2026年3月'],
    ['2026-01', '26/1', '2026年1月'],
    ['2026-12', '12', '2026年12月'],
    ['2030-10', '10', '2030年10月'],
  ])('labels the month %s as %s and names it %s', (month, label, name) => {
    expect(monthLabel(month)).toBe(label)
    expect(monthName(month)).toBe(name)
  })
})

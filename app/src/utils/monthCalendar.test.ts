import { describe, expect, it } from 'vitest'
import { monthTitle } from './dates'
import { mostInView } from './monthCalendar'

describe('the month a calendar names', () => {
  // November ends at the top of the view; December fills the rest.
  const months = [
    { top: -724, bottom: -340 },
    { top: -340, bottom: 40 },
    { top: 40, bottom: 420 },
    { top: 420, bottom: 800 },
  ]

  it.each([
    ['the last month, below the tail of the one before', 287, 800, 3],
    ['a month that fills the view', 50, 400, 2],
    ['the first of two equal halves', 230, 610, 2],
    ['nothing in view', 900, 1000, -1],
  ])('is %s', (_, top, bottom, index) => {
    expect(mostInView(months, top, bottom)).toBe(index)
  })

  it.each([
    [new Date(2024, 11, 26), 0, '2024年12月'],
    [new Date(2024, 11, 26), 24, '2026年12月'],
    [new Date(2025, 0, 31), 1, '2025年2月'],
  ])('titles month %s + %s as %s', (first, index, title) => {
    expect(monthTitle(first, index)).toBe(title)
  })
})

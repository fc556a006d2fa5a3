import { describe, expect, it } from 'vitest'
import { buildLayout, centreOffset, findSection, linkScroll, prefixSums, renderWindow, slicesBetween } from './listLayout'

// Three sections: header 40, rows 100; 2, 1 and 3 rows → spans [0,240) [240,380) [380,720).
const layout = buildLayout([2, 1, 3], 40, 100)

describe('list geometry', () => {
  it('sums section heights', () => {
    expect(layout.tops).toEqual([0, 240, 380, 720])
    expect(prefixSums([10.4, 20.6, 30])).toEqual([0, 10, 31, 61])
  })

  it.each([
    [-5, 0],
    [0, 0],
    [239, 0],
    [240, 1],
    [379, 1],
    [380, 2],
    [5000, 2],
  ])('the section at offset %i is %i', (y, section) => {
    expect(findSection(layout.tops, y)).toBe(section)
  })

  it('finds nothing without sections, and agrees with a walk on a large list', () => {
    expect(findSection([0], 10)).toBe(-1)
    const big = buildLayout(Array.from({ length: 40 }, (_, i) => 50 + (i % 7) * 20), 33, 90)
    for (const y of [0, 1, 4321, 99_999, 300_000, big.tops[17], big.tops[17] - 1]) {
      const walked = big.tops.findIndex((top, i) => i < 40 && y >= top && y < big.tops[i + 1])
      expect(findSection(big.tops, y)).toBe(walked === -1 ? (y < 0 ? 0 : 39) : walked)
    }
  })

  it('centres a tab and never scrolls the column above its top', () => {
    const tabs = prefixSums([50, 50, 50, 50, 50, 50])
    expect(centreOffset(tabs, 4, 100)).toBe(175)
    expect(centreOffset(tabs, 0, 300)).toBe(0)
  })

  it.each([
    ['moving back up follows the section', 250, 10, 2, { current: 1, pinned: 1 }],
    ['moving down into a later section follows it', 400, -10, 1, { current: 2, pinned: 2 }],
    ['a jump that lands short of the tapped tab keeps it', 300, -10, 2, { current: 2, pinned: 1 }],
    ['an event that did not move keeps the tab, the header shows it when it lies before', 400, 0, 1, { current: 1, pinned: 1 }],
    ['an event that did not move shows the section in view at or before the tab', 100, 0, 2, { current: 2, pinned: 0 }],
  ])('scroll linkage: %s', (_, y, delta, current, expected) => {
    expect(linkScroll(layout.tops, y, delta, current)).toEqual(expected)
  })

  it('draws only the headers and rows in the window', () => {
    expect(slicesBetween(layout, 150, 420).map((s) => (s.kind === 'header' ? `h${s.section}` : `r${s.section}.${s.row}`))).toEqual([
      'r0.1',
      'h1',
      'r1.0',
      'h2',
    ])
    expect(slicesBetween(buildLayout([], 40, 100), 0, 500)).toEqual([])
  })

  it('moves the draw window in half-viewport steps', () => {
    expect(renderWindow(0, 800)).toEqual({ from: 0, to: 2000 })
    expect(renderWindow(1250, 800)).toEqual(renderWindow(1500, 800))
    expect(renderWindow(1650, 800).from).toBe(1200)
    for (const y of [0, 399, 400, 1650, 12345]) {
      const { from, to } = renderWindow(y, 800)
      expect(from <= Math.max(0, y - 400) && to >= y + 800 + 400).toBe(true)
    }
  })
})

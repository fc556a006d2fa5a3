/**
 * The geometry of the linked two-pane list, kept apart from the component so that it is plain
 * arithmetic. Sections are a header followed by rows of one fixed height; every offset is a whole
 * pixel. Lookups on scroll are binary searches over prefix sums, so a scroll event costs the same
 * with 40 sections as with 4 000.
 */

/** `tops[i]` is where section i starts; `tops[n]` is the end of the last section. */
export interface Layout {
  tops: number[]
  headerHeight: number
  rowHeight: number
  /** Rows per section. */
  counts: number[]
}

export function buildLayout(counts: readonly number[], headerHeight: number, rowHeight: number): Layout {
  const header = Math.round(headerHeight)
  const row = Math.round(rowHeight)
  const tops = new Array<number>(counts.length + 1)
  tops[0] = 0
  for (let i = 0; i < counts.length; i++) tops[i + 1] = tops[i] + header + counts[i] * row
  return { tops, headerHeight: header, rowHeight: row, counts: [...counts] }
}

/** Prefix sums of `heights`: element i is the sum of the heights before i; one more at the end. */
export function prefixSums(heights: readonly number[]): number[] {
  const sums = new Array<number>(heights.length + 1)
  sums[0] = 0
  for (let i = 0; i < heights.length; i++) sums[i + 1] = sums[i] + Math.round(heights[i])
  return sums
}

/**
 * The index i with sums[i] <= y < sums[i + 1], clamped to the sections there are (an offset above
 * the first gives 0, one past the last gives the last). -1 when there are no sections.
 */
export function findSection(sums: readonly number[], y: number): number {
  const n = sums.length - 1
  if (n <= 0) return -1
  let low = 0
  let high = n - 1
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (sums[mid] <= y) low = mid
    else high = mid - 1
  }
  return low
}

/** Left-column offset that centres tab i: the tabs before it, half of it, less half the column; never negative. */
export function centreOffset(tabSums: readonly number[], index: number, columnHeight: number): number {
  if (index < 0 || index >= tabSums.length - 1) return 0
  const offset = tabSums[index] + (tabSums[index + 1] - tabSums[index]) / 2 - columnHeight / 2
  return Math.max(0, Math.round(offset))
}

export interface Linkage {
  /** The highlighted tab. */
  current: number
  /** The section whose header is pinned at the top of the right pane. */
  pinned: number
}

/**
 * One scroll event of the right pane at offset `y`. `delta` follows the scroll views of phone
 * platforms: positive when the content moves down (the user scrolls back towards the top), negative
 * when it moves up, 0 for an event that did not move. So the tab follows the section in view in both
 * directions, but a jump that lands short of the tapped section (the last sections cannot reach the
 * top) keeps the tapped tab.
 */
export function linkScroll(sums: readonly number[], y: number, delta: number, current: number): Linkage {
  const s = findSection(sums, Math.round(y))
  if (s < 0) return { current, pinned: current }
  const d = Math.round(delta)
  const next = d > 0 || (d < 0 && s > current) ? s : current
  const pinned = d === 0 && s > current ? current : s
  return { current: next, pinned }
}

/** What the right pane draws: a section header or one row, at its offset. */
export type Slice = { kind: 'header'; section: number; top: number } | { kind: 'row'; section: number; row: number; top: number }

/** The headers and rows that overlap [from, to), in order. */
export function slicesBetween(layout: Layout, from: number, to: number): Slice[] {
  const slices: Slice[] = []
  const { tops, headerHeight, rowHeight, counts } = layout
  if (counts.length === 0) return slices
  let section = findSection(tops, Math.max(0, from))
  while (section < counts.length && tops[section] < to) {
    const top = tops[section]
    if (top + headerHeight > from) slices.push({ kind: 'header', section, top })
    const rowsTop = top + headerHeight
    const first = Math.max(0, Math.floor((from - rowsTop) / rowHeight))
    const last = Math.min(counts[section] - 1, Math.ceil((to - rowsTop) / rowHeight) - 1)
    for (let row = first; row <= last; row++) slices.push({ kind: 'row', section, row, top: rowsTop + row * rowHeight })
    section++
  }
  return slices
}

/**
 * The window of the right pane to draw around the offset: at least half a viewport above it and
 * one below, snapped to half-viewport steps so that most scroll events leave it unchanged and cost
 * no redraw.
 */
export function renderWindow(scrollTop: number, viewport: number): { from: number; to: number } {
  const step = Math.max(1, Math.round(viewport / 2))
  const from = Math.max(0, Math.floor((scrollTop - step) / step) * step)
  return { from, to: from + viewport * 2 + step }
}

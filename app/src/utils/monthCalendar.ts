/** A month's box in the calendar's list, in pixels. */
export interface Span {
  top: number
  bottom: number
}

/** The span that covers most of the view from `top` to `bottom`; the first on a tie; -1 for none. */
export function mostInView(spans: readonly Span[], top: number, bottom: number): number {
  let best = -1
  let most = 0
  spans.forEach((span, i) => {
    const shown = Math.min(span.bottom, bottom) - Math.max(span.top, top)
    if (shown > most) {
      best = i
      most = shown
    }
  })
  return best
}

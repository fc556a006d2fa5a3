import { ref } from 'vue'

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

/** The title of the calendar's month `index`, counted from the month of `first`, as the calendar writes it. */
export function monthTitle(first: Date, index: number): string {
  const month = new Date(first.getFullYear(), first.getMonth() + index, 1)
  return `${month.getFullYear()}年${month.getMonth() + 1}月`
}

/**
 * The month a calendar's header names. The calendar itself names the month at the very top of its
 * list; opened on a day near the end of the last month, which cannot scroll up to the top (nothing
 * follows it), that is the month before the one in view. This names the month that fills most of
 * the list instead: give `onScroll` to a capturing scroll listener around the calendar and show
 * `inView` in its `subtitle` slot, with the calendar's own text while it is empty.
 */
export function useMonthInView(firstMonth: Date) {
  /** The title of the month that fills most of the list; empty until the list has scrolled. */
  const inView = ref('')

  function onScroll(event: Event) {
    const list = event.target
    if (!(list instanceof HTMLElement) || !list.classList.contains('van-calendar__body')) return
    const view = list.getBoundingClientRect()
    const months = [...list.querySelectorAll('.van-calendar__month')].map((month) => month.getBoundingClientRect())
    const index = mostInView(months, view.top, view.bottom)
    inView.value = index < 0 ? '' : monthTitle(firstMonth, index)
  }

  return { inView, onScroll }
}

import { ref } from 'vue'
import { mostInView } from '@/utils/monthCalendar'
import { monthTitle } from '@/utils/dates'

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

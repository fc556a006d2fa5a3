import dayjs from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'

/*
 * The app's dates, on dayjs: every date the screens show or send is written by one of these, in
 * local time.
 */

dayjs.extend(isoWeek)

type DateLike = Date | string | number

/** A day as the service takes it and the screens show it: "YYYY-MM-DD". */
export function dayText(date: DateLike = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD')
}

/** The Monday of the current week (weeks start on Monday), moved back by `n` days, as "YYYY-MM-DD". */
export function mondayBefore(n: number, now: DateLike = new Date()): string {
  return dayText(dayjs(now).startOf('isoWeek').subtract(n, 'day').toDate())
}

/**
 * The start of the day `years` years before `date`: a range calendar's first day. As a calendar date
 * does, 29 February of a year that has none is 1 March.
 */
export function sameDayYearsBefore(date: DateLike, years: number): Date {
  const day = dayjs(date)
  return new Date(day.year() - years, day.month(), day.date())
}

/** 1 January of the year `years` years before `date`. */
export function januaryYearsBefore(date: DateLike, years: number): Date {
  return dayjs(date).subtract(years, 'year').startOf('year').toDate()
}

/** The title of the month `index` months after the month of `first`, as a calendar writes it: "2024年12月". */
export function monthTitle(first: DateLike, index: number): string {
  return dayjs(first).startOf('month').add(index, 'month').format('YYYY年M月')
}

const monthOf = (month: string) => dayjs(`${month}-01`)

/** A month "yyyy-mm" as its name: "2026-03" → "2026年3月". */
export function monthName(month: string): string {
  return monthOf(month).format('YYYY年M月')
}

/** A month "yyyy-mm" as a chart axis labels it: "2026-03" → "3"; January carries its year ("26/1"). */
export function monthLabel(month: string): string {
  const m = monthOf(month)
  return m.month() === 0 ? m.format('YY/M') : m.format('M')
}

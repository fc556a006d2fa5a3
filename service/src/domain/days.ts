import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc.js'

/**
 * Calendar days as the service keeps them: "yyyy-mm-dd" text, taken in UTC, so a day never
 * moves with the server's time zone.
 */

dayjs.extend(utc)

const dayFormat = 'YYYY-MM-DD'

/**
 * The day `text` writes in `format` ("YYYY-MM-DD" or "YYYYMMDD"), or null when it is no real
 * day: a day that overflows (30 February) reads as another one, which writes differently.
 */
export function calendarDay(text: string, format: 'YYYY-MM-DD' | 'YYYYMMDD' = dayFormat): Dayjs | null {
  const day = dayjs.utc(text)
  return day.isValid() && day.format(format) === text ? day : null
}

/** A day as "yyyy-mm-dd". */
export function dayText(day: Dayjs): string {
  return day.format(dayFormat)
}

/** A "yyyy-mm-dd" day as dayjs takes it. */
export function utcDay(text: string): Dayjs {
  return dayjs.utc(text)
}

/** Today in UTC, as "yyyy-mm-dd". */
export function todayText(): string {
  return dayText(dayjs.utc())
}

const epoch = dayjs.utc(0)

/** The number of a "yyyy-mm-dd" day (days since 1970-01-01), for counting days. */
export function dayNumber(text: string): number {
  return dayjs.utc(text).diff(epoch, 'day')
}

import { roundTo } from './numbers.js'

/**
 * The low-carbon level and the share of restaurants beaten.
 *
 * The level is read on a fixed per-meal scale, in kg CO2e per portion of a main dish (see
 * `gradedPortions`): below 0.5 is level 1 (best), from 0.5 level 2, from 1.0 level 3, from 2.0
 * level 4, from 3.0 level 5. A limit belongs to the level above it. The scale is built from
 * published per-meal figures rather than from this library:
 * - 0.5 kg: the climate criterion of a low-impact main meal (lunch or dinner) of the WWF
 *   "One Planet Plate" (2018 criteria: 590 kg a year, 11 kg a week, 0.5 kg a meal);
 * - 1.0 kg: the upper edge of the middle band of menu labels built on that guide (Helsinki city
 *   catering: green up to 0.5, yellow 0.5-1.0, red above 1.0 kg per meal);
 * - 2.0 and 3.0 kg: steps of 1.0 kg above that red line (this dataset's choice, stated as such),
 *   so that level 5 is a portion of a main dish beyond three times the label's green line.
 * Sources: `wwf_one_planet_plate`, `helsinki_menu_labels` in data/sources.csv.
 */
export const LEVEL_LIMITS: readonly number[] = [0.5, 1.0, 2.0, 3.0]

/**
 * Courses that add their emission to a menu but not their portions to the divisor of its level:
 * cold dishes, soups, staples, snacks and drinks. Only hot main dishes (热菜, and a dish without
 * course, such as a user's own) count as portions, so adding a bowl of rice or a side to a table
 * can never lower its emission per portion, hence never improve its level or its share beaten.
 */
export const SIDE_COURSES: ReadonlySet<string> = new Set(['凉菜', '汤羹', '主食', '点心', '饮品'])

export function isSideCourse(course: string | undefined | null): boolean {
  return SIDE_COURSES.has((course ?? '').trim())
}

/**
 * The portions a menu's emission is divided by for its level and its share: the portions of its
 * main dishes; a menu without any main-dish portion (a noodle shop's bowls, a dim-sum table) is
 * taken per portion of everything it serves. `weight` scales a dish (a period's share of it).
 */
export function gradedPortions<T extends { count: number; side?: boolean }>(dishes: readonly T[], weight: (d: T) => number = () => 1): number {
  let main = 0
  let all = 0
  for (const d of dishes) {
    const portions = d.count * weight(d)
    all += portions
    if (!d.side) main += portions
  }
  return main > 0 ? main : all
}

export type Level = 1 | 2 | 3 | 4 | 5

export function levelOf(perPortion: number): Level {
  let level = 1
  for (const limit of LEVEL_LIMITS) if (perPortion >= limit) level += 1
  return level as Level
}

/**
 * Below this many stored calculations of a cuisine the share beaten is taken against the library
 * dishes of that cuisine instead, so the first users get a meaningful figure.
 */
export const BASELINE_MIN_CALCULATIONS = 20

/** How a figure stands in a population: its size and how many of it emit more per portion. */
export interface Standing {
  count: number
  higher: number
}

/**
 * The share (0 to 100, whole) of the population that emits more per portion: among stored
 * calculations of the cuisine once there are enough of them, otherwise among the library dishes
 * of the cuisine (or the stored calculations when the library has none).
 */
export function shareBeaten(stored: Standing, library: Standing): number {
  const basis = stored.count >= BASELINE_MIN_CALCULATIONS || library.count === 0 ? stored : library
  if (basis.count === 0) return 0
  return Math.floor((100 * basis.higher) / basis.count)
}

/** The share as the app shows it: "62%". */
export function percentageText(share: number): string {
  return `${roundTo(share, 0)}%`
}

/** How many of the ascending `sorted` values are strictly above `value`. */
export function countAbove(sorted: readonly number[], value: number): number {
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((sorted[mid] ?? 0) > value) hi = mid
    else lo = mid + 1
  }
  return sorted.length - lo
}

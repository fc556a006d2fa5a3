/**
 * The low-carbon level and the share of restaurants beaten.
 *
 * The level comes from the emission of one portion served. Its limits are the quintiles of the
 * per-portion totals of the 132 library dishes at the national grid factor (0.96, 1.78, 2.65 and
 * 3.46 kg CO2e), so each level holds a fifth of the library: below 0.96 is level 1 (best), from
 * 3.46 on level 5. A limit belongs to the level above it.
 */
export const LEVEL_LIMITS: readonly number[] = [0.96, 1.78, 2.65, 3.46]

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
  return `${Math.round(share)}%`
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

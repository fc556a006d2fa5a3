import { LEVEL_LIMITS, levelOf, type Level } from './evaluation.js'
import { roundTo } from './numbers.js'

/** The constants behind the everyday equivalents, read from the reference data. */
export interface EquivalentConstants {
  /** kg CO2 per km driven by a typical petrol car. */
  petrolCarKgPerKm: number
  /** kg CO2 one tree takes up per day. */
  treeKgPerDay: number
}

export interface Equivalents {
  /** The emission compared, kg CO2e. */
  kg: number
  /** Kilometres a petrol car drives for the same emission. */
  carKm: number
  /** kWh of electricity at the grid factor used. */
  kwh: number
  /** The grid factor the kWh are taken at, kg CO2 per kWh. */
  gridFactor: number
  /** Days one tree needs to take the emission up. */
  treeDays: number
}

/** One decimal: the equivalents are orders of magnitude, not measurements. */
const tenth = (value: number) => roundTo(value, 1)

/** What `kg` of CO2e equals in everyday terms; a grid factor of 0 or less gives 0 kWh. */
export function equivalentsOf(kg: number, gridFactor: number, constants: EquivalentConstants): Equivalents {
  const amount = Number.isFinite(kg) && kg > 0 ? kg : 0
  return {
    kg: roundTo(amount, 3),
    carKm: tenth(amount / constants.petrolCarKgPerKm),
    kwh: gridFactor > 0 ? tenth(amount / gridFactor) : 0,
    gridFactor,
    treeDays: tenth(amount / constants.treeKgPerDay),
  }
}

/** The grade letters of the levels 1 (best) to 5. */
export const GRADES = ['A', 'B', 'C', 'D', 'E'] as const
export type Grade = (typeof GRADES)[number]

/** A dish's grade: the letter of the level its per-portion emission has on the report's own scale. */
export function gradeOf(perPortion: number): { level: Level; grade: Grade } {
  const level = levelOf(perPortion)
  return { level, grade: GRADES[level - 1] ?? 'E' }
}

/** The limits of the grades, kg CO2e per portion: A below the first, E from the last. */
export const GRADE_LIMITS = LEVEL_LIMITS

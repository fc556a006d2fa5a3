import fs from 'node:fs'
import path from 'node:path'
import { parseCsv } from './csv.js'
import { seedDataDir } from './referenceData.js'
import type { EquivalentConstants } from '../domain/equivalents.js'

/** The file of the data folder with the constants of the everyday equivalents. */
export const equivalentsFile = 'equivalents.csv'

const keys: Record<keyof EquivalentConstants, string> = {
  petrolCarKgPerKm: 'petrol_car_km',
  treeKgPerDay: 'tree_day',
}

/**
 * Reads the equivalents' constants from a data folder. A missing row, a value that is not a
 * positive number or a source that `sources.csv` does not list stops the start, as a broken seed does.
 */
export function readEquivalentConstants(dir = seedDataDir): EquivalentConstants {
  const rows = parseCsv(fs.readFileSync(path.join(dir, equivalentsFile), 'utf8'))
  const sources = new Set(parseCsv(fs.readFileSync(path.join(dir, 'sources.csv'), 'utf8')).map((r) => r.source_key))
  const value = (key: string): number => {
    const row = rows.find((r) => r.key === key)
    if (!row) throw new Error(`seed: ${equivalentsFile} has no row "${key}"`)
    const n = Number(row.value)
    if (row.value?.trim() === '' || !Number.isFinite(n) || n <= 0) throw new Error(`seed: ${equivalentsFile} "${key}" is not a positive number: "${row.value}"`)
    if (!sources.has(row.source_key ?? '')) throw new Error(`seed: unknown source "${row.source_key}" of ${equivalentsFile} "${key}"`)
    return n
  }
  return { petrolCarKgPerKm: value(keys.petrolCarKgPerKm), treeKgPerDay: value(keys.treeKgPerDay) }
}

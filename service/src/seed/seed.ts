import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../data/db.js'
import { syncReferenceTables, type ReferenceSync } from '../data/referenceVersion.js'
import { readReferenceRows, seedDataDir } from './referenceData.js'

/** The file of the data folder that holds the version of its reference data: a whole number. */
export const versionFile = 'version.txt'

/** The version of the reference data in a data folder. */
export function shippedReferenceVersion(dir = seedDataDir): number {
  const text = fs.readFileSync(path.join(dir, versionFile), 'utf8').trim()
  const version = Number(text)
  if (!Number.isInteger(version) || version < 1) throw new Error(`seed: ${versionFile} must hold a whole number from 1, not "${text}"`)
  return version
}

/**
 * Writes the reference data of the data folder: the whole library into an empty database, or,
 * when the folder's version is newer than the database's, the changes since (see
 * `syncReferenceTables`). Users' dishes and calculations are never touched, so restarts keep them.
 */
export async function seedReference(db: Db, dir = seedDataDir, now = new Date().toISOString()): Promise<ReferenceSync> {
  const version = shippedReferenceVersion(dir)
  return syncReferenceTables(db, { version, rows: readReferenceRows(dir, now) }, now)
}

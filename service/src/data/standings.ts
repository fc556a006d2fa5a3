import { SqliteAdapter, sql } from 'kysely'
import type { Db } from './db.js'
import type { Standing } from '../domain/evaluation.js'
import { calculationBounds } from '../domain/calculation.js'

/**
 * Only calculations within the bounds of a calculation count in the standings: ones stored
 * before the bounds existed may hold any figure, and a few absurd ones would move everyone's.
 */
export const countsInStandings = (c: { perPortion: number; portions: number }) =>
  c.perPortion >= 0 && c.perPortion <= calculationBounds.kgPerPortion && c.portions <= calculationBounds.portions

/**
 * The per-portion emissions of each cuisine's stored calculations, held sorted in memory for an
 * SQLite database, so the share beaten costs a binary search instead of counting the cuisine's
 * index range (which grows with every calculation stored). A list is read from the database the
 * first time its cuisine is asked for; this process adds its own new calculations to it after
 * they commit; and everything held is dropped when another connection wrote to the database
 * (SQLite's `data_version`) or when calculations were removed. PostgreSQL, where several
 * services may share the database, counts in the database.
 */
interface Held {
  /** The database's data version when the lists were read. */
  dataVersion: number
  /** The removal count the lists were read at. */
  removals: number
  byCuisine: Map<number, CuisineList>
}

interface CuisineList {
  /** Sorted ascending. */
  values: number[]
  /** The calculations counted, so one is never counted twice. */
  ids: Set<string>
}

const held = new WeakMap<Db, Held>()
/** Counts removals of calculations in this process; any removal drops every held list. */
let removals = 0

export function usesHeldStandings(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}

/** How many calculations of a cuisine are stored, and how many of them emit more per portion than `perPortion`. */
export async function heldStanding(db: Db, cuisineId: number, perPortion: number): Promise<Standing> {
  const list = await cuisineList(db, cuisineId)
  return { count: list.values.length, higher: list.values.length - upperBound(list.values, perPortion) }
}

/** Adds this process's newly committed calculations to the lists already held. */
export function noteStored(db: Db, stored: ReadonlyArray<{ id: string; cuisineId: number | null; perPortion: number; portions: number }>): void {
  commits.set(db, (commits.get(db) ?? 0) + 1)
  const lists = held.get(db)
  if (!lists) return
  for (const c of stored) {
    if (c.cuisineId === null || !countsInStandings(c)) continue
    const list = lists.byCuisine.get(c.cuisineId)
    if (!list || list.ids.has(c.id)) continue
    list.ids.add(c.id)
    list.values.splice(upperBound(list.values, c.perPortion), 0, c.perPortion)
  }
}

/** Notes that calculations were removed: every held list is read again. */
export function noteRemoved(): void {
  removals += 1
}

async function cuisineList(db: Db, cuisineId: number): Promise<CuisineList> {
  const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db)
  const dataVersion = Number(rows[0]?.data_version ?? 0)
  let lists = held.get(db)
  if (!lists || lists.dataVersion !== dataVersion || lists.removals !== removals) {
    lists = { dataVersion, removals, byCuisine: new Map() }
    held.set(db, lists)
  }
  for (;;) {
    const known = lists.byCuisine.get(cuisineId)
    if (known) return known
    const before = commits.get(db) ?? 0
    const stored = await db
      .selectFrom('calculation')
      .select(['id', 'per_portion'])
      .where('cuisine_id', '=', cuisineId)
      .where('per_portion', '>=', 0)
      .where('per_portion', '<=', calculationBounds.kgPerPortion)
      .where('portions', '<=', calculationBounds.portions)
      .execute()
    // A calculation committed while the rows were read may be missing from them: read again.
    if ((commits.get(db) ?? 0) !== before) continue
    const list: CuisineList = { values: stored.map((r) => Number(r.per_portion)).sort((a, b) => a - b), ids: new Set(stored.map((r) => r.id)) }
    lists.byCuisine.set(cuisineId, list)
    return list
  }
}

/** How many stores this process committed, per database. */
const commits = new WeakMap<Db, number>()

/** The index of the first value above `x` in a sorted list. */
function upperBound(values: readonly number[], x: number): number {
  let low = 0
  let high = values.length
  while (low < high) {
    const mid = (low + high) >>> 1
    if ((values[mid] as number) <= x) low = mid + 1
    else high = mid
  }
  return low
}

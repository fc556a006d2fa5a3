import { SqliteAdapter, sql } from 'kysely'
import type { Db } from './db.js'
import { calculationBounds } from '../domain/calculation.js'

/**
 * Only calculations within the bounds of a calculation count in the standings: ones stored
 * before the bounds existed may hold any figure, and a few absurd ones would move everyone's.
 */
export const countsInStandings = (c: { perPortion: number; portions: number }) =>
  c.perPortion >= 0 && c.perPortion <= calculationBounds.kgPerPortion && c.portions <= calculationBounds.portions

/**
 * True for an SQLite database, which one service uses alone: the calculation service holds
 * its standings in memory there. PostgreSQL, where several services may share the database,
 * counts in the database.
 */
export function usesHeldStandings(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}

/** SQLite's `data_version`: it changes when another connection wrote to the database. */
export async function dataVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db)
  return Number(rows[0]?.data_version ?? 0)
}

/** The per-portion emissions of a cuisine's stored calculations that count in the standings. */
export async function cuisinePerPortions(db: Db, cuisineId: number): Promise<Array<{ id: string; perPortion: number }>> {
  const rows = await db
    .selectFrom('calculation')
    .select(['id', 'per_portion'])
    .where('cuisine_id', '=', cuisineId)
    .where('per_portion', '>=', 0)
    .where('per_portion', '<=', calculationBounds.kgPerPortion)
    .where('portions', '<=', calculationBounds.portions)
    .execute()
  return rows.map((r) => ({ id: r.id, perPortion: Number(r.per_portion) }))
}

import type { Kysely, Transaction } from 'kysely'
import type { Db } from './db.js'
import type { Database } from './schema.js'
import type { ReferenceRows } from '../seed/referenceData.js'
import {
  planChanges,
  planReferenceUpdate,
  referenceRules,
  type ReferenceChange,
  type ReferenceTable,
  type Row,
  type TablePlan,
} from '../domain/referencePlan.js'

/** Rows per insert statement: well under the bound-parameter limits of SQLite and PostgreSQL. */
const batchSize = 200

/**
 * The version of the shipped reference data the database holds (0 before any). It changes only
 * when a service starts with newer data, so it keys anything computed from the library.
 */
export async function currentReferenceVersion(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('reference_version').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}

export interface ReferenceSync {
  /** "seeded": the library was written into an empty database; "updated": an older one was brought up to date. */
  outcome: 'seeded' | 'updated' | 'current'
  /** The version the database held before. */
  from: number
  /** The version it holds now. */
  version: number
  /** What an update added, changed and removed. */
  changes: ReferenceChange[]
  /** Rows no longer shipped that stay, since users' dishes still point at them. */
  kept: ReferenceChange[]
}

/**
 * Brings the reference tables to the shipped version, in one transaction: an empty database
 * gets the whole library; one holding an older version is updated by stable keys (see the
 * plan); users, their dishes and their calculations are never touched, and stored calculations
 * keep the figures they were computed with. A database at this version or a newer one is left
 * alone. The version row is written first, so two services starting at once take turns.
 */
export async function syncReferenceTables(db: Db, shipped: { version: number; rows: ReferenceRows }, now: string): Promise<ReferenceSync> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('reference_version').set({ updated_at: now }).where('id', '=', 1).execute()
    const from = await currentReferenceVersion(trx)
    const present = await trx.selectFrom('ingredient').select('id').limit(1).executeTakeFirst()
    if (!present) {
      await insertAll(trx, shipped.rows)
      await setVersion(trx, shipped.version, now)
      return { outcome: 'seeded', from, version: shipped.version, changes: [], kept: [] }
    }
    if (from >= shipped.version) return { outcome: 'current', from, version: from, changes: [], kept: [] }
    const plans = planReferenceUpdate(await libraryRows(trx), shipped.rows)
    const kept = await applyPlans(trx, plans)
    await setVersion(trx, shipped.version, now)
    const keptKeys = new Set(kept.map((k) => `${k.table}\u0000${k.key}`))
    const changes = planChanges(plans).filter((c) => c.kind !== 'removed' || !keptKeys.has(`${c.table}\u0000${c.key}`))
    return { outcome: 'updated', from, version: shipped.version, changes, kept }
  })
}

async function setVersion(trx: Transaction<Database>, version: number, now: string): Promise<void> {
  await trx.updateTable('reference_version').set({ version, updated_at: now }).where('id', '=', 1).execute()
}

async function insertAll(trx: Transaction<Database>, rows: ReferenceRows): Promise<void> {
  for (const table of Object.keys(rows) as ReferenceTable[]) await insertRows(trx, table, rows[table] as Row[])
}

async function insertRows(trx: Transaction<Database>, table: ReferenceTable, list: readonly Row[]): Promise<void> {
  for (let i = 0; i < list.length; i += batchSize) {
    // The rows are typed per table; Kysely cannot follow the table name through the loop.
    await trx
      .insertInto(table)
      .values(list.slice(i, i + batchSize) as never)
      .execute()
  }
}

/** The reference rows as the database holds them: the library only, no user's dish. */
async function libraryRows(trx: Transaction<Database>): Promise<Record<ReferenceTable, Row[]>> {
  const out = {} as Record<ReferenceTable, Row[]>
  for (const { table } of referenceRules) {
    if (table === 'dish') {
      out.dish = await trx.selectFrom('dish').selectAll().where('owner_id', 'is', null).execute()
    } else if (table === 'dish_ingredient') {
      const library = trx.selectFrom('dish').select('id').where('owner_id', 'is', null)
      out.dish_ingredient = await trx.selectFrom('dish_ingredient').selectAll().where('dish_id', 'in', library).execute()
    } else {
      out[table] = (await trx.selectFrom(table).selectAll().execute()) as Row[]
    }
  }
  return out
}

/**
 * What still points at a reference row, by the row's id (or source key): a row no longer
 * shipped stays while any of these does.
 */
const pointers: Partial<Record<ReferenceTable, Array<{ table: keyof Database; column: string }>>> = {
  emission_source: [
    { table: 'ingredient', column: 'source_key' },
    { table: 'grid_factor', column: 'source_key' },
  ],
  ingredient_class: [{ table: 'ingredient', column: 'class_id' }],
  ingredient: [
    { table: 'ingredient_unit', column: 'ingredient_id' },
    { table: 'dish_ingredient', column: 'ingredient_id' },
  ],
  unit: [
    { table: 'ingredient_unit', column: 'unit_id' },
    { table: 'dish_ingredient', column: 'unit_id' },
  ],
  cooking_method: [{ table: 'dish', column: 'cook_method_id' }],
  series: [{ table: 'dish', column: 'series_id' }],
  enumeration: [{ table: 'enumeration_param', column: 'enumeration_id' }],
  grid_factor: [{ table: 'grid_factor_province', column: 'grid_factor_id' }],
}

/** Writes the plans: inserts and updates in write order, then removals the other way. Answers the rows kept. */
async function applyPlans(trx: Transaction<Database>, plans: readonly TablePlan[]): Promise<ReferenceChange[]> {
  for (const plan of plans) {
    await insertRows(trx, plan.table, plan.insert)
    for (const u of plan.update) await whereAll(trx.updateTable(plan.table).set(u.set as never), u.where).execute()
  }
  const kept: ReferenceChange[] = []
  for (const plan of [...plans].reverse()) {
    for (const r of plan.remove) {
      const value = Object.values(r.where)[0]
      let used = false
      for (const p of pointers[plan.table] ?? []) {
        const hit = await trx
          .selectFrom(p.table)
          .select(p.column as never)
          .where(p.column as never, '=', value as never)
          .limit(1)
          .executeTakeFirst()
        if (hit) used = true
      }
      if (used) kept.push(r.change)
      else await whereAll(trx.deleteFrom(plan.table), r.where).execute()
    }
  }
  return kept
}

/** Adds `column = value` for every entry of `where` to an update or delete. */
function whereAll<Q extends { where: (column: never, op: '=', value: never) => Q }>(query: Q, where: Row): Q {
  let q = query
  for (const [column, value] of Object.entries(where)) q = q.where(column as never, '=', value as never)
  return q
}

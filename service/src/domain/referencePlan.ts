import type { ReferenceRows } from '../seed/referenceData.js'

/**
 * How a newer version of the shipped reference data is brought into a database that holds an
 * older one. Every reference table has a stable key: the id where the files give one (units,
 * cooking methods, enumerations, banners, areas), the name otherwise (ingredients, classes,
 * cuisines, library dishes, grids, provinces, sources), and the owner's key plus position or
 * unit for the rows that belong to another (recipe lines, an ingredient's units). A shipped
 * row whose key the database knows updates that row and keeps its id, so the users' dishes
 * that point at it stay valid; a new key is added; a key no longer shipped is removed, unless
 * something outside the library still points at its row (that is decided where the database
 * is at hand).
 */

export type ReferenceTable = keyof ReferenceRows

/** A row as it is read or written: column name to value. */
export type Row = Record<string, unknown>

interface TableRule {
  table: ReferenceTable
  /** Columns whose values identify a row across versions (after ids are translated). */
  key: readonly string[]
  /** The row's own id, when it is not part of the key: a new row gets a free one. */
  id?: string
  /** Columns holding the id of a row of another reference table. */
  refs?: Readonly<Record<string, ReferenceTable>>
  /** Columns never compared: when the row was written. */
  ignore?: readonly string[]
  /** Ids a new row may take must stay below this (library dishes leave room for users' dishes). */
  idLimit?: number
}

/** The tables in the order they are written; removals go the other way. */
export const referenceRules: readonly TableRule[] = [
  { table: 'emission_source', key: ['source_key'] },
  { table: 'ingredient_class', key: ['class_name'], id: 'id' },
  { table: 'ingredient', key: ['ing_name'], id: 'id', refs: { class_id: 'ingredient_class' } },
  { table: 'unit', key: ['id'] },
  { table: 'ingredient_unit', key: ['ingredient_id', 'unit_id'], refs: { ingredient_id: 'ingredient' } },
  { table: 'cooking_method', key: ['id'] },
  { table: 'series', key: ['series_name'], id: 'id' },
  {
    table: 'dish',
    key: ['dish_name'],
    id: 'id',
    refs: { series_id: 'series' },
    ignore: ['created_at', 'updated_at'],
    idLimit: 1_000_000,
  },
  { table: 'dish_ingredient', key: ['dish_id', 'position'], refs: { dish_id: 'dish', ingredient_id: 'ingredient', class_id: 'ingredient_class' } },
  { table: 'enumeration', key: ['id'] },
  { table: 'enumeration_param', key: ['id'] },
  { table: 'banner', key: ['id'] },
  { table: 'grid_factor', key: ['region_name'], id: 'id' },
  { table: 'grid_factor_province', key: ['province_name'], refs: { grid_factor_id: 'grid_factor' } },
  { table: 'area', key: ['id'] },
]

/** One change a plan makes, for the log. */
export interface ReferenceChange {
  table: ReferenceTable
  kind: 'added' | 'changed' | 'removed'
  /** The row's stable key, as text ("鸡腿肉", "12/3"). */
  key: string
  /** For a changed row: each changed column with its old and new value. */
  columns?: Record<string, { from: unknown; to: unknown }>
}

export interface TablePlan {
  table: ReferenceTable
  insert: Row[]
  /** Changed columns of a row, found by `where` (its id or its key). */
  update: Array<{ where: Row; set: Row; change: ReferenceChange }>
  /** Rows no longer shipped, found by `where`; removed only when nothing else points at them. */
  remove: Array<{ where: Row; change: ReferenceChange }>
}

/**
 * What turns the `existing` reference rows into the `shipped` ones, table by table in write
 * order. Existing rows are the library's only (no user's dish). Pure: the caller writes it.
 */
export function planReferenceUpdate(existing: Readonly<Record<ReferenceTable, readonly Row[]>>, shipped: ReferenceRows): TablePlan[] {
  // Shipped id → database id, per table with ids of its own.
  const idMaps = new Map<ReferenceTable, Map<unknown, unknown>>()
  const plans: TablePlan[] = []
  for (const rule of referenceRules) {
    const plan: TablePlan = { table: rule.table, insert: [], update: [], remove: [] }
    const current = existing[rule.table]
    const byKey = new Map(current.map((r) => [keyOf(rule, r), r]))
    const idMap = new Map<unknown, unknown>()
    const takenIds = new Set(rule.id ? current.map((r) => Number(r[rule.id as string])) : [])
    let nextId = Math.max(0, ...takenIds) + 1
    const seen = new Set<string>()
    for (const raw of shipped[rule.table] as readonly Row[]) {
      const row: Row = { ...raw }
      for (const [column, target] of Object.entries(rule.refs ?? {})) {
        const map = idMaps.get(target)
        if (map && row[column] != null && map.has(row[column])) row[column] = map.get(row[column])
      }
      const key = keyOf(rule, row)
      seen.add(key)
      const found = byKey.get(key)
      if (found) {
        if (rule.id) {
          idMap.set(raw[rule.id], found[rule.id])
          row[rule.id] = found[rule.id]
        }
        const columns: Record<string, { from: unknown; to: unknown }> = {}
        const set: Row = {}
        for (const [column, value] of Object.entries(row)) {
          if (column === rule.id || rule.key.includes(column) || rule.ignore?.includes(column)) continue
          if (!sameValue(found[column], value)) {
            columns[column] = { from: found[column], to: value }
            set[column] = value
          }
        }
        if (Object.keys(set).length > 0) {
          plan.update.push({ where: whereOf(rule, found), set, change: { table: rule.table, kind: 'changed', key, columns } })
        }
      } else {
        if (rule.id) {
          let id = Number(raw[rule.id])
          if (takenIds.has(id)) {
            id = nextId
            if (rule.idLimit !== undefined && id >= rule.idLimit) throw new Error(`reference update: no free id left in ${rule.table}`)
          }
          takenIds.add(id)
          nextId = Math.max(nextId, id + 1)
          idMap.set(raw[rule.id], id)
          row[rule.id] = id
        }
        plan.insert.push(row)
      }
    }
    for (const r of current) {
      const key = keyOf(rule, r)
      if (!seen.has(key)) plan.remove.push({ where: whereOf(rule, r), change: { table: rule.table, kind: 'removed', key } })
    }
    if (rule.id) idMaps.set(rule.table, idMap)
    plans.push(plan)
  }
  return plans
}

/** The changes of a plan, added rows included, in write order. */
export function planChanges(plans: readonly TablePlan[]): ReferenceChange[] {
  return plans.flatMap((p) => {
    const rule = referenceRules.find((r) => r.table === p.table)
    const added = rule ? p.insert.map((row) => ({ table: p.table, kind: 'added' as const, key: keyOf(rule, row) })) : []
    return [...added, ...p.update.map((u) => u.change), ...p.remove.map((r) => r.change)]
  })
}

function keyOf(rule: TableRule, row: Row): string {
  return rule.key.map((column) => String(row[column] ?? '')).join('/')
}

function whereOf(rule: TableRule, row: Row): Row {
  const columns = rule.id ? [rule.id] : rule.key
  return Object.fromEntries(columns.map((c) => [c, row[c]]))
}

/** Equal as stored: numbers by value (PostgreSQL may answer some as text), absent as null. */
function sameValue(stored: unknown, shipped: unknown): boolean {
  if (stored == null || shipped == null) return (stored ?? null) === (shipped ?? null)
  if (typeof shipped === 'number') return Number(stored) === shipped
  return String(stored) === String(shipped)
}

/** A change as one log line: "ingredient 鸡腿肉 changed: emission_factor 6.1 → 6.5". */
export function describeChange(change: ReferenceChange): string {
  const head = `${change.table} ${change.key} ${change.kind}`
  if (!change.columns) return head
  const parts = Object.entries(change.columns).map(([column, { from, to }]) => `${column} ${String(from)} → ${String(to)}`)
  return `${head}: ${parts.join(', ')}`
}

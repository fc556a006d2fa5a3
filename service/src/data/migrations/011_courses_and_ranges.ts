import type { Kysely } from 'kysely'

/**
 * Each dish says which course it is (热菜, 凉菜, 汤羹, 主食, 点心, 饮品): the grade of a menu is taken
 * per portion of its hot main dishes, the other courses adding their emission only. Dishes
 * stored before (users' own) are left empty, which counts as a main dish; the library's take
 * theirs from the next reference-data update.
 *
 * Each ingredient carries the low and high ends of its factor, and each calculation the low and
 * high ends of its total. Rows written before are left empty: a missing end reads as the figure
 * itself (no spread known).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dish').addColumn('course', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('ingredient').addColumn('emission_factor_low', 'double precision').execute()
  await db.schema.alterTable('ingredient').addColumn('emission_factor_high', 'double precision').execute()
  await db.schema.alterTable('calculation').addColumn('total_gcg_low', 'double precision').execute()
  await db.schema.alterTable('calculation').addColumn('total_gcg_high', 'double precision').execute()
}

import { sql, type Kysely } from 'kysely'

/**
 * Each material of a calculation says whether it counted and, for a typed ingredient without
 * factor, which library ingredient's factor it took. Stored typed ingredients without factor
 * counted nothing, so they are marked as not counted.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('calculation_material').addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('calculation_material').addColumn('matched_name', 'text', (c) => c.notNull().defaultTo('')).execute()
  await sql`update calculation_material set counted = 0 where raw_materials_id is null and factor = 0`.execute(db)
}

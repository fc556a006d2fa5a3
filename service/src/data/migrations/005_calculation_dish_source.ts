import { sql, type Kysely } from 'kysely'

/**
 * Each dish of a calculation keeps the dish it stands for: the dish a calculation copy was
 * made from, the dish itself when it is no copy. Period statistics group by it, so the copies
 * that every calculation makes of one dish count as one dish. Stored rows get it from their
 * dish where that still exists; a copy of unknown origin keeps null (grouped by name).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('calculation_dish').addColumn('source_menu_id', 'integer').execute()
  await sql`
    update calculation_dish set source_menu_id = (
      select case when d.snapshot = 1 then d.source_dish_id else d.id end from dish d where d.id = calculation_dish.menu_id
    )
  `.execute(db)
}

import type { Kysely } from 'kysely'

/**
 * Each dish says which course it is (热菜, 凉菜, 汤羹, 主食, 点心, 饮品): the grade of a menu is taken
 * per portion of its hot main dishes, the other courses adding their emission only. Dishes
 * stored before (users' own) are left empty, which counts as a main dish; the library's take
 * theirs from the next reference-data update.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dish').addColumn('course', 'text', (c) => c.notNull().defaultTo('')).execute()
}

import type { Kysely } from 'kysely'

/**
 * Kitchens: each cooking method says how a gas kitchen compares with an electric one and how a
 * batch method shares its pot (the pot's power, the portions it holds, and the minutes a dish
 * first spends on the heat alone); each calculation says which kitchen fuel its cooking was
 * counted with. Calculations stored before were counted as electric, which the default keeps;
 * the library's methods take their figures from the next reference-data update.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const real = 'double precision'
  await db.schema.alterTable('cooking_method').addColumn('gas_to_electric_ratio', real, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('cooking_method').addColumn('batch_kw', real, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('cooking_method').addColumn('batch_portions', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('cooking_method').addColumn('solo_minutes', real).execute()
  await db.schema.alterTable('calculation').addColumn('kitchen_fuel', 'text', (c) => c.notNull().defaultTo('electric')).execute()
}

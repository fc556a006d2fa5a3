import type { Kysely } from 'kysely'

/**
 * Stored calculations with their per-dish and per-material figures. Every report reads these
 * figures; nothing is calculated again after the calculation was stored.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const real = 'double precision'

  await db.schema
    .createTable('calculation')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // null for a calculation made without login; it is then readable by whoever holds its id.
    .addColumn('user_id', 'text')
    .addColumn('is_person', 'integer', (c) => c.notNull())
    .addColumn('dining_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('home_location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('grid_factor', real, (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('cuisine_id', 'integer')
    .addColumn('cuisine_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('portions', 'integer', (c) => c.notNull())
    .addColumn('total_gcg', real, (c) => c.notNull())
    .addColumn('per_portion', real, (c) => c.notNull())
    .addColumn('one_dish_avg', real, (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('share_beaten', real, (c) => c.notNull())
    // JSON lists of the names of the three dishes and materials that emit most, for the evaluation.
    .addColumn('top_dishes', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('top_materials', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The records list: one user's calculations of one mode, newest first.
  await db.schema.createIndex('calculation_user_idx').on('calculation').columns(['user_id', 'is_person', 'created_at', 'id']).execute()
  // Period statistics: one user's calculations by start day.
  await db.schema.createIndex('calculation_user_start_idx').on('calculation').columns(['user_id', 'start_date']).execute()
  // The share beaten: calculations of a cuisine by emission per portion.
  await db.schema.createIndex('calculation_cuisine_idx').on('calculation').columns(['cuisine_id', 'per_portion']).execute()

  await db.schema
    .createTable('calculation_dish')
    .addColumn('calculation_id', 'text', (c) => c.notNull().references('calculation.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('menu_id', 'integer', (c) => c.notNull())
    .addColumn('menu_name', 'text', (c) => c.notNull())
    .addColumn('cover_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cooking_style_id', 'integer')
    .addColumn('cooking_style_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cooking_type', 'integer')
    .addColumn('cooking_type_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cooking_minutes', real, (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('ingredients_gcg', real, (c) => c.notNull())
    .addColumn('cooking_kwh', real, (c) => c.notNull())
    .addColumn('cooking_gcg', real, (c) => c.notNull())
    .addColumn('one_emission', real, (c) => c.notNull())
    .addColumn('total_gcg', real, (c) => c.notNull())
    .addPrimaryKeyConstraint('calculation_dish_pk', ['calculation_id', 'position'])
    .execute()

  await db.schema
    .createTable('calculation_material')
    .addColumn('calculation_id', 'text', (c) => c.notNull().references('calculation.id').onDelete('cascade'))
    .addColumn('dish_position', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    // null for an ingredient the client typed.
    .addColumn('raw_materials_id', 'integer')
    .addColumn('raw_materials_name', 'text', (c) => c.notNull())
    .addColumn('classify', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('input_count', real, (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('mass_kg', real)
    .addColumn('factor', real, (c) => c.notNull())
    .addColumn('one_emission', real, (c) => c.notNull())
    .addColumn('total_gcg', real, (c) => c.notNull())
    .addColumn('consumption_kg', real, (c) => c.notNull())
    .addPrimaryKeyConstraint('calculation_material_pk', ['calculation_id', 'dish_position', 'position'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('calculation_material').execute()
  await db.schema.dropTable('calculation_dish').execute()
  await db.schema.dropTable('calculation').execute()
}

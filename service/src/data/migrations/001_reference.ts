import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * Reference data (ingredients, units, cooking methods, dishes, enumerations, banners, regions)
 * and the dishes users keep. Library rows carry ids fixed by the seed; dishes that users create
 * are numbered from 1000000 so the library can grow below them.
 */
export const firstPrivateDishId = 1000000

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const real = 'double precision'

  await db.schema
    .createTable('emission_source')
    .addColumn('source_key', 'text', (c) => c.primaryKey())
    .addColumn('citation', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('what', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('ingredient_class')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('class_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('ingredient')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('ing_name', 'text', (c) => c.notNull().unique())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('ingredient_class.id'))
    .addColumn('ing_type', 'text', (c) => c.notNull())
    .addColumn('emission_factor', real, (c) => c.notNull())
    .addColumn('source_key', 'text', (c) => c.notNull().references('emission_source.source_key'))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('ingredient_class_idx').on('ingredient').column('class_id').execute()

  await db.schema
    .createTable('unit')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('unit_name', 'text', (c) => c.notNull().unique())
    .addColumn('grams', real)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('take_amount', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('ingredient_unit')
    .addColumn('ingredient_id', 'integer', (c) => c.notNull().references('ingredient.id'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('unit.id'))
    .addColumn('grams', real, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ingredient_unit_pk', ['ingredient_id', 'unit_id'])
    .execute()

  await db.schema
    .createTable('cooking_method')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('method_name', 'text', (c) => c.notNull().unique())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('energy_kwh_per_minute', real, (c) => c.notNull())
    .addColumn('gas_kwh_per_minute', real, (c) => c.notNull())
    .addColumn('kg_co2e_per_minute_natural_gas', real, (c) => c.notNull())
    .addColumn('kg_co2e_per_minute_lpg', real, (c) => c.notNull())
    .addColumn('typical_minutes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('series')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('series_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  let dish = db.schema.createTable('dish')
  dish = postgres
    ? dish.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : dish.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  await dish
    // null for the library; the user who keeps the dish otherwise
    .addColumn('owner_id', 'text')
    // 1 library, 2 a user's own dish
    .addColumn('public_type', 'integer', (c) => c.notNull())
    // 1 when the row is a copy saved for one calculation: it is never listed
    .addColumn('snapshot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source_dish_id', 'integer')
    .addColumn('dish_name', 'text', (c) => c.notNull())
    .addColumn('series_id', 'integer', (c) => c.references('series.id'))
    .addColumn('series_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cook_method_id', 'integer', (c) => c.notNull().references('cooking_method.id'))
    .addColumn('cook_minutes', real, (c) => c.notNull().defaultTo(0))
    .addColumn('cook_seconds', real, (c) => c.notNull().defaultTo(0))
    .addColumn('cover_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  if (postgres) {
    await sql`alter table dish alter column id restart with ${sql.lit(firstPrivateDishId)}`.execute(db)
  } else {
    await sql`insert into sqlite_sequence (name, seq) values ('dish', ${sql.lit(firstPrivateDishId - 1)})`.execute(db)
  }
  await db.schema.createIndex('dish_owner_idx').on('dish').columns(['owner_id', 'public_type', 'snapshot']).execute()

  await db.schema
    .createTable('dish_ingredient')
    .addColumn('dish_id', 'integer', (c) => c.notNull().references('dish.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    // null for an ingredient the user typed
    .addColumn('ingredient_id', 'integer', (c) => c.references('ingredient.id'))
    .addColumn('ing_name', 'text', (c) => c.notNull())
    .addColumn('class_id', 'integer')
    .addColumn('class_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', real, (c) => c.notNull())
    .addColumn('unit_id', 'integer', (c) => c.references('unit.id'))
    .addColumn('unit_name', 'text', (c) => c.notNull())
    // 1 library ingredient, other values a typed one
    .addColumn('public_type', 'integer', (c) => c.notNull())
    .addColumn('standardizing', real, (c) => c.notNull().defaultTo(1))
    .addColumn('standardizing_emission_factor', real, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('dish_ingredient_pk', ['dish_id', 'position'])
    .execute()

  await db.schema
    .createTable('enumeration')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('enum_name', 'text', (c) => c.notNull())
    .execute()

  // Entries of enumerations other than the cooking methods (1) and the units (137), which are
  // the rows of their own tables.
  await db.schema
    .createTable('enumeration_param')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('enumeration_id', 'integer', (c) => c.notNull().references('enumeration.id'))
    .addColumn('param_name', 'text', (c) => c.notNull())
    .addColumn('param_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('banner')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover_link', 'text', (c) => c.notNull())
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('grid_factor')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('region_name', 'text', (c) => c.notNull().unique())
    .addColumn('kg_co2_per_kwh', real, (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('source_key', 'text', (c) => c.notNull().references('emission_source.source_key'))
    // 1 for the national factor used where no region matches
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('grid_factor_province')
    .addColumn('province_name', 'text', (c) => c.primaryKey())
    .addColumn('grid_factor_id', 'integer', (c) => c.notNull().references('grid_factor.id'))
    .execute()

  // Provinces (level 1, no parent) and their cities (level 2), ids are the area codes.
  await db.schema
    .createTable('area')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer')
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('area_parent_idx').on('area').column('parent_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'area',
    'grid_factor_province',
    'grid_factor',
    'banner',
    'enumeration_param',
    'enumeration',
    'dish_ingredient',
    'dish',
    'series',
    'cooking_method',
    'ingredient_unit',
    'unit',
    'ingredient',
    'ingredient_class',
    'emission_source',
  ]) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}

import { sql, type Kysely } from 'kysely'

/**
 * A calculation becomes one row: its dish lines and material lines move from the tables
 * `calculation_dish` and `calculation_material` into JSON columns of the calculation, with the
 * distinct cover addresses of its dishes in a small column for the upload sweep. Storing a
 * calculation then writes one row instead of one per dish and per material.
 *
 * Each line is a JSON array of its figures, in the order the data layer reads them
 * (calculationLines.ts). The order is written out here again rather than imported, so that this
 * migration keeps writing what it wrote when the data layer's format moves on (a later
 * migration would then convert these lines).
 *
 * Stored calculations are converted in batches of `batchSize` by id, so a large database is
 * never held in memory at once; all of it runs in the migrations' transaction.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await convert(db, 500)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function convert(db: Kysely<any>, batchSize: number): Promise<void> {
  // Added in this order, so that on SQLite the small column comes before the long ones in each
  // row and a scan of it reads no overflow pages.
  for (const column of ['cover_links', 'dish_lines', 'material_lines']) {
    await db.schema
      .alterTable('calculation')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo('[]'))
      .execute()
  }

  let after = ''
  for (;;) {
    const ids = (await db.selectFrom('calculation').select('id').where('id', '>', after).orderBy('id').limit(batchSize).execute()).map(
      (r: { id: string }) => r.id,
    )
    const last = ids.at(-1)
    if (last === undefined) break
    after = last
    const dishes = (await db
      .selectFrom('calculation_dish')
      .selectAll()
      .where('calculation_id', 'in', ids)
      .orderBy('calculation_id')
      .orderBy('position')
      .execute()) as DishRow[]
    const materials = (await db
      .selectFrom('calculation_material')
      .selectAll()
      .where('calculation_id', 'in', ids)
      .orderBy('calculation_id')
      .orderBy('dish_position')
      .orderBy('position')
      .execute()) as MaterialRow[]
    const lines = new Map(ids.map((id) => [id, { covers: new Set<string>(), dishes: [] as unknown[], materials: [] as unknown[] }]))
    for (const d of dishes) {
      const of = lines.get(d.calculation_id)
      if (!of) continue
      if (d.cover_link) of.covers.add(d.cover_link)
      of.dishes.push([
        d.position,
        d.menu_id,
        d.source_menu_id,
        d.menu_name,
        d.cover_link,
        d.cooking_style_id,
        d.cooking_style_name,
        d.cooking_type,
        d.cooking_type_name,
        d.cooking_minutes,
        d.count,
        d.ingredients_gcg,
        d.cooking_kwh,
        d.cooking_gcg,
        d.one_emission,
        d.total_gcg,
      ])
    }
    for (const m of materials) {
      lines.get(m.calculation_id)?.materials.push([
        m.dish_position,
        m.position,
        m.raw_materials_id,
        m.raw_materials_name,
        m.classify,
        m.type_name,
        m.input_count,
        m.unit,
        m.mass_kg,
        m.factor,
        m.one_emission,
        m.total_gcg,
        m.consumption_kg,
        Number(m.counted) !== 0,
        m.matched_name,
      ])
    }
    // One statement a batch: the batch's values joined to the calculations by id.
    const values = [...lines].map(
      ([id, of]) => sql`(${id}, ${JSON.stringify([...of.covers])}, ${JSON.stringify(of.dishes)}, ${JSON.stringify(of.materials)})`,
    )
    await sql`
      update calculation set cover_links = v.column2, dish_lines = v.column3, material_lines = v.column4
      from (values ${sql.join(values)}) as v
      where calculation.id = v.column1
    `.execute(db)
  }

  await db.schema.dropTable('calculation_material').execute()
  await db.schema.dropTable('calculation_dish').execute()
}

interface DishRow {
  calculation_id: string
  position: number
  menu_id: number
  source_menu_id: number | null
  menu_name: string
  cover_link: string
  cooking_style_id: number | null
  cooking_style_name: string
  cooking_type: number | null
  cooking_type_name: string
  cooking_minutes: number
  count: number
  ingredients_gcg: number
  cooking_kwh: number
  cooking_gcg: number
  one_emission: number
  total_gcg: number
}

interface MaterialRow {
  calculation_id: string
  dish_position: number
  position: number
  raw_materials_id: number | null
  raw_materials_name: string
  classify: string
  type_name: string
  input_count: number
  unit: string
  mass_kg: number | null
  factor: number
  one_emission: number
  total_gcg: number
  consumption_kg: number
  counted: number
  matched_name: string
}

import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { testConfig, testDatabases, type TestDatabase } from '../../test/helper.js'
import { buildApp } from '../app.js'
import type { CalculationResult, DishResult, MaterialResult } from '../domain/calculation.js'
import { migrate, whilePreparing } from './db.js'
import { migrations } from './migrations/index.js'
import { convert } from './migrations/010_calculation_lines.js'
import { insertCalculations, type NewCalculation } from './calculationWrites.js'

const material = (position: number, more: Partial<MaterialResult> = {}): MaterialResult => ({
  position,
  rawMaterialsId: 20 + position,
  name: `原料${position}`,
  classify: '禽蛋类',
  typeName: '动物',
  inputCount: 150,
  unit: '克',
  massKg: 0.15,
  factor: 6.1,
  // Sums that only read back the same as the full double.
  oneEmission: 0.1 + 0.2,
  totalGcg: (0.1 + 0.2) * 3,
  consumptionKg: 0.45,
  counted: true,
  matchedName: '',
  ...more,
})

const dish = (position: number, coverLink: string, materials: MaterialResult[]): DishResult => ({
  position,
  menuId: 7 + position,
  sourceMenuId: position === 1 ? null : 7,
  menuName: `菜品${position}`,
  coverLink,
  cookingStyleId: position === 2 ? null : 1,
  cookingStyleName: '川菜',
  cookingType: position === 2 ? null : 1,
  cookingTypeName: '炒',
  cookingMinutes: 6.5,
  count: 3,
  ingredientsGcg: 1 / 3,
  cookingKwh: 0.72,
  cookingGcg: 0.41,
  oneEmission: 1 / 3 + 0.41,
  totalGcg: (1 / 3 + 0.41) * 3,
  materials,
})

const upload = `/uploads/${'a'.repeat(32)}.png`

/** Three calculations: none of dishes; dishes with and without covers (one upload twice), typed ingredients counted and not. */
const fixtures: NewCalculation[] = [
  [],
  [
    dish(0, upload, [material(0), material(1, { rawMaterialsId: null, massKg: null, factor: 0, oneEmission: 0, totalGcg: 0, consumptionKg: 0, counted: false })]),
    dish(1, '', [material(0, { rawMaterialsId: null, matchedName: '鸡腿肉' })]),
    dish(2, upload, []),
  ],
  [dish(0, 'https://cdn.example/c.png', [material(0), material(1), material(2)])],
].map((dishes, i) => {
  const result: CalculationResult = {
    startDate: '2026-03-01',
    endDate: '2026-03-31',
    province: '广东省',
    gridFactor: 0.5271,
    dishes,
    totalGcg: 4.23,
    portions: 9,
    perPortion: 4.23 / 9,
    oneDishAvg: 4.23 / 3,
    cuisine: { id: i === 0 ? null : 1, name: '川菜' },
  }
  return {
    id: `calc-${i}`,
    userId: null,
    isPerson: 0,
    diningName: '小馆',
    homeLocation: '广东省-广州市',
    result,
    level: 2,
    shareBeaten: 37.5,
    topDishes: ['菜品0'],
    topMaterials: ['原料0'],
    createdAt: `2026-04-0${i + 1}T08:00:00.000Z`,
  }
})

/** A calculation as rows of the tables it was stored in before its lines were columns of its own. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function insertOldShape(db: Kysely<any>, c: NewCalculation): Promise<void> {
  const r = c.result
  await db
    .insertInto('calculation')
    .values({
      id: c.id,
      user_id: c.userId,
      is_person: c.isPerson,
      dining_name: c.diningName,
      home_location: c.homeLocation,
      province: r.province,
      grid_factor: r.gridFactor,
      start_date: r.startDate,
      end_date: r.endDate,
      cuisine_id: r.cuisine.id,
      cuisine_name: r.cuisine.name,
      portions: r.portions,
      total_gcg: r.totalGcg,
      per_portion: r.perPortion,
      one_dish_avg: r.oneDishAvg,
      level: c.level,
      share_beaten: c.shareBeaten,
      top_dishes: JSON.stringify(c.topDishes),
      top_materials: JSON.stringify(c.topMaterials),
      created_at: c.createdAt,
    })
    .execute()
  // Last line first: the order comes from the positions, not from how the rows were written.
  for (const d of [...r.dishes].reverse()) {
    await db
      .insertInto('calculation_dish')
      .values({
        calculation_id: c.id,
        position: d.position,
        menu_id: d.menuId,
        source_menu_id: d.sourceMenuId,
        menu_name: d.menuName,
        cover_link: d.coverLink,
        cooking_style_id: d.cookingStyleId,
        cooking_style_name: d.cookingStyleName,
        cooking_type: d.cookingType,
        cooking_type_name: d.cookingTypeName,
        cooking_minutes: d.cookingMinutes,
        count: d.count,
        ingredients_gcg: d.ingredientsGcg,
        cooking_kwh: d.cookingKwh,
        cooking_gcg: d.cookingGcg,
        one_emission: d.oneEmission,
        total_gcg: d.totalGcg,
      })
      .execute()
    for (const m of [...d.materials].reverse()) {
      await db
        .insertInto('calculation_material')
        .values({
          calculation_id: c.id,
          dish_position: d.position,
          position: m.position,
          raw_materials_id: m.rawMaterialsId,
          raw_materials_name: m.name,
          classify: m.classify,
          type_name: m.typeName,
          input_count: m.inputCount,
          unit: m.unit,
          mass_kg: m.massKg,
          factor: m.factor,
          one_emission: m.oneEmission,
          total_gcg: m.totalGcg,
          consumption_kg: m.consumptionKg,
          counted: m.counted ? 1 : 0,
          matched_name: m.matchedName,
        })
        .execute()
    }
  }
}

/** The reads of a calculation that show its lines, as a client gets them. */
async function answers(app: FastifyInstance, c: NewCalculation): Promise<unknown[]> {
  const urls = [
    `/catering/manage/api/calculate/record/getCalculateRecordDetail?id=${c.id}`,
    `/catering/manage/api/statistics/carbonFootprint?calculateId=${c.id}&cookingStyleId=2`,
    `/catering/manage/api/statistics/getMenuStatisticsTopResult?calculateId=${c.id}`,
    `/catering/manage/api/statistics/getRawMaterialsStatisticsTopResult?calculateId=${c.id}`,
    `/catering/manage/api/statistics/getRawTypeGroup?calculateId=${c.id}`,
    ...c.result.dishes.map((d) => `/catering/app/api/calculate/getCalculateRecordDetail?id=${c.id}&menuId=${d.menuId}`),
  ]
  return Promise.all(urls.map(async (url) => (await app.inject({ method: 'GET', url })).json()))
}

const before010 = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '010'))

describe.each(testDatabases({ migrated: false }))('stored calculations moved into their lines on $name', ({ open }) => {
  const opened: TestDatabase[] = []
  const apps: FastifyInstance[] = []
  afterAll(async () => {
    for (const app of apps) {
      await app.close()
      fs.rmSync(app.config.dataDir, { recursive: true, force: true })
    }
    for (const t of opened) await t.close()
  })

  it('read the same, figure for figure, as calculations the writer stores', async () => {
    const [converted, written] = [await open(), await open()]
    opened.push(converted, written)
    await whilePreparing(converted.db, () => migrate(converted.db, converted.pgSchema, before010))
    for (const c of fixtures) await insertOldShape(converted.db, c)
    // Batches of two, so the last calculation comes in a batch of its own.
    await whilePreparing(converted.db, () =>
      migrate(converted.db, converted.pgSchema, { ...before010, '010_calculation_lines': { up: (db) => convert(db, 2) } }),
    )
    // The migrations after the conversion, as a start-up would run them.
    await whilePreparing(converted.db, () => migrate(converted.db, converted.pgSchema, { ...migrations, '010_calculation_lines': { up: (db) => convert(db, 2) } }))
    await whilePreparing(written.db, () => migrate(written.db, written.pgSchema))
    await insertCalculations(written.db, fixtures)

    const everything = (t: TestDatabase) => t.db.selectFrom('calculation').selectAll().orderBy('id').execute()
    const rows = await everything(converted)
    expect(rows.map((r) => JSON.parse(r.dish_lines).length)).toEqual(fixtures.map((c) => c.result.dishes.length))
    expect(rows).toEqual(await everything(written))

    const [fromConverted, fromWritten] = await Promise.all([converted, written].map((t) => buildApp({ config: testConfig(), db: t.db })))
    if (!fromConverted || !fromWritten) throw new Error('no service')
    apps.push(fromConverted, fromWritten)
    for (const c of fixtures) {
      const read = await answers(fromConverted, c)
      expect(read.map((a) => (a as { code: string }).code)).toEqual(read.map(() => '10000'))
      expect(read).toEqual(await answers(fromWritten, c))
    }
    const [detail] = await answers(fromConverted, fixtures[1])
    expect(detail).toMatchObject({ data: { recordMenuList: [0, 1, 2].map((position) => ({ menuName: `菜品${position}` })) } })
    const oldTables = await sql`select * from calculation_dish`.execute(converted.db).then(
      () => 'still there',
      () => 'gone',
    )
    expect(oldTables).toBe('gone')
  })
})

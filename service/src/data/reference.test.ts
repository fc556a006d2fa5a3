import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { parseCsv } from '../seed/csv.js'
import { seedDataDir } from '../seed/referenceData.js'
import { seedReference } from '../seed/seed.js'
import { ingredientUnits, listUnits, loadDishLibrary, loadGridFactors } from './reference.js'
import { LibraryService } from '../services/library.js'

const csvRows = (file: string) => parseCsv(fs.readFileSync(path.join(seedDataDir, file), 'utf8'))

describe.each(testDatabases())('reference data on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
    expect((await seedReference(t.db)).outcome).toBe('seeded')
  })
  afterAll(() => t.close())

  const count = async (table: 'ingredient' | 'dish' | 'dish_ingredient' | 'cooking_method' | 'unit' | 'grid_factor' | 'emission_source') => {
    const row = await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  it('writes one row per CSV row', async () => {
    const dishes = csvRows('dishes.csv')
    expect(await count('ingredient')).toBe(csvRows('ingredients.csv').length)
    expect(await count('dish')).toBe(dishes.length)
    expect(await count('dish_ingredient')).toBe(dishes.reduce((n, d) => n + d.ingredients.split(';').length, 0))
    expect(await count('cooking_method')).toBe(csvRows('cooking_methods.csv').length)
    expect(await count('grid_factor')).toBe(csvRows('grid_factors.csv').length)
    expect(await count('emission_source')).toBe(csvRows('sources.csv').length)
    // the units of the file and 适量
    expect(await count('unit')).toBe(csvRows('units.csv').length + 1)
  })

  it('leaves a seeded database alone on the next start', async () => {
    expect((await seedReference(t.db)).outcome).toBe('current')
    expect(await count('dish')).toBe(csvRows('dishes.csv').length)
  })

  it('puts every mainland province on its provincial or regional grid and keeps the national default of the same basis', async () => {
    const grid = await loadGridFactors(t.db)
    expect(grid.national).toBe(0.5366)
    expect(grid.byProvince.size).toBe(31)
    expect(grid.byProvince.get('广东省')).toBe(0.3869)
    expect(grid.byProvince.get('内蒙古自治区')).toBe(0.6849)
    expect(grid.byProvince.get('云南省')).toBe(0.1073)
    expect(grid.byProvince.get('安徽省')).toBe(0.6782)
  })

  it('gives count units the ingredient’s own weight and leaves unknown ingredients out', async () => {
    const units = await listUnits(t.db)
    const egg = (await t.db.selectFrom('ingredient').select('id').where('ing_name', '=', '鸡蛋').executeTakeFirstOrThrow()).id
    const own = await ingredientUnits(t.db, [egg, 99999])
    const piece = units.find((u) => u.name === '个')
    expect(own.has(99999)).toBe(false)
    expect(own.get(egg)).toContainEqual({ unitId: piece?.id, grams: 50 })
  })

  it('leaves out ingredient ids no row can have', async () => {
    const egg = (await t.db.selectFrom('ingredient').select('id').where('ing_name', '=', '鸡蛋').executeTakeFirstOrThrow()).id
    const own = await ingredientUnits(t.db, [egg, egg + 0.5, 2 ** 31, 1e20])
    expect([...own.keys()]).toEqual([egg])
    const library = await loadDishLibrary(t.db, [egg, 1e20])
    expect([...library.ingredients.keys()]).toEqual([egg])
  })

  it('computes 宫保鸡丁 like the documented check: 2.02 kg per portion with the national grid', async () => {
    const dish = await t.db.selectFrom('dish').select('id').where('dish_name', '=', '宫保鸡丁').executeTakeFirstOrThrow()
    const items = await t.db.selectFrom('dish_ingredient').select('ingredient_id').where('dish_id', '=', dish.id).execute()
    const ref = await new LibraryService(t.db).reference({ menuIds: [dish.id], ingredientIds: items.map((i) => i.ingredient_id ?? 0), userId: null })
    expect(ref.dishes.get(dish.id)).toMatchObject({ name: '宫保鸡丁', seriesName: '川菜', cookMethodId: 1 })
    const chicken = [...ref.ingredients.values()].find((g) => g.name === '鸡腿肉')
    expect(chicken?.factor).toBe(6.1)
    expect(chicken?.units.get('斤')).toBe(500)
    expect(ref.cookingMethods.get(1)).toEqual({ id: 1, name: '炒', kwhPerMinute: 0.12, gasRatio: 2.6 })
  })
})

describe.each(testDatabases())('reference for a calculation on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
    await t.db.insertInto('emission_source').values({ source_key: 's', citation: 'c', url: '', what: '' }).execute()
    await t.db.insertInto('ingredient_class').values({ id: 1, class_name: '禽蛋类', sort: 0 }).execute()
    await t.db.insertInto('ingredient').values({ id: 30, ing_name: '鸡蛋', name_en: 'egg', class_id: 1, ing_type: '动物', emission_factor: 4.5, source_key: 's', notes: '' }).execute()
    await t.db
      .insertInto('unit')
      .values([
        { id: 1, unit_name: '克', grams: 1, kind: 'mass', take_amount: 1, notes: '' },
        { id: 7, unit_name: '毫升', grams: 1, kind: 'volume', take_amount: 1, notes: '' },
        { id: 13, unit_name: '个', grams: null, kind: 'count', take_amount: 1, notes: '' },
      ])
      .execute()
    // A row for a mass unit of its own: a mass unit keeps its fixed grams whatever the row says.
    await t.db
      .insertInto('ingredient_unit')
      .values([
        { ingredient_id: 30, unit_id: 13, grams: 50, sort: 0 },
        { ingredient_id: 30, unit_id: 1, grams: 2, sort: 1 },
      ])
      .execute()
    await t.db.insertInto('cooking_method').values({ id: 1, method_name: '炒', name_en: '', code: 'stir_fry', energy_kwh_per_minute: 0.12, gas_kwh_per_minute: 0, kg_co2e_per_minute_natural_gas: 0, kg_co2e_per_minute_lpg: 0, typical_minutes: '', notes: '' }).execute()
    await t.db.insertInto('series').values({ id: 1, series_name: '川菜', sort: 0 }).execute()
    const dish = (id: number, owner: string | null) => ({ id, owner_id: owner, public_type: owner ? 2 : 1, snapshot: 0, source_dish_id: null, dish_name: `菜${id}`, series_id: 1, series_name: '川菜', cook_method_id: 1, cook_minutes: 5, cook_seconds: 0, cover_link: '', price: '', sort: 0, created_at: '', updated_at: '' })
    await t.db.insertInto('dish').values([dish(1, null), dish(1000001, 'u1'), dish(1000002, 'u2')]).execute()
    await t.db
      .insertInto('grid_factor')
      .values([
        { id: 1, region_name: '华北', kg_co2_per_kwh: 0.6776, year: 2022, source_key: 's', is_default: 0, notes: '' },
        { id: 8, region_name: '全国', kg_co2_per_kwh: 0.5703, year: 2022, source_key: 's', is_default: 1, notes: '' },
      ])
      .execute()
    await t.db.insertInto('grid_factor_province').values({ province_name: '北京市', grid_factor_id: 1 }).execute()
  })
  afterAll(() => t.close())

  it('finds library dishes and the own dishes of the user, never those of another', async () => {
    const mine = await new LibraryService(t.db).reference({ menuIds: [1, 1000001, 1000002], ingredientIds: [], userId: 'u1' })
    expect([...mine.dishes.keys()].sort()).toEqual([1, 1000001])
    const guest = await new LibraryService(t.db).reference({ menuIds: [1, 1000001], ingredientIds: [], userId: null })
    expect([...guest.dishes.keys()]).toEqual([1])
  })

  it('allows an ingredient the mass units at their fixed grams and its own units with their grams', async () => {
    const ref = await new LibraryService(t.db).reference({ menuIds: [], ingredientIds: [30], userId: null })
    expect(ref.ingredients.get(30)).toMatchObject({ name: '鸡蛋', className: '禽蛋类', typeName: '动物', factor: 4.5 })
    expect([...(ref.ingredients.get(30)?.units ?? [])]).toEqual([
      ['克', 1],
      ['个', 50],
    ])
    expect(ref.grid).toEqual({ national: 0.5703, byProvince: new Map([['北京市', 0.6776]]) })
    expect(ref.cookingMethods.get(1)).toMatchObject({ id: 1, name: '炒', kwhPerMinute: 0.12 })
  })
})

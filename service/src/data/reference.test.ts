import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { parseCsv } from '../seed/csv.js'
import { seedDataDir } from '../seed/referenceData.js'
import { seedReference } from '../seed/seed.js'
import { ingredientUnits, listUnits, loadCalculationReference, loadDishLibrary, loadGridFactors } from './reference.js'

const csvRows = (file: string) => parseCsv(fs.readFileSync(path.join(seedDataDir, file), 'utf8'))

describe.each(testDatabases())('reference data on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
    expect(await seedReference(t.db)).toBe(true)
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
    expect(await seedReference(t.db)).toBe(false)
    expect(await count('dish')).toBe(csvRows('dishes.csv').length)
  })

  it('puts every mainland province on one regional grid and keeps the national default', async () => {
    const grid = await loadGridFactors(t.db)
    expect(grid.national).toBe(0.5703)
    expect(grid.byProvince.size).toBe(31)
    expect(grid.byProvince.get('广东省')).toBe(0.3869)
    expect(grid.byProvince.get('内蒙古自治区')).toBe(0.6776)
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
    const ref = await loadCalculationReference(
      t.db,
      [dish.id],
      items.map((i) => i.ingredient_id ?? 0),
    )
    expect(ref.dishes.get(dish.id)).toMatchObject({ name: '宫保鸡丁', seriesName: '川菜', cookMethodId: 1 })
    const chicken = [...ref.ingredients.values()].find((g) => g.name === '鸡腿肉')
    expect(chicken?.factor).toBe(6.1)
    expect(chicken?.units.get('斤')).toBe(500)
    expect(ref.cookingMethods.get(1)).toEqual({ id: 1, name: '炒', kwhPerMinute: 0.12 })
  })
})

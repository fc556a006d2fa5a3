import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import type { CalculationResult } from '../domain/calculation.js'
import { calculationDishes, calculationMaterials, findCalculation, listCalculations, periodCalculations } from './calculationReads.js'
import { claimCalculation, deleteCalculationsOfUser, insertCalculations, type NewCalculation } from './calculationWrites.js'
import { cuisineStanding } from './baseline.js'
import { loadCalculationReference } from './calculationReference.js'

/** A stored calculation of one dish with two materials. */
function calculation(id: string, userId: string | null, startDate: string, endDate: string, more: { cuisineId?: number; perPortion?: number; isPerson?: number; createdAt?: string } = {}): NewCalculation {
  const perPortion = more.perPortion ?? 2
  const result: CalculationResult = {
    startDate,
    endDate,
    province: '北京市',
    gridFactor: 0.6776,
    totalGcg: perPortion * 2,
    portions: 2,
    perPortion,
    oneDishAvg: perPortion,
    cuisine: { id: more.cuisineId ?? 1, name: '川菜' },
    dishes: [
      {
        position: 0,
        menuId: 7,
        menuName: '宫保鸡丁',
        coverLink: '/c.png',
        cookingStyleId: more.cuisineId ?? 1,
        cookingStyleName: '川菜',
        cookingType: 1,
        cookingTypeName: '炒',
        cookingMinutes: 6,
        count: 2,
        ingredientsGcg: perPortion - 0.5,
        cookingKwh: 0.72,
        cookingGcg: 0.5,
        oneEmission: perPortion,
        totalGcg: perPortion * 2,
        materials: [
          { position: 0, rawMaterialsId: 21, name: '鸡腿肉', classify: '禽蛋类', typeName: '动物', inputCount: 200, unit: '克', massKg: 0.2, factor: 6.1, oneEmission: 1.22, totalGcg: 2.44, consumptionKg: 0.4 },
          { position: 1, rawMaterialsId: null, name: '酱', classify: '', typeName: '植物', inputCount: 2, unit: '个', massKg: null, factor: 0, oneEmission: 0, totalGcg: 0, consumptionKg: 0 },
        ],
      },
    ],
  }
  return {
    id,
    userId,
    isPerson: more.isPerson ?? 0,
    diningName: '小馆',
    homeLocation: '北京市-北京市',
    result,
    level: 3,
    shareBeaten: 40,
    topDishes: ['宫保鸡丁'],
    topMaterials: ['鸡腿肉', '酱'],
    createdAt: more.createdAt ?? `2026-06-01T00:00:0${id.length % 10}.000Z`,
  }
}

describe.each(testDatabases())('calculation data on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
    await insertCalculations(t.db, [
      calculation('jan', 'u1', '2026-01-01', '2026-01-31', { createdAt: '2026-06-01T00:00:01.000Z', perPortion: 1 }),
      calculation('feb', 'u1', '2026-02-10', '2026-02-20', { createdAt: '2026-06-01T00:00:02.000Z', perPortion: 3 }),
      calculation('mar', 'u1', '2026-03-05', '2026-03-05', { createdAt: '2026-06-01T00:00:03.000Z', perPortion: 5, isPerson: 1 }),
      calculation('other', 'u2', '2026-01-15', '2026-01-15', { createdAt: '2026-06-01T00:00:04.000Z', cuisineId: 2 }),
      calculation('guest', null, '2026-01-15', '2026-01-15', { createdAt: '2026-06-01T00:00:05.000Z' }),
    ])
  })
  afterAll(() => t.close())

  it('stores a calculation with its dishes and materials and reads them back', async () => {
    expect(await findCalculation(t.db, 'feb')).toMatchObject({ user_id: 'u1', start_date: '2026-02-10', end_date: '2026-02-20', total_gcg: 6, level: 3, share_beaten: 40, cuisine_id: 1, top_dishes: '["宫保鸡丁"]' })
    const dishes = (await calculationDishes(t.db, ['feb'])).get('feb')
    expect(dishes).toEqual([expect.objectContaining({ menuId: 7, menuName: '宫保鸡丁', count: 2, oneEmission: 3, totalGcg: 6, cookingTypeName: '炒' })])
    const materials = (await calculationMaterials(t.db, ['feb', 'jan'])).get('feb')
    expect(materials?.map((m) => [m.name, m.rawMaterialsId, m.massKg])).toEqual([
      ['鸡腿肉', 21, 0.2],
      ['酱', null, null],
    ])
  })

  it.each([
    ['no range', null, null, ['feb', 'jan']],
    ['a range meeting the end of January', '2026-01-31', '2026-02-01', ['jan']],
    ['a range from February on', '2026-02-20', null, ['feb']],
    ['a range up to January', null, '2026-01-01', ['jan']],
    ['a range between periods', '2026-02-01', '2026-02-09', []],
  ])("lists one user's calculations of a mode that meet %s, newest first", async (_name, from, to, ids) => {
    const { rows } = await listCalculations(t.db, { userId: 'u1', isPerson: 0, from, to, page: 1, pageSize: 20 })
    expect(rows.map((r) => r.id)).toEqual(ids)
  })

  it('pages a list and tells whether a next page exists', async () => {
    const first = await listCalculations(t.db, { userId: 'u1', isPerson: null, from: null, to: null, page: 1, pageSize: 2 })
    expect([first.rows.map((r) => r.id), first.hasNextPage]).toEqual([['mar', 'feb'], true])
    const second = await listCalculations(t.db, { userId: 'u1', isPerson: null, from: null, to: null, page: 2, pageSize: 2 })
    expect([second.rows.map((r) => r.id), second.hasNextPage]).toEqual([['jan'], false])
  })

  it('counts the calculations of a cuisine and those emitting more per portion', async () => {
    expect(await cuisineStanding(t.db, 1, 2.5)).toEqual({ count: 4, higher: 2 })
    expect(await cuisineStanding(t.db, 2, 1)).toEqual({ count: 1, higher: 1 })
    expect(await cuisineStanding(t.db, null, 100)).toEqual({ count: 5, higher: 0 })
  })

  it('reads the calculations of a period with their figures', async () => {
    const found = await periodCalculations(t.db, 'u1', 0, { start: '2026-01-20', end: '2026-02-10' })
    expect(found.map((c) => [c.id, c.dishes.length, c.materials.length])).toEqual([
      ['jan', 1, 2],
      ['feb', 1, 2],
    ])
  })

  it('gives a calculation without owner to the first claimant only', async () => {
    expect(await claimCalculation(t.db, 'guest', 'u3')).toBe('mine')
    expect(await claimCalculation(t.db, 'guest', 'u3')).toBe('mine')
    expect(await claimCalculation(t.db, 'guest', 'u4')).toBe('other')
    expect(await claimCalculation(t.db, 'nothing', 'u4')).toBe('missing')
    expect((await findCalculation(t.db, 'guest'))?.user_id).toBe('u3')
  })

  it("deletes a user's calculations with their figures and nobody else's", async () => {
    await t.db.transaction().execute((trx) => deleteCalculationsOfUser(trx, 'u2'))
    expect(await findCalculation(t.db, 'other')).toBeUndefined()
    expect((await calculationDishes(t.db, ['other'])).get('other')).toEqual([])
    expect((await calculationMaterials(t.db, ['other'])).get('other')).toEqual([])
    expect(await findCalculation(t.db, 'jan')).toBeDefined()
  })

  it('stores many calculations in one call', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => calculation(`bulk${i}`, 'bulk', '2026-04-01', '2026-04-01'))
    await insertCalculations(t.db, many)
    const { rows } = await listCalculations(t.db, { userId: 'bulk', isPerson: 0, from: null, to: null, page: 1, pageSize: 100 })
    expect(rows).toHaveLength(100)
    expect(await cuisineStanding(t.db, 1, 0)).toMatchObject({ count: 1204 })
  })

  describe('reference for a calculation', () => {
    beforeAll(async () => {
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
      await t.db.insertInto('ingredient_unit').values({ ingredient_id: 30, unit_id: 13, grams: 50, sort: 0 }).execute()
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

    it('finds library dishes and the own dishes of the user, never those of another', async () => {
      const mine = await loadCalculationReference(t.db, { menuIds: [1, 1000001, 1000002], ingredientIds: [], userId: 'u1' })
      expect([...mine.dishes.keys()].sort()).toEqual([1, 1000001])
      const guest = await loadCalculationReference(t.db, { menuIds: [1, 1000001], ingredientIds: [], userId: null })
      expect([...guest.dishes.keys()]).toEqual([1])
    })

    it('allows an ingredient the mass units and its own units with their grams', async () => {
      const ref = await loadCalculationReference(t.db, { menuIds: [], ingredientIds: [30], userId: null })
      expect(ref.ingredients.get(30)).toMatchObject({ name: '鸡蛋', className: '禽蛋类', typeName: '动物', factor: 4.5 })
      expect([...(ref.ingredients.get(30)?.units ?? [])]).toEqual([
        ['克', 1],
        ['个', 50],
      ])
      expect(ref.grid).toEqual({ national: 0.5703, byProvince: new Map([['北京市', 0.6776]]) })
      expect(ref.cookingMethods.get(1)).toEqual({ id: 1, name: '炒', kwhPerMinute: 0.12 })
    })
  })
})

/*
 * Stores sample calculations through the calculation service on each test database and checks how
 * they are listed, paged, counted, claimed and deleted. One builder makes every sample, so a test
 * varies just the period, owner, mode, cuisine, emissions or time it depends on. The samples are
 * stored once per database and the tests run in order on the same rows, so a test sees what
 * earlier ones claimed, removed or added, and the expected counts rely on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import type { CalculationResult } from '../domain/calculation.js'
import { calculationDishes, calculationMaterials, listCalculations, periodCalculations } from './calculationReads.js'
import { deleteCalculationsOfUser, type NewCalculation } from './calculationWrites.js'
import { CalculationService } from '../services/calculations.js'
import { LibraryService } from '../services/library.js'

/** A stored calculation of one dish with two materials. */
function calculation(id: string, userId: string | null, startDate: string, endDate: string, more: { cuisineId?: number; perPortion?: number; isPerson?: number; createdAt?: string } = {}): NewCalculation {
  const perPortion = more.perPortion ?? 2
  // The dish figures follow perPortion so that they agree with each other: for 3, ingredients 2.5
  // plus cooking 0.5 give 3 for one portion and 6 for the two portions. The material figures stay
  // fixed whatever perPortion is. The second material has null for its library id and mass, so
  // nulls pass through the JSON lines too.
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
        sourceMenuId: 7,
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
          { position: 0, rawMaterialsId: 21, name: '鸡腿肉', classify: '禽蛋类', typeName: '动物', inputCount: 200, unit: '克', massKg: 0.2, factor: 6.1, oneEmission: 1.22, totalGcg: 2.44, consumptionKg: 0.4, counted: true, matchedName: '' },
          { position: 1, rawMaterialsId: null, name: '酱', classify: '', typeName: '植物', inputCount: 2, unit: '个', massKg: null, factor: 0, oneEmission: 0, totalGcg: 0, consumptionKg: 0, counted: false, matchedName: '' },
        ],
      },
    ],
  }
  // Without a given createdAt the seconds digit is the id's length modulo 10, which keeps the time
  // valid for an id of any length. Ids of equal length therefore share a time, and the list then
  // orders them by id, descending.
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

describe.each(testDatabases())('calculation data on $name', ({ name, open }) => {
  let t: TestDatabase
  // Stored, read, claimed and counted as the app does, through the calculation service.
  let calculations: CalculationService
  beforeAll(async () => {
    t = await open()
    calculations = new CalculationService(t.db, new LibraryService(t.db))
    // The creation times rise in the order written, so newest first gives mar, feb, jan for u1.
    // Only mar has mode 1, only "other" has cuisine 2, and guest has no owner until a later test
    // claims it.
    await calculations.storeAll([
      calculation('jan', 'u1', '2026-01-01', '2026-01-31', { createdAt: '2026-06-01T00:00:01.000Z', perPortion: 1 }),
      calculation('feb', 'u1', '2026-02-10', '2026-02-20', { createdAt: '2026-06-01T00:00:02.000Z', perPortion: 3 }),
      calculation('mar', 'u1', '2026-03-05', '2026-03-05', { createdAt: '2026-06-01T00:00:03.000Z', perPortion: 5, isPerson: 1 }),
      calculation('other', 'u2', '2026-01-15', '2026-01-15', { createdAt: '2026-06-01T00:00:04.000Z', cuisineId: 2 }),
      calculation('guest', null, '2026-01-15', '2026-01-15', { createdAt: '2026-06-01T00:00:05.000Z' }),
    ])
  })
  afterAll(() => t.close())

  it('stores a calculation with its dishes and materials and reads them back', async () => {
    // The total is 3 per portion times 2 portions. A head carries top_dishes as the stored JSON
    // text, not as a parsed list.
    expect(await calculations.head('feb')).toMatchObject({ user_id: 'u1', start_date: '2026-02-10', end_date: '2026-02-20', total_gcg: 6, level: 3, share_beaten: 40, cuisine_id: 1, top_dishes: '["宫保鸡丁"]' })
    const dishes = (await calculationDishes(t.db, ['feb'])).get('feb')
    expect(dishes).toEqual([expect.objectContaining({ menuId: 7, menuName: '宫保鸡丁', count: 2, oneEmission: 3, totalGcg: 6, cookingTypeName: '炒' })])
    // Two ids are asked for so that the answer must keep each calculation's materials under its
    // own id.
    const materials = (await calculationMaterials(t.db, ['feb', 'jan'])).get('feb')
    expect(materials?.map((m) => [m.name, m.rawMaterialsId, m.massKg])).toEqual([
      ['鸡腿肉', 21, 0.2],
      ['酱', null, null],
    ])
  })

  // Both ends of a range are inclusive: jan ends on 2026-01-31 and meets a range starting that
  // day, while 2026-02-01 to 2026-02-09 falls just between jan's end and feb's start on the 10th.
  // The row of mar is missing throughout because its mode is 1.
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
    // The read fetches one row beyond the page size: three rows come back for a page of two, so a
    // next page exists. Page 2 skips two rows and finds only jan.
    const first = await listCalculations(t.db, { userId: 'u1', isPerson: null, from: null, to: null, page: 1, pageSize: 2 })
    expect([first.rows.map((r) => r.id), first.hasNextPage]).toEqual([['mar', 'feb'], true])
    const second = await listCalculations(t.db, { userId: 'u1', isPerson: null, from: null, to: null, page: 2, pageSize: 2 })
    expect([second.rows.map((r) => r.id), second.hasNextPage]).toEqual([['jan'], false])
  })

  it('counts the calculations of a cuisine and those emitting more per portion', async () => {
    // Cuisine 1 has jan, feb, mar and guest at 1, 3, 5 and 2 per portion, so two of the four
    // exceed 2.5. A null cuisine counts all five samples.
    expect(await calculations.standing(1, 2.5)).toEqual({ count: 4, higher: 2 })
    expect(await calculations.standing(2, 1)).toEqual({ count: 1, higher: 1 })
    expect(await calculations.standing(null, 100)).toEqual({ count: 5, higher: 0 })
  })

  it('reads the calculations of a period with their figures', async () => {
    // The period starts within jan and ends on feb's first day, which still counts. Unlike the
    // list, this read orders by start date, oldest first.
    const found = await periodCalculations(t.db, 'u1', 0, { start: '2026-01-20', end: '2026-02-10' })
    expect(found.map((c) => [c.id, c.dishes.length, c.materials.length])).toEqual([
      ['jan', 1, 2],
      ['feb', 1, 2],
    ])
  })

  it('gives a calculation without owner to the first claimant only', async () => {
    // read first, so that a head kept from before the claim would show
    expect((await calculations.head('guest'))?.user_id).toBeNull()
    expect(await calculations.claim('guest', 'u3')).toBe('mine')
    // Claiming again changes no row, since the update needs an empty owner, but the owner read
    // afterwards is still u3 and the answer stays "mine".
    expect(await calculations.claim('guest', 'u3')).toBe('mine')
    expect(await calculations.claim('guest', 'u4')).toBe('other')
    expect(await calculations.claim('nothing', 'u4')).toBe('missing')
    expect((await calculations.head('guest'))?.user_id).toBe('u3')
  })

  it.skipIf(name === 'sqlite')('reads a head without owner again each time, since another instance may claim it', async () => {
    // Cuisine 3 keeps this row out of the cuisine 1 count that a later test expects.
    await calculations.storeAll([calculation('shared', null, '2026-01-15', '2026-01-15', { cuisineId: 3 })])
    expect((await calculations.head('shared'))?.user_id).toBeNull()
    // as another instance on the same database claims it
    await t.db.updateTable('calculation').set({ user_id: 'u5' }).where('id', '=', 'shared').execute()
    expect((await calculations.head('shared'))?.user_id).toBe('u5')
  })

  it("deletes a user's calculations with their figures and nobody else's", async () => {
    expect(await calculations.head('other')).toBeDefined()
    // as an account deletion does: in its transaction, then the service hears of it
    await t.db.transaction().execute((trx) => deleteCalculationsOfUser(trx, 'u2'))
    calculations.removed()
    expect(await calculations.head('other')).toBeUndefined()
    // Each asked id starts with an empty list, so a removed calculation gives [] rather than
    // undefined.
    expect((await calculationDishes(t.db, ['other'])).get('other')).toEqual([])
    expect((await calculationMaterials(t.db, ['other'])).get('other')).toEqual([])
    expect(await calculations.head('jan')).toBeDefined()
  })

  it('stores many calculations in one call', async () => {
    // More rows than one insert statement takes: insertCalculations cuts 1200 into 37 statements
    // of 32 and one of 16, within one transaction.
    const many = Array.from({ length: 1200 }, (_, i) => calculation(`bulk${i}`, 'bulk', '2026-04-01', '2026-04-01'))
    await calculations.storeAll(many)
    const { rows } = await listCalculations(t.db, { userId: 'bulk', isPerson: 0, from: null, to: null, page: 1, pageSize: 100 })
    expect(rows).toHaveLength(100)
    // The 1200 new rows join jan, feb, mar and guest in cuisine 1, and all of them emit more than
    // 0.
    expect(await calculations.standing(1, 0)).toMatchObject({ count: 1204 })
  })

  it('stores the calculations of one turn together, and a bad one fails alone', async () => {
    // The four stores are started without awaiting any, so they fall in the same turn.
    const writes = ['turn1', 'turn2', 'jan', 'turn3'].map((id) => calculations.store(calculation(id, 'turns', '2026-05-01', '2026-05-01')))
    const outcomes = await Promise.allSettled(writes)
    // "jan" is stored already: only its own write fails, the others of the same turn are kept
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    // Sorted here because the three share a creation time, so the check does not rest on how the
    // list breaks ties.
    const { rows } = await listCalculations(t.db, { userId: 'turns', isPerson: 0, from: null, to: null, page: 1, pageSize: 20 })
    expect(rows.map((r) => r.id).sort()).toEqual(['turn1', 'turn2', 'turn3'])
    // The rejected write must leave the stored jan with its first owner, and a store after the
    // failure must still work.
    expect((await calculations.head('jan'))?.user_id).toBe('u1')
    await calculations.store(calculation('later', 'turns', '2026-05-02', '2026-05-02'))
    expect(await calculations.head('later')).toBeDefined()
  })
})

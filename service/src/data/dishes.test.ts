import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { firstPrivateDishId } from './migrations/001_reference.js'
import { seedReference } from '../seed/seed.js'
import { deleteOwnDish, dishesByIds, insertDishes, listDishes, updateOwnDish, type NewDish } from './dishes.js'

const ownDish = (ownerId: string, overrides: Partial<NewDish> = {}): NewDish => ({
  ownerId,
  publicType: 2,
  snapshot: false,
  sourceDishId: 1,
  dishName: '家常豆腐',
  seriesId: 9,
  seriesName: '家常菜',
  cookMethodId: 1,
  cookMinutes: 8,
  cookSeconds: 30,
  coverLink: '',
  price: '18',
  ingredients: [
    {
      ingredientId: 1,
      ingName: '猪肉',
      classId: 1,
      className: '肉类',
      amount: 50,
      unitId: 1,
      unitName: '克',
      publicType: 1,
      standardizing: 1,
      standardizingEmissionFactor: 0,
    },
    {
      ingredientId: null,
      ingName: '秋葵',
      classId: 4,
      className: '蔬菜类',
      amount: 2,
      unitId: 4,
      unitName: '斤',
      publicType: 2,
      standardizing: 1,
      standardizingEmissionFactor: 0.5,
    },
  ],
  ...overrides,
})

describe.each(testDatabases())('dishes on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
    await seedReference(t.db)
  })
  afterAll(() => t.close())

  it('numbers users’ dishes above the library and reads them back whole, in order', async () => {
    const [a, b] = await insertDishes(t.db, [ownDish('alice'), ownDish('alice', { dishName: '第二道' })])
    expect(a).toBeGreaterThanOrEqual(firstPrivateDishId)
    expect(b).toBeGreaterThan(a ?? 0)
    const found = await dishesByIds(t.db, [a ?? 0])
    expect(found.get(a ?? 0)).toEqual({ ...ownDish('alice'), id: a, snapshot: false })
  })

  it('lists the library first, then the owner’s dishes newest first, and never another user’s or a calculation copy', async () => {
    await insertDishes(t.db, [ownDish('bob', { dishName: '鲍勃的菜' }), ownDish('alice', { dishName: '计算副本', snapshot: true })])
    const own = await listDishes(t.db, { kind: 'own', userId: 'alice' })
    expect(own.map((d) => d.dishName)).toEqual(['第二道', '家常豆腐'])
    const all = await listDishes(t.db, { kind: 'libraryAndOwn', userId: 'alice' })
    expect(all[0]?.dishName).toBe('宫保鸡丁')
    expect(all.slice(-2).map((d) => d.dishName)).toEqual(['第二道', '家常豆腐'])
    expect(all.some((d) => d.ownerId === 'bob' || d.snapshot)).toBe(false)
    expect((await listDishes(t.db, { kind: 'library' })).every((d) => d.ownerId === null)).toBe(true)
  })

  it('changes and deletes a dish only for its owner', async () => {
    const [id = 0] = await insertDishes(t.db, [ownDish('carol')])
    const changed = { ...ownDish('carol'), dishName: '改过的', ingredients: ownDish('carol').ingredients.slice(1) }
    expect(await updateOwnDish(t.db, id, 'mallory', changed)).toBe(false)
    expect(await deleteOwnDish(t.db, id, 'mallory')).toBe(false)
    expect((await dishesByIds(t.db, [id])).get(id)?.dishName).toBe('家常豆腐')

    expect(await updateOwnDish(t.db, id, 'carol', changed)).toBe(true)
    const after = (await dishesByIds(t.db, [id])).get(id)
    expect(after?.dishName).toBe('改过的')
    expect(after?.ingredients.map((g) => g.ingName)).toEqual(['秋葵'])

    expect(await deleteOwnDish(t.db, id, 'carol')).toBe(true)
    expect((await dishesByIds(t.db, [id])).has(id)).toBe(false)
    const left = await t.db.selectFrom('dish_ingredient').select('dish_id').where('dish_id', '=', id).execute()
    expect(left).toEqual([])
  })

  it('writes nothing when one dish of a batch cannot be written', async () => {
    const before = await listDishes(t.db, { kind: 'own', userId: 'dave' })
    const broken = ownDish('dave', { cookMethodId: 999 })
    await expect(insertDishes(t.db, [ownDish('dave'), broken])).rejects.toThrow()
    expect(await listDishes(t.db, { kind: 'own', userId: 'dave' })).toEqual(before)
  })

  it('finds nothing for ids no row can have, beside the ones that exist', async () => {
    const found = await dishesByIds(t.db, [1, 1.5, 2 ** 31, 1e20, -1])
    expect([...found.keys()]).toEqual([1])
  })

  it('keeps the library read-only through the owner operations', async () => {
    expect(await updateOwnDish(t.db, 1, 'alice', ownDish('alice'))).toBe(false)
    expect(await deleteOwnDish(t.db, 1, 'alice')).toBe(false)
    expect((await dishesByIds(t.db, [1])).get(1)?.dishName).toBe('宫保鸡丁')
  })
})

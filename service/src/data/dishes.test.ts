import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { firstPrivateDishId } from './migrations/001_reference.js'
import { seedReference } from '../seed/seed.js'
import { deleteOwnDish, dishesByIds, importOwnDishes, insertDishes, listDishes, updateOwnDish, type NewDish } from './dishes.js'
import { sameContent } from '../domain/dishes.js'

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

  describe('importing a menu', () => {
    const content = (dishName: string, amount = 50) => {
      const { ownerId: _o, publicType: _p, snapshot: _s, sourceDishId: _d, ...rest } = ownDish('importer', { dishName, coverLink: '' })
      return { ...rest, ingredients: rest.ingredients.map((g, i) => (i === 0 ? { ...g, amount } : g)) }
    }
    const names = async (owner: string) => (await listDishes(t.db, { kind: 'own', userId: owner })).map((d) => d.dishName).sort()

    it('adds the new dishes and then finds nothing to change in the same menu', async () => {
      const menu = [content('导入甲'), content('导入乙')]
      const first = await importOwnDishes(t.db, 'importer', menu, sameContent)
      expect(first).toMatchObject({ added: 2, updated: 0, unchanged: 0 })
      const before = await listDishes(t.db, { kind: 'own', userId: 'importer' })
      const again = await importOwnDishes(t.db, 'importer', menu, sameContent, '2030-01-01T00:00:00.000Z')
      expect(again).toEqual({ added: 0, updated: 0, unchanged: 2, ids: first.ids })
      expect(await listDishes(t.db, { kind: 'own', userId: 'importer' })).toEqual(before)
    })

    it('updates a dish of a name the owner has, keeping its picture and its price when none is given', async () => {
      const [id] = await insertDishes(t.db, [ownDish('keeper', { dishName: '老菜', coverLink: '/uploads/a.png', price: '30' })])
      const outcome = await importOwnDishes(t.db, 'keeper', [{ ...content('老菜', 80), price: '' }], sameContent)
      expect(outcome).toMatchObject({ added: 0, updated: 1, ids: [id] })
      const dish = (await dishesByIds(t.db, [id ?? 0])).get(id ?? 0)
      expect(dish).toMatchObject({ coverLink: '/uploads/a.png', price: '30' })
      expect(dish?.ingredients[0]?.amount).toBe(80)
    })

    it('stores none of the menu when one dish fails', async () => {
      let seen = 0
      const failing = (a: Parameters<typeof sameContent>[0], b: Parameters<typeof sameContent>[1]) => {
        seen += 1
        throw new Error(`the check failed at ${a.dishName}/${b.dishName}`)
      }
      await insertDishes(t.db, [ownDish('careful', { dishName: '已有' })])
      await expect(importOwnDishes(t.db, 'careful', [content('新一'), content('已有'), content('新二')], failing)).rejects.toThrow('the check failed')
      expect(seen).toBe(1)
      expect(await names('careful')).toEqual(['已有'])
    })
  })
})

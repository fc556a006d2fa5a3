import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { fixedQuery } from './fixedQuery.js'

describe.each(testDatabases())('a query compiled once on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
    await t.db
      .insertInto('ingredient_class')
      .values([1, 2, 3, 4, 5].map((id) => ({ id, class_name: `类${id}`, sort: id % 2 })))
      .execute()
  })
  afterAll(() => t.close())

  // The arguments in another order than the text takes them, one of them twice, and a constant.
  const between = fixedQuery((db, odd: number, low: number, high: number) =>
    db
      .selectFrom('ingredient_class')
      .select('id')
      .where('id', '<=', high)
      .where('id', '>=', low)
      .where((eb) => eb.or([eb('sort', '=', odd), eb('id', '=', high)]))
      .where('class_name', '<>', '')
      .orderBy('id'),
  )

  it.each([
    [1, 1, 5, [1, 3, 5]],
    [0, 1, 5, [2, 4, 5]],
    [0, 3, 3, [3]],
    [1, 4, 2, []],
  ] as const)('finds the ids of parity %i between %i and %i, and the upper bound', async (odd, low, high, expected) => {
    const rows = await between(t.db, odd, low, high)
    expect(rows.map((r) => r.id)).toEqual(expected)
  })

  it('runs inside a transaction too', async () => {
    const rows = await t.db.transaction().execute((tx) => between(tx, 1, 2, 4))
    expect(rows.map((r) => r.id)).toEqual([3, 4])
  })

  it('refuses a query that leaves an argument out', async () => {
    const unused = fixedQuery((db, _odd: number, id: number) => db.selectFrom('ingredient_class').select('id').where('id', '=', id))
    await expect(unused(t.db, 1, 1)).rejects.toThrow(/argument 0 is not a parameter/)
  })
})

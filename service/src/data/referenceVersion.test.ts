import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { seedDataDir } from '../seed/referenceData.js'
import { seedReference } from '../seed/seed.js'
import { calculateMenu } from '../domain/calculation.js'
import { insertDishes, dishesByIds } from './dishes.js'
import { insertCalculations } from './calculationWrites.js'
import { calculationMaterials, findCalculation } from './calculationReads.js'
import { LibraryService } from '../services/library.js'
import { currentReferenceVersion } from './referenceVersion.js'

/** A copy of the shipped data folder, to change as a newer version would. */
function dataCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-data-'))
  fs.cpSync(seedDataDir, dir, { recursive: true })
  // The copy stands for version 1, whatever version is shipped now; the tests write newer ones.
  fs.writeFileSync(path.join(dir, 'version.txt'), '1\n')
  return dir
}

const edit = (dir: string, file: string, change: (text: string) => string) =>
  fs.writeFileSync(path.join(dir, file), change(fs.readFileSync(path.join(dir, file), 'utf8')))

/** Removes the line of a CSV file that starts with this name. */
const dropLine = (name: string) => (text: string) =>
  text
    .split('\n')
    .filter((line) => !line.startsWith(`${name},`))
    .join('\n')

describe.each(testDatabases())('reference data versions on $name', ({ open }) => {
  let t: TestDatabase
  const dirs: string[] = []
  afterAll(async () => {
    await t.close()
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  })

  const idOf = async (name: string) => (await t.db.selectFrom('ingredient').select('id').where('ing_name', '=', name).executeTakeFirst())?.id

  let calculationId: string
  let ownDishId: number
  let chicken: number
  beforeAll(async () => {
    t = await open()
    const v1 = dataCopy()
    dirs.push(v1)
    expect(await seedReference(t.db, v1)).toMatchObject({ outcome: 'seeded', version: 1 })
    chicken = (await idOf('鸡腿肉')) ?? 0
    // A user's dish of 鸡胸肉, which the next version retires, and a calculation of 宫保鸡丁 with 鸡腿肉.
    const breast = (await idOf('鸡胸肉')) ?? 0
    ;[ownDishId = 0] = await insertDishes(t.db, [
      {
        ownerId: 'u1',
        publicType: 2,
        snapshot: false,
        sourceDishId: null,
        dishName: '白切鸡胸',
        seriesId: 9,
        seriesName: '家常菜',
        cookMethodId: 7,
        cookMinutes: 10,
        cookSeconds: 0,
        coverLink: '',
        price: '',
        ingredients: [{ ingredientId: breast, ingName: '鸡胸肉', classId: 2, className: '禽蛋类', amount: 150, unitId: 1, unitName: '克', publicType: 1, standardizing: 1, standardizingEmissionFactor: 0 }],
      },
    ])
    const request = { startTime: '2026-03-01', recordMenuList: [{ menuId: 1, count: 1, cookingType: 1, cookingHours: 0, recordMenuItemList: [{ rawMaterialsId: chicken, inputCount: 1000, unit: '克' }] }] }
    const result = calculateMenu(request, await new LibraryService(t.db).reference({ menuIds: [1], ingredientIds: [chicken], userId: null }))
    calculationId = 'before-update'
    await insertCalculations(t.db, [
      { id: calculationId, userId: 'u1', isPerson: 1, diningName: '', homeLocation: '', result, level: 5, shareBeaten: 0, topDishes: [], topMaterials: [], createdAt: '2026-03-01T00:00:00.000Z' },
    ])
  })

  it('holds the shipped version after the seed and stays put at that version', async () => {
    expect(await currentReferenceVersion(t.db)).toBe(1)
    expect(await seedReference(t.db, dirs[0])).toMatchObject({ outcome: 'current', version: 1, changes: [] })
  })

  it('updates the library to a newer version by name and leaves users’ dishes and calculations alone', async () => {
    const v2 = dataCopy()
    dirs.push(v2)
    fs.writeFileSync(path.join(v2, 'version.txt'), '2\n')
    edit(v2, 'ingredients.csv', (text) => {
      const changed = dropLine('芥蓝')(dropLine('鸡胸肉')(text)).replace(/^鸡腿肉,(.*?),6\.1,/m, '鸡腿肉,$1,6.5,')
      return `${changed.trimEnd()}\n藜麦,quinoa,谷物主食,植物,1.2,pn_other_pulses,proxy: test row\n`
    })
    edit(v2, 'dishes.csv', (text) => `${text.trimEnd()}\n藜麦沙拉,家常菜,凉拌,0,凉菜,藜麦:80;黄瓜:100;盐:2\n`)
    const largest = (await t.db.selectFrom('ingredient').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id

    const sync = await seedReference(t.db, v2)

    expect(sync).toMatchObject({ outcome: 'updated', from: 1, version: 2 })
    expect(sync.changes.map((c) => [c.table, c.kind, c.key]).sort()).toEqual(
      [
        ['dish', 'added', '藜麦沙拉'],
        ['dish_ingredient', 'added', expect.stringMatching(/\/0$/)],
        ['dish_ingredient', 'added', expect.stringMatching(/\/1$/)],
        ['dish_ingredient', 'added', expect.stringMatching(/\/2$/)],
        ['ingredient', 'added', '藜麦'],
        ['ingredient', 'changed', '鸡腿肉'],
        ['ingredient', 'removed', '芥蓝'],
      ].sort(),
    )
    expect(sync.changes.find((c) => c.key === '鸡腿肉')?.columns).toEqual({ emission_factor: { from: 6.1, to: 6.5 } })
    expect(sync.kept.map((c) => c.key)).toEqual(['鸡胸肉'])
    expect(await currentReferenceVersion(t.db)).toBe(2)

    // Ids stay; a new ingredient takes a free one; the retired one still used by a dish stays.
    expect(await idOf('鸡腿肉')).toBe(chicken)
    expect(await idOf('藜麦')).toBe(Number(largest) + 1)
    expect(await idOf('芥蓝')).toBeUndefined()
    expect(await idOf('鸡胸肉')).toBeDefined()
    const ref = await new LibraryService(t.db).reference({ menuIds: [], ingredientIds: [chicken], userId: null })
    expect(ref.ingredients.get(chicken)?.factor).toBe(6.5)

    // The user's dish and the stored calculation are as they were.
    expect((await dishesByIds(t.db, [ownDishId])).get(ownDishId)?.ingredients).toEqual([expect.objectContaining({ ingName: '鸡胸肉', amount: 150 })])
    const stored = await findCalculation(t.db, calculationId)
    const materials = (await calculationMaterials(t.db, [calculationId])).get(calculationId) ?? []
    expect(materials[0]).toMatchObject({ name: '鸡腿肉', factor: 6.1, totalGcg: 6.1 })
    expect(Number(stored?.total_gcg)).toBeCloseTo(6.1, 6)
  })

  it('brings a library seeded before versions existed to the shipped version without a change', async () => {
    const fresh = await open()
    try {
      await seedReference(fresh.db, dirs[0])
      await fresh.db.updateTable('reference_version').set({ version: 0 }).execute()
      expect(await seedReference(fresh.db, dirs[0])).toMatchObject({ outcome: 'updated', from: 0, version: 1, changes: [], kept: [] })
    } finally {
      await fresh.close()
    }
  })
})

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDatabase, migrate, type Db } from '../data/db.js'
import { deleteCalculationsOfUser, type NewCalculation } from '../data/calculationWrites.js'
import { calculationBounds, type CalculationResult } from '../domain/calculation.js'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { CalculationService } from './calculations.js'
import { LibraryService } from './library.js'

/** A calculation of cuisine 1 without dishes: only its head matters to the standing. */
function stored(id: string, userId: string, perPortion: number): NewCalculation {
  const result: CalculationResult = {
    startDate: '2026-03-01',
    endDate: '2026-03-01',
    province: '',
    gridFactor: 0.5703,
    dishes: [],
    totalGcg: perPortion,
    portions: 1,
    perPortion,
    oneDishAvg: perPortion,
    cuisine: { id: 1, name: '川菜' },
  }
  return { id, userId, isPerson: 0, diningName: '', homeLocation: '', result, level: 3, shareBeaten: 0, topDishes: [], topMaterials: [], createdAt: new Date().toISOString() }
}

describe('standings held in memory on SQLite', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-standing-'))
  let db: Db
  let calculations: CalculationService
  beforeAll(async () => {
    db = createDatabase({ dataDir: dir })
    await migrate(db)
    calculations = new CalculationService(db, new LibraryService(db))
  })
  afterAll(async () => {
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** The truth: the counts taken in the database. */
  async function counted(perPortion: number) {
    const all = await db.selectFrom('calculation').select((eb) => eb.fn.countAll<number>().as('n')).where('cuisine_id', '=', 1).executeTakeFirstOrThrow()
    const higher = await db
      .selectFrom('calculation')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cuisine_id', '=', 1)
      .where('per_portion', '>', perPortion)
      .executeTakeFirstOrThrow()
    return { count: Number(all.n), higher: Number(higher.n) }
  }

  it('follows what this process stores and removes and what another connection writes', async () => {
    await calculations.storeAll([stored('a', 'u1', 1), stored('b', 'u1', 2), stored('c', 'u2', 3)])
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['at first', async () => undefined],
      ['after this process stored more', () => calculations.storeAll([stored('d', 'u2', 2), stored('e', 'u3', 0.5)])],
      [
        'after a user was removed',
        async () => {
          await deleteCalculationsOfUser(db, 'u1')
          calculations.removed()
        },
      ],
      [
        'after another connection wrote',
        async () => {
          const other = new SQLite(path.join(dir, 'vireolo.sqlite'))
          other.prepare("update calculation set per_portion = 9 where id = 'e'").run()
          other.close()
        },
      ],
    ]
    for (const [when, step] of steps) {
      await step()
      for (const x of [0, 1, 2, 2.5, 10]) {
        expect({ when, x, standing: await calculations.standing(1, x) }).toEqual({ when, x, standing: await counted(x) })
      }
    }
  })
})

describe.each(testDatabases())('the standings on $name', ({ open }) => {
  let t: TestDatabase
  let calculations: CalculationService
  beforeAll(async () => {
    t = await open()
    calculations = new CalculationService(t.db, new LibraryService(t.db))
  })
  afterAll(() => t.close())

  it('count only calculations within the bounds of a calculation, whenever they were stored', async () => {
    const absurd = stored('absurd', 'u1', 1e16)
    const crowd = { ...stored('crowd', 'u1', 2), result: { ...stored('crowd', 'u1', 2).result, portions: calculationBounds.portions + 1 } }
    await calculations.storeAll([stored('low', 'u1', 1), stored('edge', 'u2', calculationBounds.kgPerPortion), absurd, crowd])
    // in the order of the share beaten: how many are counted, how many emit more
    expect(await calculations.standing(1, 1.5)).toEqual({ count: 2, higher: 1 })
    expect(await calculations.standing(null, 1.5)).toEqual({ count: 2, higher: 1 })
    await calculations.storeAll([stored('later', 'u3', 3)])
    expect(await calculations.standing(1, 1.5)).toEqual({ count: 3, higher: 2 })
  })
})

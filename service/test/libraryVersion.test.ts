import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { createDatabase, migrate, type Db } from '../src/data/db.js'
import { seedDataDir } from '../src/seed/referenceData.js'
import { seedReference } from '../src/seed/seed.js'
import { createUserWithToken, type TestUser } from './accounts.js'
import { testConfig } from './helper.js'

/** A copy of the shipped data folder as version `version`, with cooking oil's factor set to `oilFactor`. */
function dataVersion(version: number, oilFactor: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-data-'))
  fs.cpSync(seedDataDir, dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'version.txt'), `${version}\n`)
  const file = path.join(dir, 'ingredients.csv')
  const lines = fs.readFileSync(file, 'utf8').split('\n')
  const at = lines.findIndex((line) => line.startsWith('食用油,'))
  const cells = (lines[at] ?? '').split(',')
  cells[4] = String(oilFactor)
  lines[at] = cells.join(',')
  fs.writeFileSync(file, lines.join('\n'))
  return dir
}

// A menu of 宫保鸡丁, whose swaps and share beaten come from the library's other dishes.
const meal = {
  startTime: '2026-03-03',
  diningName: '老街小馆',
  isPerson: 0,
  recordMenuList: [{ count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 200, rawMaterialsId: 21, unit: '克' }] }],
}

describe('an instance after the reference data moved to a new version behind its back', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-version-'))
  const dirs = [dataVersion(1, 6), dataVersion(2, 60)]
  let db: Db
  let apps: FastifyInstance[] = []
  let user: TestUser
  let calculationId = ''

  /** An app on the shared database that checks the reference-data version on every request. */
  async function instance(): Promise<FastifyInstance> {
    const app = await buildApp({ config: testConfig(), db, services: { referenceCheckMs: 0 } })
    apps.push(app)
    return app
  }

  /** What the instance answers of the calculation: its month's share beaten and its swaps. */
  async function figures(app: FastifyInstance) {
    const period = await app.inject({
      method: 'POST',
      url: '/catering/app/api/statistics/personStatistics',
      headers: user.headers,
      payload: { date: '2026-03-03', dateRange: 'month', isPerson: 0 },
    })
    const insights = await app.inject({ method: 'GET', url: `/catering/app/api/calculate/insights?id=${calculationId}&isPerson=0`, headers: user.headers })
    return { percent: period.json().data.percent as string, swaps: insights.json().data.swaps as unknown[] }
  }

  beforeAll(async () => {
    db = createDatabase({ dataDir: folder })
    await migrate(db)
    await seedReference(db, dirs[0])
  })

  afterAll(async () => {
    for (const app of apps) await app.close()
    apps = []
    await db.destroy()
    for (const dir of [folder, ...dirs]) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('answers the share beaten and the swaps of the new library, as a fresh instance does', async () => {
    const app = await instance()
    user = await createUserWithToken(app)
    const stored = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/login/execute', headers: user.headers, payload: meal })
    calculationId = stored.json().data.id
    const before = await figures(app)
    expect(before.swaps.length).toBeGreaterThan(0)

    // Another instance (here: the data layer, as its start would) brings in version 2, where oil emits ten times as much.
    expect(await seedReference(db, dirs[1])).toMatchObject({ outcome: 'updated', version: 2 })

    const after = await figures(app)
    const fresh = await figures(await instance())
    expect(after).toEqual(fresh)
    // and the new library does move them: what the instance answered before is no longer the answer
    expect(after.percent).not.toBe(before.percent)
    expect(after.swaps).not.toEqual(before.swaps)
  })
})

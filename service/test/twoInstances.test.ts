import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { createDatabase, migrate, type Db } from '../src/data/db.js'
import { seedReference } from '../src/seed/seed.js'
import { createUserWithToken, type TestUser } from './accounts.js'
import { testConfig } from './helper.js'

// Two app instances on one database, each with services of its own: what one keeps in memory
// must follow what the other writes.
describe('two app instances on one database', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-two-'))
  let db: Db
  let a: FastifyInstance
  let b: FastifyInstance
  let user: TestUser

  const post = async <T>(app: FastifyInstance, operation: string, payload: unknown) => {
    const res = await app.inject({ method: 'POST', url: `/catering/app/api/${operation}`, headers: user.headers, payload: payload as object })
    return res.json<{ code: string; data: T }>()
  }
  const ownIds = async (app: FastifyInstance) => (await post<Array<{ id: number }>>(app, 'dish/userList', { publicType: 2 })).data.map((d) => d.id)
  const monthTotal = async (app: FastifyInstance) =>
    (await post<{ totalGcg: number }>(app, 'statistics/personStatistics', { date: '2026-03-03', dateRange: 'month', isPerson: 0 })).data.totalGcg

  beforeAll(async () => {
    db = createDatabase({ dataDir: folder })
    await migrate(db)
    await seedReference(db)
    ;[a, b] = await Promise.all([buildApp({ config: testConfig(), db }), buildApp({ config: testConfig(), db })])
    user = await createUserWithToken(a)
  })

  afterAll(async () => {
    await Promise.all([a, b].map((app) => app.close()))
    await db.destroy()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it("list the user's own dishes as the other instance changed them", async () => {
    expect(await ownIds(a)).toEqual([])
    const template = (await post<Record<string, unknown>>(a, 'dish/query', { id: 1 })).data
    const added = await post<{ id: number }>(b, 'dish/add', { ...template, publicType: 2 })
    expect(added.code).toBe('10000')
    expect(await ownIds(a)).toEqual([added.data.id])
    expect((await post(a, 'dish/delete', { id: added.data.id })).code).toBe('10000')
    expect(await ownIds(b)).toEqual([])
  })

  it("answer a month's figures with the calculation the other instance stored", async () => {
    expect(await monthTotal(a)).toBe(0)
    const meal = { startTime: '2026-03-03', isPerson: 0, recordMenuList: [{ count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 200, rawMaterialsId: 21, unit: '克' }] }] }
    const stored = await post<{ totalGcg: number }>(b, 'calculate/login/execute', meal)
    expect(stored.code).toBe('10000')
    expect(await monthTotal(a)).toBe(stored.data.totalGcg)
  })
})

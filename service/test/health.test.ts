import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { createDatabase, migrate } from '../src/data/db.js'
import { seedReference } from '../src/seed/seed.js'
import { buildTestApp, testConfig } from './helper.js'

const meal = {
  startTime: '2026-03-01',
  recordMenuList: [{ count: 1, menuId: 1, cookingHours: 5, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }],
}

describe('an SQLite file whose write lock another process holds', () => {
  let app: FastifyInstance
  let other: SQLite.Database
  beforeAll(async () => {
    app = await buildTestApp()
    other = new SQLite(path.join(app.config.dataDir, 'vireolo.sqlite'))
  })
  afterAll(async () => {
    other.close()
    await app.close()
  })

  const calculate = () => app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload: meal })

  it('refuses writes at once as busy, still answers reads and liveness, and says so in readiness', async () => {
    other.exec('begin immediate')
    try {
      const refused = await calculate()
      expect(refused.statusCode).toBe(503)
      expect(refused.json()).toEqual({ code: '50000', message: '服务繁忙，请稍后重试', data: null })
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      // a second write finds the lock still held too
      expect((await calculate()).json().message).toBe('服务繁忙，请稍后重试')

      expect((await app.inject({ method: 'POST', url: '/catering/app/api/dish/userListWithoutLogin', payload: {} })).json().code).toBe('10000')
      expect((await app.inject({ method: 'GET', url: '/health' })).json().code).toBe('10000')
      const ready = await app.inject({ method: 'GET', url: '/health/ready' })
      expect(ready.statusCode).toBe(503)
      expect(ready.json()).toMatchObject({ code: '50000', message: '数据库繁忙', data: { database: 'busy', dataFolder: 'ok' } })
    } finally {
      other.exec('rollback')
    }
    expect((await calculate()).json().code).toBe('10000')
    expect((await app.inject({ method: 'GET', url: '/health/ready' })).json()).toMatchObject({ code: '10000', data: { database: 'ok', dataFolder: 'ok' } })
  })
})

describe('a data folder that cannot be written', () => {
  let app: FastifyInstance
  const config = testConfig()
  beforeAll(async () => {
    const db = createDatabase({ dataDir: '', sqliteFile: ':memory:' })
    await migrate(db)
    await seedReference(db)
    app = await buildApp({ config, db })
    app.addHook('onClose', async () => db.destroy())
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(config.dataDir, { recursive: true, force: true })
  })

  it('fails readiness until it can be written again', async () => {
    expect((await app.inject({ method: 'GET', url: '/health/ready' })).json()).toMatchObject({ code: '10000', data: { dataFolder: 'ok' } })
    // the folder is gone and a file has its name: no upload or database file could be written there
    const kept = `${config.dataDir}-kept`
    fs.renameSync(config.dataDir, kept)
    fs.writeFileSync(config.dataDir, '')
    try {
      const ready = await app.inject({ method: 'GET', url: '/health/ready' })
      expect(ready.statusCode).toBe(503)
      expect(ready.json()).toMatchObject({ code: '50000', message: '数据目录无法写入', data: { database: 'ok', dataFolder: 'unwritable' } })
    } finally {
      fs.rmSync(config.dataDir)
      fs.renameSync(kept, config.dataDir)
    }
    expect((await app.inject({ method: 'GET', url: '/health/ready' })).statusCode).toBe(200)
    expect(fs.readdirSync(config.dataDir).filter((name) => name.startsWith('.ready-'))).toEqual([])
  })
})

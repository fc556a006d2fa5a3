import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, newDataDir, smsLogin, startServiceProcess, stop, type ServiceProcess } from './process.js'

/**
 * A database for one first start, and the first sign that the service began to write into it:
 * the SQLite file, or the migration table on PostgreSQL (made just before the migrations run).
 */
interface Backend {
  name: string
  moments: Array<[NodeJS.Signals, number]>
  create(dataDir: string): Promise<{ env: Record<string, string>; written: () => Promise<boolean>; drop: () => Promise<void> }>
}

const sqlite: Backend = {
  name: 'SQLite',
  moments: [
    ['SIGKILL', 0],
    ['SIGKILL', 10],
    ['SIGKILL', 20],
    ['SIGKILL', 30],
    ['SIGKILL', 40],
    ['SIGKILL', 60],
    ['SIGKILL', 200],
    ['SIGTERM', 0],
    ['SIGTERM', 15],
    ['SIGTERM', 100],
  ],
  async create(dataDir) {
    const file = path.join(dataDir, 'vireolo.sqlite')
    return { env: {}, written: async () => fs.existsSync(file), drop: async () => undefined }
  },
}

const postgresUrl = process.env.TEST_DATABASE_URL
const postgres: Backend = {
  name: 'PostgreSQL',
  moments: [
    ['SIGKILL', 0],
    ['SIGKILL', 10],
    ['SIGKILL', 30],
    ['SIGKILL', 100],
    ['SIGTERM', 10],
  ],
  async create() {
    const name = `vireolo_start_${randomBytes(5).toString('hex')}`
    const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: postgresUrl })
      await client.connect()
      try {
        return await work(client)
      } finally {
        await client.end()
      }
    }
    await admin((c) => c.query(`create database ${name}`))
    const url = new URL(postgresUrl ?? '')
    url.pathname = `/${name}`
    const database = new pg.Client({ connectionString: url.href })
    await database.connect()
    return {
      env: { DATABASE_URL: url.href },
      written: async () => (await database.query(`select to_regclass('kysely_migration') as t`)).rows[0]?.t !== null,
      drop: async () => {
        await database.end()
        await admin((c) => c.query(`drop database ${name} with (force)`))
      },
    }
  },
}

/** Waits until the service began to write its database; answers false when the process ended first. */
async function writingBegins(service: ServiceProcess, written: () => Promise<boolean>): Promise<boolean> {
  while (!(await written())) {
    if (service.child.exitCode !== null || service.child.signalCode !== null) return false
    await new Promise((resolve) => setImmediate(resolve))
  }
  return true
}

/** The service answers: it listens, and its reference data is whole. */
async function serves(base: string): Promise<void> {
  const units = await call<unknown[]>(base, 'GET', 'app/api/enumeration/detail?id=137')
  expect(units.code).toBe('10000')
  const dishes = await call<unknown[]>(base, 'POST', 'app/api/dish/userListWithoutLogin', {})
  expect(dishes.code).toBe('10000')
  expect(dishes.data.length).toBeGreaterThan(100)
}

describe.each(postgresUrl ? [sqlite, postgres] : [sqlite])('a first start on $name that is interrupted', (backend) => {
  it.each(backend.moments)('by %s %i ms after it began to write still lets the next start serve', async (signal, delay) => {
    const dir = newDataDir()
    const database = await backend.create(dir)
    try {
      const first = startServiceProcess(dir, database.env)
      if (await writingBegins(first, database.written)) {
        await new Promise((resolve) => setTimeout(resolve, delay))
        await stop(first, signal)
      } else {
        await first.exited
      }
      if (signal === 'SIGTERM') {
        expect(first.child.exitCode).toBe(0)
        // Stopped during start-up or once serving, it says why it ended.
        expect(first.lines.some((line) => /SIGTERM during start-up: stopping|SIGTERM: stopping/.test(line))).toBe(true)
      }

      const second = startServiceProcess(dir, database.env)
      try {
        await serves(await second.url)
      } finally {
        await stop(second)
      }
    } finally {
      await database.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

/** Three dishes of two materials each, in the restaurant mode. */
const menu = {
  diningName: '突击',
  startTime: '2026-03-01',
  homeLocation: '北京市-北京市',
  isPerson: 0,
  recordMenuList: [1, 2, 3].map((menuId) => ({
    count: 2,
    menuId,
    cookingHours: 6,
    cookingType: 1,
    recordMenuItemList: [
      { inputCount: 200, rawMaterialsId: 21, unit: '克' },
      { inputCount: 1, rawMaterialsId: 153, unit: '两' },
    ],
  })),
}

interface Listed {
  id: string
  totalGcg: number
  recordMenuList: unknown[]
}

describe('the running service', () => {
  const dir = newDataDir()
  let service: ServiceProcess
  let base: string

  beforeAll(async () => {
    service = startServiceProcess(dir)
    base = await service.url
  }, 60_000)
  afterAll(async () => {
    await stop(service)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('loses no answered calculation and keeps none half-written when killed during a burst of 40', async () => {
    const token = await smsLogin(service, base, '13700000001')
    const answered: string[] = []
    const burst = Array.from({ length: 40 }, () =>
      call<{ id: string }>(base, 'POST', 'app/api/calculate/login/execute', menu, token).then(
        (res) => {
          if (res.code === '10000') answered.push(res.data.id)
          if (answered.length === 5) service.child.kill('SIGKILL')
        },
        () => undefined,
      ),
    )
    await Promise.all(burst)
    await service.exited
    expect(answered.length).toBeGreaterThanOrEqual(5)

    service = startServiceProcess(dir)
    base = await service.url
    const list = await call<{ list: Listed[] }>(base, 'POST', 'app/api/calculate/record/getList', { page: 1, pageSize: 100, isPerson: 0 }, token)
    const ids = list.data.list.map((c) => c.id)
    for (const id of answered) expect(ids).toContain(id)
    const totals = new Set(list.data.list.map((c) => c.totalGcg))
    expect(totals.size).toBe(1)
    for (const calculation of list.data.list) {
      expect(calculation.recordMenuList).toHaveLength(3)
      const detail = await call<{ recordMenuList: Array<{ recordMenuItemList: unknown[] }> }>(
        base,
        'GET',
        `manage/api/calculate/record/getCalculateRecordDetail?id=${calculation.id}&isPerson=0`,
        undefined,
        token,
      )
      expect(detail.data.recordMenuList.map((d) => d.recordMenuItemList.length)).toEqual([2, 2, 2])
    }
  }, 120_000)

  it("refuses every attempt of one user on another user's calculations and dishes", async () => {
    const alice = await smsLogin(service, base, '13700000002')
    const bob = await smsLogin(service, base, '13700000003')
    const made = await call<{ id: string }>(base, 'POST', 'app/api/calculate/login/execute', menu, alice)
    const calcId = made.data.id
    const template = await call<Record<string, unknown>>(base, 'POST', 'app/api/dish/query', { id: 1 })
    const dish = await call<{ id: number }>(base, 'POST', 'app/api/dish/add', { ...template.data, publicType: 2 }, alice)
    expect(dish.code).toBe('10000')

    const attempts: Array<[string, 'GET' | 'POST', string, unknown, string]> = [
      ['record detail', 'GET', `manage/api/calculate/record/getCalculateRecordDetail?id=${calcId}&isPerson=0`, undefined, '40400'],
      ['dish of the record', 'GET', `app/api/calculate/getCalculateRecordDetail?id=${calcId}&menuId=1&isPerson=0`, undefined, '40400'],
      ['footprint', 'GET', `manage/api/statistics/carbonFootprint?calculateId=${calcId}&isPerson=0`, undefined, '40400'],
      ['dish ranking', 'GET', `manage/api/statistics/getMenuStatisticsTopResult?calculateId=${calcId}&isPerson=0`, undefined, '40400'],
      ['material ranking', 'GET', `manage/api/statistics/getRawMaterialsStatisticsTopResult?calculateId=${calcId}&isPerson=0`, undefined, '40400'],
      ['material types', 'GET', `manage/api/statistics/getRawTypeGroup?calculateId=${calcId}&isPerson=0`, undefined, '40400'],
      ['claim', 'POST', 'app/api/calculate/modifyCalcRecord', { calcId, isPerson: 0 }, '40300'],
      ['read the dish', 'POST', 'app/api/dish/query', { id: dish.data.id }, '40400'],
      ['change the dish', 'POST', 'app/api/dish/update', { ...template.data, id: dish.data.id, dishName: '被改了' }, '40400'],
      ['delete the dish', 'POST', 'app/api/dish/delete', { id: dish.data.id }, '40400'],
    ]
    for (const [what, method, where, body, code] of attempts) {
      expect((await call(base, method, where, body, bob)).code, what).toBe(code)
    }
    const bobs = await call<{ list: Listed[] }>(base, 'POST', 'app/api/calculate/record/getList', { page: 1, isPerson: 0 }, bob)
    expect(bobs.data.list).toEqual([])
    const still = await call<{ dishName: string }>(base, 'POST', 'app/api/dish/query', { id: dish.data.id }, alice)
    expect(still.data.dishName).toBe('宫保鸡丁')
    expect((await call(base, 'GET', `manage/api/calculate/record/getCalculateRecordDetail?id=${calcId}&isPerson=0`, undefined, alice)).code).toBe('10000')
  }, 60_000)
})

import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, newDataDir, startServiceProcess, stop, type ServiceProcess } from './process.js'
import { freshSchema, query, testDatabaseUrl } from './pgPlace.js'
import { migrations } from '../src/data/migrations/index.js'
import { loginKeepMs } from '../src/services/accounts.js'

const meal = {
  startTime: '2026-03-01',
  endTime: '2026-03-07',
  diningName: '老街小馆',
  recordMenuList: [{ count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] }],
}

/** The code the development sender of this instance logged for the number. */
async function loggedCode(service: ServiceProcess, phone: string): Promise<string> {
  const line = await service.line(new RegExp(`SMS code for ${phone} is \\d{6}`))
  return /is (\d{6})/.exec(line)?.[1] ?? ''
}

const phoneLogin = (base: string, phone: string, authCode: string) => call<{ token: string }>(base, 'POST', 'app/api/user/phone/login', { phone, authCode })

describe.skipIf(!testDatabaseUrl)('two instances on one PostgreSQL (needs TEST_DATABASE_URL)', () => {
  let place: Awaited<ReturnType<typeof freshSchema>>
  const dirs = [newDataDir(), newDataDir()]
  let a: ServiceProcess
  let b: ServiceProcess
  let baseA: string
  let baseB: string

  beforeAll(async () => {
    place = await freshSchema(testDatabaseUrl ?? '')
    // Both start at once on the empty schema; they share the code and identity keys, as instances of one service do.
    const env = { DATABASE_URL: place.url, CODE_SECRET: 'k'.repeat(40), IDENTITY_KEY: 'ab'.repeat(32), LIMIT_CODE_SENDS_PER_ADDRESS: '4' }
    ;[a, b] = dirs.map((dir) => startServiceProcess(dir, env)) as [ServiceProcess, ServiceProcess]
    ;[baseA, baseB] = await Promise.all([a.url, b.url])
  }, 60_000)

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((service) => stop(service)))
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
    await place?.drop()
  })

  it('migrate and seed the empty database exactly once when started together', async () => {
    const applied = await query<{ name: string }>(place.url, 'select name from kysely_migration order by name')
    expect(applied.map((row) => row.name)).toEqual(Object.keys(migrations).sort())
    const [ingredients] = await query<{ n: string }>(place.url, 'select count(*) as n from ingredient')
    expect(Number(ingredients?.n)).toBe(201)
    const seeded = [a, b].filter((service) => service.lines.some((line) => line.includes('reference data seeded')))
    expect(seeded).toHaveLength(1)
    for (const base of [baseA, baseB]) {
      const dishes = await call<unknown[]>(base, 'POST', 'app/api/dish/userListWithoutLogin', {})
      expect(dishes.data.length).toBe(132)
    }
  })

  let token = ''

  it('accept on one instance the code asked for on the other, and the login on both', async () => {
    const phone = '13700000001'
    expect((await call(baseA, 'POST', 'app/api/user/phone/verification', { phone })).code).toBe('10000')
    const login = await phoneLogin(baseB, phone, await loggedCode(a, phone))
    expect(login.code).toBe('10000')
    token = login.data.token
    for (const base of [baseA, baseB]) {
      const current = await call<{ phone: string }>(base, 'GET', 'app/api/user/current', undefined, login.data.token)
      expect(current.code).toBe('10000')
    }
    // the code is used up on both
    expect((await phoneLogin(baseA, phone, await loggedCode(a, phone))).code).not.toBe('10000')
  })

  it('hold on one instance the lock that wrong codes set on the other', async () => {
    const phone = '13700000002'
    expect((await call(baseB, 'POST', 'app/api/user/phone/verification', { phone })).code).toBe('10000')
    const code = await loggedCode(b, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await phoneLogin(baseB, phone, wrong)
    const refused = await phoneLogin(baseA, phone, code)
    expect(refused).toMatchObject({ code: '42900', message: '验证码错误次数过多，请重新获取' })
    // and the pause between two sends of one number holds on the other instance
    expect((await call(baseA, 'POST', 'app/api/user/phone/verification', { phone })).code).toBe('42900')
  })

  it('count the limits of one address across both instances', async () => {
    // Four code requests per address and hour. Three were counted above (one on A, one on B, one
    // on A refused by the pause); one more on B is the fourth, and the fifth, on A, is refused.
    expect((await call(baseB, 'POST', 'app/api/user/phone/verification', { phone: '13700000003' })).code).toBe('10000')
    const fifth = await call(baseA, 'POST', 'app/api/user/phone/verification', { phone: '13700000004' })
    expect(fifth).toMatchObject({ code: '42900', message: expect.stringContaining('请求过于频繁') })
  })

  it('read on one instance the calculation the other wrote', async () => {
    const written = await call<{ id: string; totalGcg: number }>(baseA, 'POST', 'app/api/calculate/execute', meal)
    expect(written.code).toBe('10000')
    const read = await call<{ id: string; totalGcg: number; recordMenuList: unknown[] }>(
      baseB,
      'GET',
      `manage/api/calculate/record/getCalculateRecordDetail?id=${written.data.id}&isPerson=0`,
    )
    expect(read.code).toBe('10000')
    expect(read.data).toMatchObject({ id: written.data.id, totalGcg: written.data.totalGcg, diningName: '老街小馆' })
    expect(read.data.recordMenuList).toHaveLength(1)
  })

  it('answer on one instance the period figures that a calculation on the other changed', async () => {
    const period = { date: '2026-03-03', dateRange: 'month', isPerson: 0 }
    const month = async () => (await call<{ totalGcg: number }>(baseB, 'POST', 'app/api/statistics/personStatistics', period, token)).data.totalGcg
    const before = await month()
    const written = await call<{ totalGcg: number }>(baseA, 'POST', 'app/api/calculate/login/execute', { ...meal, isPerson: 0, endTime: undefined }, token)
    expect(written.code).toBe('10000')
    expect(await month()).toBeCloseTo(before + written.data.totalGcg, 3)
  })

  it('refuse a login ended on one instance, on the other once the time it keeps logins is over', async () => {
    const current = (base: string) => call(base, 'GET', 'app/api/user/current', undefined, token)
    expect((await current(baseB)).code).toBe('10000')
    expect((await call(baseA, 'POST', 'app/api/user/logout', {}, token)).code).toBe('10000')
    expect((await current(baseA)).code).toBe('20006')
    await new Promise((resolve) => setTimeout(resolve, loginKeepMs + 50))
    expect((await current(baseB)).code).toBe('20006')
  })
})

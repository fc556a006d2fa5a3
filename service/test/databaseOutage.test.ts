import fs from 'node:fs'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { newDataDir, startServiceProcess } from './process.js'
import { testConfig } from './helper.js'
import { databaseRelay, freshSchema, query, testDatabaseUrl } from './pgPlace.js'

const meal = (n: number) => ({
  startTime: '2026-03-01',
  diningName: `店${n}`,
  recordMenuList: [
    { count: 1, menuId: 1, cookingHours: 5, cookingType: 1, recordMenuItemList: [{ inputCount: 100, rawMaterialsId: 21, unit: '克' }] },
    { count: 2, menuId: 2, cookingHours: 3, cookingType: 1, recordMenuItemList: [{ inputCount: 50, rawMaterialsId: 22, unit: '克' }] },
  ],
})

/** A port on loopback that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

describe('a database that is down at start-up', () => {
  it('ends the start with one line that says so, without the password, and a failure code', async () => {
    const dir = newDataDir()
    try {
      const service = startServiceProcess(dir, { DATABASE_URL: `postgres://vireolo:secret-word@127.0.0.1:${await closedPort()}/vireolo` })
      expect(await service.exited).toBe(1)
      expect(service.lines).toHaveLength(1)
      expect(service.lines[0]).toMatch(/^vireolo: start-up failed: the database at 127\.0\.0\.1:\d+ refuses connections \(ECONNREFUSED\)$/)
      expect(service.lines.join('\n')).not.toContain('secret-word')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!testDatabaseUrl)('PostgreSQL going away under load (needs TEST_DATABASE_URL)', () => {
  let place: Awaited<ReturnType<typeof freshSchema>>
  let relay: Awaited<ReturnType<typeof databaseRelay>>
  let app: FastifyInstance

  beforeAll(async () => {
    place = await freshSchema(testDatabaseUrl ?? '')
    relay = await databaseRelay(place.url)
    app = await buildApp({ config: testConfig({ databaseUrl: relay.url }) })
  }, 60_000)

  afterAll(async () => {
    await app?.close()
    await relay?.close()
    await place?.drop()
  })

  const calculate = (n: number) => app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload: meal(n) })

  it('fails the affected requests with the envelope, writes nothing by halves, and serves again once it is back', async () => {
    expect((await calculate(0)).statusCode).toBe(200)

    // A burst, and the database goes away in the middle of it: once ten have been answered.
    let done = 0
    const burst = Array.from({ length: 60 }, (_, i) =>
      calculate(i + 1).then((res) => {
        done += 1
        if (done === 10) relay.cut()
        return res
      }),
    )
    const answers = await Promise.all(burst)
    const failed = answers.filter((res) => res.statusCode !== 200)
    expect(failed.length).toBeGreaterThan(0)
    for (const res of failed) {
      expect(res.statusCode).toBeGreaterThanOrEqual(500)
      expect(res.json()).toEqual({ code: '50000', message: expect.any(String), data: null })
    }

    const ready = await app.inject({ method: 'GET', url: '/health/ready' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ code: '50000', data: { database: 'unavailable' } })
    expect((await app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200)

    relay.restore()
    expect((await app.inject({ method: 'GET', url: '/health/ready' })).json()).toMatchObject({ code: '10000', data: { database: 'ok' } })
    const after = await calculate(100)
    expect(after.json()).toMatchObject({ code: '10000' })

    // Every answered calculation is stored whole; none that failed left a part behind.
    const answered = [answers.filter((res) => res.statusCode === 200), [after]].flat().map((res) => res.json().data.id as string)
    const stored = await query<{ id: string; dishes: string }>(
      place.url,
      'select id, json_array_length(dish_lines::json) as dishes from calculation',
    )
    const byId = new Map(stored.map((row) => [row.id, Number(row.dishes)]))
    for (const id of answered) expect(byId.get(id)).toBe(2)
    expect([...byId.values()].every((dishes) => dishes === 2)).toBe(true)
  }, 60_000)
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { countRequest, dropOldCounters, readCount, uncountRequest } from './requestCounters.js'

const window = 60_000

describe.each(testDatabases())('request counters on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
  })
  afterAll(() => t.close())

  it('count within a window, start over after it, and read without counting', async () => {
    const steps: Array<[string, number, number, number]> = [
      // what, at, expected count, expected ms left
      ['first', 1_000, 1, 60_000],
      ['second', 11_000, 2, 50_000],
      ['third', 60_999, 3, 1],
      ['after the window', 61_000, 1, 60_000],
    ]
    for (const [what, at, current, ttl] of steps) {
      expect(await countRequest(t.db, 'k', window, at), what).toEqual({ current, ttl })
    }
    expect(await readCount(t.db, 'k', window, 62_000)).toEqual({ current: 1, ttl: 59_000 })
    expect(await readCount(t.db, 'k', window, 62_000)).toEqual({ current: 1, ttl: 59_000 })
    expect(await readCount(t.db, 'k', window, 121_000)).toEqual({ current: 0, ttl: 0 })
    expect(await readCount(t.db, 'other', window, 62_000)).toEqual({ current: 0, ttl: 0 })
  })

  it('take back a count within its window only', async () => {
    await countRequest(t.db, 'back', window, 1_000)
    await countRequest(t.db, 'back', window, 2_000)
    await uncountRequest(t.db, 'back', window, 3_000)
    expect((await readCount(t.db, 'back', window, 3_000)).current).toBe(1)
    // once the window has ended, its count is no longer touched
    await uncountRequest(t.db, 'back', window, 61_000)
    expect((await readCount(t.db, 'back', window, 60_999)).current).toBe(1)
    await uncountRequest(t.db, 'never-counted', window, 3_000)
    expect((await readCount(t.db, 'never-counted', window, 3_000)).current).toBe(0)
  })

  it('count every one of many requests at once', async () => {
    const counts = await Promise.all(Array.from({ length: 40 }, () => countRequest(t.db, 'burst', window, 5_000)))
    expect(counts.map((c) => c.current).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it('drop only the counters of windows that started before the time given', async () => {
    await countRequest(t.db, 'old', window, 1_000)
    await countRequest(t.db, 'new', window, 500_000)
    expect(await dropOldCounters(t.db, 100_000)).toBeGreaterThanOrEqual(1)
    expect((await readCount(t.db, 'old', 10 ** 9, 500_000)).current).toBe(0)
    expect((await readCount(t.db, 'new', window, 500_000)).current).toBe(1)
  })
})

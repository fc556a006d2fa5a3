import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cachingStatements } from './db.js'

describe('cachingStatements', () => {
  it('hands out the kept statement for a text run again and forgets the least recently used beyond its bound', () => {
    const sqlite = new SQLite(':memory:')
    const cache = cachingStatements(sqlite, 2)
    const one = cache.prepare('select 1 as n')
    const two = cache.prepare('select 2 as n')
    expect(cache.prepare('select 1 as n')).toBe(one)
    // "select 2" is now the least recently used, so a third text pushes it out.
    cache.prepare('select 3 as n')
    expect(cache.prepare('select 1 as n')).toBe(one)
    const again = cache.prepare('select 2 as n')
    expect(again).not.toBe(two)
    expect(again.get()).toEqual({ n: 2 })
    cache.close()
    expect(sqlite.open).toBe(false)
  })
})

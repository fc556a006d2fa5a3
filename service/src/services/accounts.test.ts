import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { createUser } from '../data/users.js'
import { insertToken } from '../data/tokens.js'
import { AccountService, loginKeepMs } from './accounts.js'
import { CalculationService } from './calculations.js'
import { LibraryService } from './library.js'

describe.each(testDatabases())('kept logins on $name', ({ open }) => {
  let t: TestDatabase
  let accounts: AccountService
  beforeAll(async () => {
    t = await open()
    accounts = new AccountService(t.db, new CalculationService(t.db, new LibraryService(t.db)))
  })
  afterAll(() => t.close())

  // Each change that ends a login or changes its mode, with what the next lookup answers.
  it.each([
    ['a logout', (id: string) => accounts.endLogin(`h-${id}`), { status: 'unknown' }],
    ['a password change from another login', (id: string) => accounts.changePassword(id, 'scrypt$x', `h-${id}-other`), { status: 'unknown' }],
    ['removing expired logins', (id: string) => accounts.removeExpiredLogins(id, 9e12), { status: 'unknown' }],
    ['the account deletion', (id: string) => accounts.deleteAccount(id), { status: 'unknown' }],
    ['a mode switch', (id: string) => accounts.setUserType(id, 0), { status: 'valid', userType: 0 }],
  ])('answers a kept login as ended or changed right after %s', async (_, change, after) => {
    const id = `u-kept-${Math.random().toString(36).slice(2)}`
    await createUser(t.db, { id, createdAt: 1 })
    await insertToken(t.db, { hash: `h-${id}`, userId: id, createdAt: 1, expiresAt: 8e12 })
    await insertToken(t.db, { hash: `h-${id}-other`, userId: id, createdAt: 1, expiresAt: 8e12 })
    expect(await accounts.lookUp(`h-${id}`, 2)).toEqual({ status: 'valid', userId: id, userType: 1 })
    await change(id)
    expect(await accounts.lookUp(`h-${id}`, 2)).toMatchObject(after)
  })

  it('reads a kept login again once its keeping time is over, and never past its expiry', async () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    try {
      await createUser(t.db, { id: 'u-keep', createdAt: 1 })
      await insertToken(t.db, { hash: 'h-keep', userId: 'u-keep', createdAt: 1, expiresAt: 5000 })
      expect((await accounts.lookUp('h-keep', 2)).status).toBe('valid')
      // ended by another instance: this one does not hear of it
      await t.db.deleteFrom('login_token').where('token_hash', '=', 'h-keep').execute()
      expect((await accounts.lookUp('h-keep', 4999)).status).toBe('valid')
      expect((await accounts.lookUp('h-keep', 5000)).status).toBe('unknown')
      await insertToken(t.db, { hash: 'h-keep', userId: 'u-keep', createdAt: 1, expiresAt: 5000 })
      expect((await accounts.lookUp('h-keep', 2)).status).toBe('valid')
      await t.db.deleteFrom('login_token').where('token_hash', '=', 'h-keep').execute()
      vi.advanceTimersByTime(loginKeepMs)
      expect((await accounts.lookUp('h-keep', 2)).status).toBe('unknown')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps nothing a lookup read while a login was being forgotten', async () => {
    await createUser(t.db, { id: 'u-race', createdAt: 1 })
    await insertToken(t.db, { hash: 'h-race', userId: 'u-race', createdAt: 1, expiresAt: 8e12 })
    const reading = accounts.lookUp('h-race', 2)
    accounts.forget({ userId: 'u-race' })
    expect((await reading).status).toBe('valid')
    await t.db.deleteFrom('login_token').where('token_hash', '=', 'h-race').execute()
    expect((await accounts.lookUp('h-race', 2)).status).toBe('unknown')
  })

  it('shares nothing with the services of another app instance on the same database', async () => {
    await createUser(t.db, { id: 'u-apart', createdAt: 1 })
    await insertToken(t.db, { hash: 'h-apart', userId: 'u-apart', createdAt: 1, expiresAt: 8e12 })
    const other = new AccountService(t.db, new CalculationService(t.db, new LibraryService(t.db)))
    expect((await accounts.lookUp('h-apart', 2)).status).toBe('valid')
    expect((await other.lookUp('h-apart', 2)).status).toBe('valid')
    // The other instance ends the login: it answers so at once, this one once its keeping time is over.
    await other.endLogin('h-apart')
    expect((await other.lookUp('h-apart', 2)).status).toBe('unknown')
    expect((await accounts.lookUp('h-apart', 2)).status).toBe('valid')
  })
})

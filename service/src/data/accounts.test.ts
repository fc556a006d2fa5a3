import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabases, type TestDatabase } from '../../test/helper.js'
import { changePassword, createUser, deleteAccount, findUserByAccount, recordFailedLogin, findUserById } from './users.js'
import { consumeCode, findCode, putCode, takeCodeAttempt } from './signInCodes.js'
import { deleteExpiredTokens, insertToken, lookUpToken } from './tokens.js'
import { findAuthentication, saveAuthentication } from './authentication.js'
import { isUniqueViolation } from './db.js'
import { isUploadOf, recordUpload } from './uploads.js'
import { createSealer } from '../domain/sealing.js'

const sealer = createSealer(Buffer.alloc(32, 7))

describe.each(testDatabases())('accounts data on $name', ({ open }) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await open()
  })
  afterAll(() => t.close())

  it('finds a user by phone, e-mail in any case, or user name', async () => {
    await createUser(t.db, { id: 'u-find', phone: '13800000001', email: 'a@b.cn', username: '小绿', createdAt: 1 })
    for (const account of ['13800000001', 'A@B.CN', '小绿']) {
      expect((await findUserByAccount(t.db, account))?.id).toBe('u-find')
    }
    expect(await findUserByAccount(t.db, '小红')).toBeUndefined()
  })

  it('refuses a second account with a taken phone number, and lets many go without one', async () => {
    await createUser(t.db, { id: 'u-nophone-1', email: 'x1@b.cn', createdAt: 1 })
    await createUser(t.db, { id: 'u-nophone-2', email: 'x2@b.cn', createdAt: 1 })
    const error = await createUser(t.db, { id: 'u-dup', phone: '13800000001', createdAt: 1 }).catch((e: unknown) => e)
    expect(isUniqueViolation(error)).toBe(true)
  })

  it('tells a valid token from an expired and an unknown one', async () => {
    await createUser(t.db, { id: 'u-token', phone: '13800000002', createdAt: 1 })
    await insertToken(t.db, { hash: 'h-token', userId: 'u-token', createdAt: 1000, expiresAt: 5000 })
    expect(await lookUpToken(t.db, 'h-token', 4999)).toEqual({ status: 'valid', userId: 'u-token', userType: 1, expiresAt: 5000 })
    expect(await lookUpToken(t.db, 'h-token', 5000)).toEqual({ status: 'expired' })
    expect(await lookUpToken(t.db, 'h-other', 10)).toEqual({ status: 'unknown' })
    await deleteExpiredTokens(t.db, 'u-token', 5000)
    expect(await lookUpToken(t.db, 'h-token', 10)).toEqual({ status: 'unknown' })
  })

  it('ends the other logins when the password changes', async () => {
    await createUser(t.db, { id: 'u-pw', phone: '13800000003', createdAt: 1 })
    await insertToken(t.db, { hash: 'h-pw-1', userId: 'u-pw', createdAt: 1, expiresAt: 9e12 })
    await insertToken(t.db, { hash: 'h-pw-2', userId: 'u-pw', createdAt: 1, expiresAt: 9e12 })
    await changePassword(t.db, 'u-pw', 'scrypt$new', 'h-pw-1')
    expect((await lookUpToken(t.db, 'h-pw-1', 2)).status).toBe('valid')
    expect((await lookUpToken(t.db, 'h-pw-2', 2)).status).toBe('unknown')
    expect((await findUserById(t.db, 'u-pw'))?.passwordHash).toBe('scrypt$new')
  })


  it('locks an account after the allowed wrong passwords in a row', async () => {
    await createUser(t.db, { id: 'u-lock', phone: '13800000004', createdAt: 1 })
    await recordFailedLogin(t.db, 'u-lock', 2, 7777)
    expect(await findUserById(t.db, 'u-lock')).toMatchObject({ failedLogins: 1, lockedUntil: 0 })
    await recordFailedLogin(t.db, 'u-lock', 2, 7777)
    expect(await findUserById(t.db, 'u-lock')).toMatchObject({ failedLogins: 0, lockedUntil: 7777 })
  })

  it('replaces a code only after the pause, counts attempts and uses a code once', async () => {
    const code = { codeHash: 'c1', sentAt: 1000, expiresAt: 301000 }
    expect(await putCode(t.db, 'sms', '13800000005', code, 0)).toBe(true)
    // sent at 1000, pause not over while notSentAfter < 1000
    expect(await putCode(t.db, 'sms', '13800000005', { ...code, codeHash: 'c2' }, 999)).toBe(false)
    expect((await findCode(t.db, 'sms', '13800000005'))?.codeHash).toBe('c1')

    expect(await takeCodeAttempt(t.db, 'sms', '13800000005', 2)).toBe(true)
    expect(await takeCodeAttempt(t.db, 'sms', '13800000005', 2)).toBe(true)
    expect(await takeCodeAttempt(t.db, 'sms', '13800000005', 2)).toBe(false)

    expect(await putCode(t.db, 'sms', '13800000005', { ...code, codeHash: 'c3', sentAt: 70000 }, 10000)).toBe(true)
    expect(await findCode(t.db, 'sms', '13800000005')).toEqual({ codeHash: 'c3', sentAt: 70000, expiresAt: 301000, attempts: 0 })
    expect(await consumeCode(t.db, 'sms', '13800000005', 'c1')).toBe(false)
    expect(await consumeCode(t.db, 'sms', '13800000005', 'c3')).toBe(true)
    expect(await consumeCode(t.db, 'sms', '13800000005', 'c3')).toBe(false)
  })

  it('deletes an account with its logins, codes, authentication, own dishes and calculations', async () => {
    await createUser(t.db, { id: 'u-gone', phone: '13800000006', email: 'gone@b.cn', createdAt: 1 })
    await createUser(t.db, { id: 'u-stays', phone: '13800000007', createdAt: 1 })
    await insertToken(t.db, { hash: 'h-gone', userId: 'u-gone', createdAt: 1, expiresAt: 9e12 })
    await putCode(t.db, 'email', 'gone@b.cn', { codeHash: 'x', sentAt: 1, expiresAt: 2 }, 0)
    await saveAuthentication(
      t.db,
      'u-gone',
      {
        name: '张三',
        idCard: '11010519491231002X',
        cardRightSide: '/uploads/a.png',
        cardReverseSide: '/uploads/b.png',
        companyName: '',
        socialCreditCode: '',
        businessLicense: '',
      },
      1,
      sealer,
    )
    await recordUpload(t.db, 'a'.repeat(32) + '.png', 'u-gone', 1)
    await recordUpload(t.db, 'b'.repeat(32) + '.png', 'u-stays', 1)
    await t.db
      .insertInto('cooking_method')
      .values({ id: 1, method_name: '炒', code: 'stir_fry', energy_kwh_per_minute: 0, gas_kwh_per_minute: 0, kg_co2e_per_minute_natural_gas: 0, kg_co2e_per_minute_lpg: 0 })
      .execute()
    const method = { id: 1 }
    const now = new Date().toISOString()
    for (const owner of ['u-gone', 'u-stays']) {
      await t.db
        .insertInto('dish')
        .values({ owner_id: owner, public_type: 2, dish_name: `菜 ${owner}`, cook_method_id: method.id, created_at: now, updated_at: now })
        .execute()
    }
    const calculation = {
      is_person: 1, dining_name: '', home_location: '', province: '', grid_factor: 0.5, start_date: '2026-01-01',
      end_date: '2026-01-01', cuisine_id: null, cuisine_name: '', portions: 1, total_gcg: 1, per_portion: 1,
      one_dish_avg: 1, level: 1, share_beaten: 0, created_at: now,
    }
    await t.db.insertInto('calculation').values([
      { ...calculation, id: 'calc-gone', user_id: 'u-gone' },
      { ...calculation, id: 'calc-stays', user_id: 'u-stays' },
    ]).execute()

    // the pictures it showed, and every picture uploaded with its login, wherever it lies now
    const uploaded = 'a'.repeat(32) + '.png'
    expect(await deleteAccount(t.db, 'u-gone')).toEqual(['/uploads/a.png', '/uploads/b.png', `/uploads/${uploaded}`, `/catering/app/api/file/private/${uploaded}`])

    expect(await findUserById(t.db, 'u-gone')).toBeUndefined()
    expect((await lookUpToken(t.db, 'h-gone', 2)).status).toBe('unknown')
    expect(await findCode(t.db, 'email', 'gone@b.cn')).toBeUndefined()
    expect(await findAuthentication(t.db, 'u-gone', sealer)).toBeUndefined()
    expect(await isUploadOf(t.db, 'a'.repeat(32) + '.png', 'u-gone')).toBe(false)
    expect(await isUploadOf(t.db, 'b'.repeat(32) + '.png', 'u-stays')).toBe(true)
    const dishes = await t.db.selectFrom('dish').select('owner_id').where('owner_id', 'in', ['u-gone', 'u-stays']).execute()
    expect(dishes).toEqual([{ owner_id: 'u-stays' }])
    const calculations = await t.db.selectFrom('calculation').select('id').where('id', 'in', ['calc-gone', 'calc-stays']).execute()
    expect(calculations).toEqual([{ id: 'calc-stays' }])
  })

  it('keeps the identity number sealed in its column and opens it on reading', async () => {
    await createUser(t.db, { id: 'u-sealed', phone: '13800000008', createdAt: 1 })
    const record = { name: '李四', idCard: '11010519491231002X', cardRightSide: '', cardReverseSide: '', companyName: '', socialCreditCode: '', businessLicense: '' }
    await saveAuthentication(t.db, 'u-sealed', record, 1, sealer)
    const row = await t.db.selectFrom('user_authentication').select('id_card').where('user_id', '=', 'u-sealed').executeTakeFirstOrThrow()
    expect(row.id_card).not.toContain('11010519491231002X')
    expect(row.id_card.startsWith('s1:')).toBe(true)
    expect(await findAuthentication(t.db, 'u-sealed', sealer)).toEqual(record)
  })
})

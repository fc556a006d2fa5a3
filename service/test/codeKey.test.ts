import fs from 'node:fs'
import path from 'node:path'
import { createHash, createHmac } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { findCode } from '../src/data/signInCodes.js'
import { codeKey, codeKeyFile } from '../src/storage/codeKey.js'
import { testConfig } from './helper.js'
import { captureCodes } from './accounts.js'

const phone = '13800138123'
const hmac = (key: string, code: string) => createHmac('sha256', key).update(`sms:${phone}:${code}`).digest('hex')

describe('the key of stored sign-in codes', () => {
  const config = testConfig()
  afterAll(() => fs.rmSync(config.dataDir, { recursive: true, force: true }))

  it('is made into the data folder on the first start in development, kept over restarts, and keys the stored codes', async () => {
    const first = await buildApp({ config })
    const inbox = captureCodes(first)
    await first.inject({ method: 'POST', url: '/catering/app/api/user/phone/verification', payload: { phone } })
    const code = inbox.last(phone)
    const file = path.join(config.dataDir, codeKeyFile)
    const key = fs.readFileSync(file, 'utf8')
    expect(key.length).toBeGreaterThanOrEqual(32)
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const stored = await findCode(first.db, 'sms', phone)
    expect(stored?.codeHash).toBe(hmac(key, code))
    expect(stored?.codeHash).not.toBe(createHash('sha256').update(`sms:${phone}:${code}`).digest('hex'))
    await first.close()

    const second = await buildApp({ config })
    try {
      const login = await second.inject({ method: 'POST', url: '/catering/app/api/user/phone/login', payload: { phone, authCode: code } })
      expect(login.json().code).toBe('10000')
      expect(fs.readFileSync(file, 'utf8')).toBe(key)
    } finally {
      await second.close()
    }
  })

  it('is the CODE_SECRET setting when it is set, and production cannot do without it', () => {
    const dataDir = path.join(config.dataDir, 'other')
    expect(codeKey({ codeSecret: 's'.repeat(32), production: true, dataDir })).toBe('s'.repeat(32))
    expect(fs.existsSync(path.join(dataDir, codeKeyFile))).toBe(false)
    expect(() => codeKey({ production: true, dataDir })).toThrow('CODE_SECRET')
  })
})

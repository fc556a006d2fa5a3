import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { developmentKeyFile, loadIdentityKey } from '../src/storage/identityKey.js'

describe('the key that seals identity numbers', () => {
  const dirs: string[] = []
  const freshDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-key-'))
    dirs.push(dir)
    return dir
  }
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

  it('is made on the first start in the data folder, readable by its owner only, and the same on the next', () => {
    const dataDir = freshDir()
    const first = loadIdentityKey({ dataDir, production: false })
    expect(first).toHaveLength(32)
    expect(fs.statSync(developmentKeyFile(dataDir)).mode & 0o777).toBe(0o600)
    expect(loadIdentityKey({ dataDir, production: false }).equals(first)).toBe(true)
    expect(loadIdentityKey({ dataDir: freshDir(), production: false }).equals(first)).toBe(false)
  })

  it('comes from the setting when one is given, and then no file is made', () => {
    const dataDir = freshDir()
    const key = loadIdentityKey({ dataDir, production: true, identityKey: 'ab'.repeat(32) })
    expect(key.equals(Buffer.alloc(32, 0xab))).toBe(true)
    expect(fs.existsSync(developmentKeyFile(dataDir))).toBe(false)
  })

  it.each([
    ['no setting in production', { production: true }, 'IDENTITY_KEY must be set in production'],
    ['a setting that is no 32-byte key', { production: false, identityKey: 'secret' }, 'IDENTITY_KEY must be 32 bytes'],
  ])('stops the start with %s', (_, settings, message) => {
    expect(() => loadIdentityKey({ dataDir: freshDir(), ...settings })).toThrow(message)
  })
})

import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Config } from '../config.js'
import { parseKey } from '../domain/sealing.js'

/** Where a development key is kept: in the data folder, never in the repository. */
export const developmentKeyFile = (dataDir: string) => path.join(dataDir, 'identity.key')

/**
 * The key that seals identity numbers: the IDENTITY_KEY setting, which production requires (all
 * instances of a deployment must share it). Elsewhere, without the setting, a random key is made on
 * first start and kept in the data folder, readable by the service's user only.
 */
export function loadIdentityKey(config: Pick<Config, 'identityKey' | 'production' | 'dataDir'>): Buffer {
  if (config.identityKey) {
    const key = parseKey(config.identityKey)
    if (!key) throw new Error('IDENTITY_KEY must be 32 bytes, as 64 hex characters or in base64')
    return key
  }
  if (config.production) throw new Error('IDENTITY_KEY must be set in production')
  const file = developmentKeyFile(config.dataDir)
  fs.mkdirSync(config.dataDir, { recursive: true })
  if (!fs.existsSync(file)) {
    // written aside and linked into place, so a start beside this one never reads half a key
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, randomBytes(32).toString('base64') + '\n', { flag: 'wx', mode: 0o600 })
    try {
      fs.linkSync(draft, file)
    } catch (error) {
      // another start made it first; that one is the key
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      fs.rmSync(draft, { force: true })
    }
  }
  const key = parseKey(fs.readFileSync(file, 'utf8'))
  if (!key) throw new Error(`${file} does not hold a 32-byte key`)
  return key
}

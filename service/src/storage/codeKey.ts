import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Config } from '../config.js'

/** The file of the data folder that holds the code key made for development. */
export const codeKeyFile = 'code-secret'

/**
 * The key of the stored sign-in codes: the `CODE_SECRET` setting, which production requires.
 * Without it (in development) a random key is made into the data folder on the first start,
 * readable by its owner only, and read from there on later starts.
 */
export function codeKey(config: Pick<Config, 'codeSecret' | 'production' | 'dataDir'>): string {
  if (config.codeSecret) return config.codeSecret
  if (config.production) throw new Error('NODE_ENV=production needs CODE_SECRET')
  const file = path.join(config.dataDir, codeKeyFile)
  fs.mkdirSync(config.dataDir, { recursive: true })
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so a process starting at the same moment reads
    // either no file or the whole key; the first link wins.
    const draft = `${file}.${randomBytes(6).toString('hex')}`
    fs.writeFileSync(draft, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 })
    try {
      fs.linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      fs.rmSync(draft, { force: true })
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim()
  if (key.length < 32) throw new Error(`${file} holds no code key: delete it to have a new one made`)
  return key
}

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

/**
 * Sealing of personal numbers kept at rest: AES-256-GCM with a fresh nonce per value, stored as
 * "s1:" and the base64 of nonce, tag and cipher text. Empty texts stay empty, so that "nothing
 * submitted" reads the same sealed or not.
 */
export interface Sealer {
  seal(plain: string): string
  /** The plain text; a value stored before sealing began comes back as it is. */
  open(stored: string): string
}

const MARK = 's1:'
const NONCE_BYTES = 12
const TAG_BYTES = 16

/** A 32-byte key from 64 hex characters or base64; null when the text is neither. */
export function parseKey(text: string): Buffer | null {
  const trimmed = text.trim()
  if (/^[0-9a-fA-F]{64}$/.test(trimmed)) return Buffer.from(trimmed, 'hex')
  const bytes = Buffer.from(trimmed, 'base64')
  return bytes.length === 32 && bytes.toString('base64').replace(/=+$/, '') === trimmed.replace(/=+$/, '') ? bytes : null
}

export function createSealer(key: Buffer): Sealer {
  if (key.length !== 32) throw new Error('the sealing key must be 32 bytes')
  return {
    seal(plain) {
      if (plain === '') return ''
      const nonce = randomBytes(NONCE_BYTES)
      const cipher = createCipheriv('aes-256-gcm', key, nonce)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return MARK + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64')
    },
    open(stored) {
      if (!stored.startsWith(MARK)) return stored
      const bytes = Buffer.from(stored.slice(MARK.length), 'base64')
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES))
      decipher.setAuthTag(bytes.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES))
      return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
    },
  }
}

/**
 * An identity number as the app is shown it: the first and last four characters, the rest as
 * "*". Short values show nothing but their length.
 */
export function maskIdentityNumber(value: string): string {
  if (value.length <= 8) return '*'.repeat(value.length)
  return value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4)
}

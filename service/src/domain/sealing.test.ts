import { describe, expect, it } from 'vitest'
import { createSealer, maskIdentityNumber, parseKey } from './sealing.js'

describe('sealing of identity numbers', () => {
  const sealer = createSealer(Buffer.alloc(32, 1))

  it('opens what it sealed, with a fresh nonce each time, and leaves empty and older plain values alone', () => {
    const first = sealer.seal('11010519491231002X')
    const second = sealer.seal('11010519491231002X')
    expect(first).not.toBe(second)
    expect(first).not.toContain('1101')
    expect(sealer.open(first)).toBe('11010519491231002X')
    expect(sealer.seal('')).toBe('')
    expect(sealer.open('11010519491231002X')).toBe('11010519491231002X')
  })

  it('refuses a sealed value changed at rest or opened with another key', () => {
    const sealed = sealer.seal('11010519491231002X')
    const bytes = Buffer.from(sealed.slice(3), 'base64')
    bytes[bytes.length - 1] ^= 1
    expect(() => sealer.open('s1:' + bytes.toString('base64'))).toThrow()
    expect(() => createSealer(Buffer.alloc(32, 2)).open(sealed)).toThrow()
  })

  it.each([
    ['0'.repeat(63) + 'f', 32],
    [Buffer.alloc(32, 9).toString('base64'), 32],
    ['short', null],
    [Buffer.alloc(16).toString('base64'), null],
  ])('reads the key %s', (text, length) => {
    expect(parseKey(text)?.length ?? null).toBe(length)
  })

  it.each([
    ['11010519491231002X', '1101**********002X'],
    ['12345678', '********'],
    ['', ''],
  ])('masks %s as %s', (value, masked) => {
    expect(maskIdentityNumber(value)).toBe(masked)
  })
})

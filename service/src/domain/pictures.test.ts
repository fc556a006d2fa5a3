import { describe, expect, it } from 'vitest'
import { pictureKind, uploadNameFromAddress } from './pictures.js'

const bytes = (...values: Array<number | string>) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])))

describe('picture kinds by content', () => {
  it.each([
    [bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'png'],
    [bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpg'],
    [bytes('GIF89a', 1, 0), 'gif'],
    [bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'webp'],
    [bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt '), null],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    [bytes('%PDF-1.7'), null],
    [bytes(), null],
  ])('%#: %s', (head, extension) => {
    expect(pictureKind(head)?.extension ?? null).toBe(extension)
  })
})

describe('upload addresses', () => {
  const name = '0123456789abcdef0123456789abcdef.png'
  it.each([
    [`/uploads/${name}`, name],
    [`http://example.test:8080/uploads/${name}`, name],
    [`/uploads/../${name}`, null],
    [`/uploads/..%2F..%2Fvireolo.sqlite`, null],
    ['/uploads/../../etc/passwd', null],
    [`/elsewhere/${name}`, null],
    [`/uploads/${name}/x`, null],
    ['/uploads/vireolo.sqlite', null],
  ])('%s → %s', (address, expected) => {
    expect(uploadNameFromAddress(address)).toBe(expected)
  })
})

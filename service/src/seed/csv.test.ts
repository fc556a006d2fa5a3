import { describe, expect, it } from 'vitest'
import { parseCsv } from './csv.js'

describe('parseCsv', () => {
  it('keys fields by the header and keeps commas and quotes inside quoted fields', () => {
    const text = 'name,notes\r\n猪肉,"lean, general"\n鸡蛋,"say ""hi"""\n\n'
    expect(parseCsv(text)).toEqual([
      { name: '猪肉', notes: 'lean, general' },
      { name: '鸡蛋', notes: 'say "hi"' },
    ])
  })

  it('fills missing trailing fields with the empty text', () => {
    expect(parseCsv('a,b,c\n1,2')).toEqual([{ a: '1', b: '2', c: '' }])
  })
})

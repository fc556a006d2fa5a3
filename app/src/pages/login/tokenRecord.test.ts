import { describe, expect, it } from 'vitest'
import { tokenRecord } from './tokenRecord'

describe('tokenRecord', () => {
  it.each([
    [{ tokenPrefix: 'Bearer ', token: 'abc' }, { Authorization: 'Bearer abc' }],
    [{ token: 'abc' }, { Authorization: 'abc' }],
    [{ token: { Authorization: 'Bearer abc' } }, { Authorization: 'Bearer abc' }],
    [{ tokenPrefix: 'Bearer ', token: '' }, {}],
    [null, {}],
  ])('%j -> %j', (answer, expected) => {
    expect(tokenRecord(answer)).toEqual(expected)
  })
})

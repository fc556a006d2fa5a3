import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', { Authorization: 'Bearer x', nested: { a: [1, 2] } }],
    ['an empty record', {}],
    ['a list', [{ className: '热菜', list: [] }]],
    ['a flag', false],
    ['a number', 0],
    ['the text "true"', 'true'],
    ['the empty text', ''],
  ])('keeps %s as it is', (_, value) => {
    const storage = createBrowserStorage()
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
  })

  it('reads a missing key as the empty text and a foreign value as its raw text', () => {
    const storage = createBrowserStorage()
    localStorage.setItem('foreign', '{"a":1}')
    expect(storage.get('missing')).toBe('')
    expect(storage.get('foreign')).toBe('{"a":1}')
  })

  it('removes one key or all of them', () => {
    const storage = createBrowserStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect([storage.get('a'), storage.get('b')]).toEqual(['', 2])
    storage.clear()
    expect(storage.get('b')).toBe('')
  })
})

import { describe, expect, it } from 'vitest'
import { parseBody, withQuery } from './http'

describe('http helpers', () => {
  it.each([
    ['http://s/a', {}, 'http://s/a'],
    ['http://s/a', undefined, 'http://s/a'],
    ['http://s/a', { b: 1, c: '汤 & 面', d: undefined }, 'http://s/a?b=1&c=%E6%B1%A4%20%26%20%E9%9D%A2'],
    ['http://s/a?id=12', { x: [1] }, 'http://s/a?id=12&x=%5B1%5D'],
  ])('turns the record of a GET into query parameters: %s %o', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })

  it.each([
    ['', ''],
    ['{"code":"10000"}', { code: '10000' }],
    ['<html>502</html>', '<html>502</html>'],
  ])('delivers the body %s parsed where it is JSON', (text, body) => {
    expect(parseBody(text)).toEqual(body)
  })
})

import { describe, expect, it } from 'vitest'
import { formatFragment, parseFragment, parseRoute } from './location'

describe('routes and addresses', () => {
  it('takes query values exactly as the caller built them, JSON with "&" and "=" included', () => {
    const dishList = JSON.stringify([{ dishName: '鱼&肉=香', id: 1 }])
    expect(parseRoute(`/pages/calculateManagement/calculate?dishList=${dishList}&type=add`)).toEqual({
      route: 'pages/calculateManagement/calculate',
      query: { dishList, type: 'add' },
    })
  })

  it('adds the values of a query record, JSON-encoding what is not text', () => {
    expect(parseRoute('/pages/a/b?x=1', { idList: [1, 2], name: '汤' })).toEqual({ route: 'pages/a/b', query: { x: '1', idList: '[1,2]', name: '汤' } })
  })

  it.each([
    ['JSON text', { item: '{"id":3,"name":"西红柿 炒蛋 100%"}' }],
    ['Chinese text with separators', { type: '加&减=?#' }],
    ['no query', {}],
  ])('brings %s back unchanged through the address', (_, query) => {
    const target = { route: 'pages/dishesManagement/addOrUpdateItem', query }
    const fragment = formatFragment(target)
    expect(fragment).not.toMatch(/[{}"#\s]/)
    expect(parseFragment(fragment)).toEqual(target)
  })

  it('reads an address someone typed, with a malformed escape kept as it stands', () => {
    expect(parseFragment('/pages/personal/ocr?a=50%&b=%E6%B1%A4')).toEqual({ route: 'pages/personal/ocr', query: { a: '50%', b: '汤' } })
  })
})

import { describe, expect, it } from 'vitest'
import { provinceCityTree } from './regions.js'

const areas = [
  { id: 110000, name: '北京市', parentId: null },
  { id: 440000, name: '广东省', parentId: null },
  { id: 110100, name: '北京市', parentId: 110000 },
  { id: 440100, name: '广州市', parentId: 440000 },
  { id: 440300, name: '深圳市', parentId: 440000 },
]

describe('provinceCityTree', () => {
  it('nests the cities under their provinces', () => {
    expect(provinceCityTree(areas)).toEqual([
      { id: 110000, name: '北京市', childList: [{ id: 110100, name: '北京市' }] },
      {
        id: 440000,
        name: '广东省',
        childList: [
          { id: 440100, name: '广州市' },
          { id: 440300, name: '深圳市' },
        ],
      },
    ])
  })

  it.each([
    ['深圳', [{ id: 440000, name: '广东省', childList: [{ id: 440300, name: '深圳市' }] }]],
    ['广东', [{ id: 440000, name: '广东省', childList: [{ id: 440100, name: '广州市' }, { id: 440300, name: '深圳市' }] }]],
    ['拉萨', []],
  ])('keeps only what matches "%s"', (name, expected) => {
    expect(provinceCityTree(areas, name)).toEqual(expected)
  })
})

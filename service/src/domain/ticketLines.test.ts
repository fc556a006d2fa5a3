import { describe, expect, it } from 'vitest'
import { dishNameOfLine, dishNamesOfLines, ticketTable } from './ticketLines.js'
import { inReadingOrder } from '../recognition/ocrEngine.js'

describe('dish names of ticket lines', () => {
  it.each([
    ['宫保鸡丁 ￥38.00', '宫保鸡丁'],
    ['麻婆豆腐 22元 x1', '麻婆豆腐'],
    ['1. 鱼香肉丝', '鱼香肉丝'],
    ['红烧肉（大份） 2份', '红烧肉大份'],
    ['合计 ￥140.00', null],
    ['日期：2026-12-2012:31', null],
    ['桌号：8', null],
    ['谢谢惠顾', null],
    ['￥48.00', null],
    ['-----', null],
    ['汤', null],
    ['', null],
  ])('%j → %j', (line, name) => {
    expect(dishNameOfLine(line)).toBe(name)
  })

  it('keeps the order of the lines', () => {
    expect(dishNamesOfLines(['绿野小馆结账单', '麻婆豆腐 ￥22.00', '宫保鸡丁 ￥38.00', '合计 ￥60.00'])).toEqual([
      '麻婆豆腐',
      '宫保鸡丁',
    ])
  })

  it('answers the table the app reads, one row per name', () => {
    expect(ticketTable(['宫保鸡丁'])).toEqual({ words_result: [{ table: [{ product: { word: '宫保鸡丁' } }] }] })
  })
})

describe('reading order of found lines', () => {
  const box = (left: number, top: number, width = 100, height = 30) => [
    [left, top],
    [left + width, top],
    [left + width, top + height],
    [left, top + height],
  ]

  it('reads rows top to bottom and a row left to right', () => {
    const lines = [
      { text: 'price 2', box: box(400, 102) },
      { text: 'second', box: box(40, 100) },
      { text: 'third', box: box(40, 160) },
      { text: 'price 1', box: box(400, 41) },
      { text: 'first', box: box(40, 38) },
    ]
    expect(inReadingOrder(lines).map((l) => l.text)).toEqual(['first', 'price 1', 'second', 'price 2', 'third'])
  })
})

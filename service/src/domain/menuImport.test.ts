import { describe, expect, it } from 'vitest'
import { matchMenu, readAmount, type ImportLibrary, type ImportRow } from './menuImport.js'

const units = ['克', '千克', '毫升', '个', '适量']
const library: ImportLibrary = {
  series: [
    { id: 1, name: '川菜' },
    { id: 2, name: '粤菜' },
  ],
  methods: [
    { id: 1, name: '炒' },
    { id: 5, name: '蒸' },
  ],
  ingredientNames: [
    { id: 10, name: '鸡腿肉' },
    { id: 11, name: '鸡蛋' },
    { id: 12, name: '花生' },
    { id: 13, name: '盐' },
  ],
  ingredientUnits: new Map([
    [10, ['克', '千克']],
    [11, ['克', '千克', '个']],
    [12, ['克', '千克']],
    [13, ['克', '千克', '适量']],
  ]),
  units,
  noAmountUnits: new Set(['适量']),
  ownDishes: new Map([['宫保鸡丁', 99]]),
}

let rowNumber = 1
const row = (dishName: string, ingName: string, amount: string, unit: string, more: Partial<ImportRow> = {}): ImportRow => ({
  row: ++rowNumber,
  dishName,
  seriesName: dishName ? '川菜' : '',
  cookMethod: dishName ? '炒' : '',
  cookMinutes: dishName ? '6' : '',
  price: '',
  ingName,
  amount,
  unit,
  ...more,
})

describe('readAmount', () => {
  it.each([
    ['200', { amount: 200, unit: '' }],
    ['200g', { amount: 200, unit: '克' }],
    ['1.5 kg', { amount: 1.5, unit: '千克' }],
    ['２００克', { amount: 200, unit: '克' }],
    ['1,000', { amount: 1000, unit: '' }],
    ['适量', { amount: 1, unit: '适量' }],
    ['', { amount: null, unit: '' }],
    ['少许盐', null],
  ])('reads %j', (text, read) => {
    expect(readAmount(text, units, new Set(['适量']))).toEqual(read)
  })
})

describe('matchMenu', () => {
  it('groups consecutive rows of a name into one dish, blank names continuing the dish above', () => {
    rowNumber = 1
    const dishes = matchMenu(
      [row('宫保鸡丁', '鸡腿肉', '200', '克'), row('', '花生', '40', '克'), row('', '', '', ''), row('蒸蛋', '鸡蛋', '2', '个', { cookMethod: '蒸' })],
      library,
    )
    expect(dishes.map((d) => [d.row, d.dishName, d.seriesId, d.cookMethods, d.existingId, d.lines.map((l) => l.ingredientId)])).toEqual([
      [2, '宫保鸡丁', 1, 1, 99, [10, 12]],
      [5, '蒸蛋', 1, 5, null, [11]],
    ])
    expect(dishes.flatMap((d) => d.problems.concat(d.lines.flatMap((l) => l.problems)))).toEqual([])
  })

  it.each([
    ['an unknown ingredient', row('菜', '龙肉', '10', '克'), { row: 0, field: 'ingName', message: '原料库中没有「龙肉」，请选择原料' }],
    ['a unit the ingredient does not have', row('菜', '鸡腿肉', '2', '个'), { field: 'unit', message: '「鸡腿肉」没有单位「个」' }],
    ['an unknown unit', row('菜', '鸡腿肉', '2', '桶'), { field: 'unit', message: '没有单位「桶」' }],
    ['an amount as text', row('菜', '鸡腿肉', '一些', '克'), { field: 'amount', message: '用量「一些」不是数字' }],
    ['适量 for an ingredient without it', row('菜', '鸡腿肉', '适量', ''), { field: 'unit', message: '「鸡腿肉」没有单位「适量」' }],
    ['a missing amount', row('菜', '鸡腿肉', '', '克'), { field: 'amount', message: '请填写用量' }],
    ['a negative amount', row('菜', '鸡腿肉', '-5', '克'), { field: 'amount', message: '用量应大于 0 且不超过 1000000' }],
    ['two units that disagree', row('菜', '鸡腿肉', '200g', '千克'), { field: 'unit', message: '用量的单位「克」与单位「千克」不一致' }],
    ['an unknown cuisine', row('菜', '盐', '适量', '', { seriesName: '火星菜' }), { field: 'seriesName', message: '没有菜系「火星菜」' }],
    ['an unknown method', row('菜', '盐', '适量', '', { cookMethod: '烩' }), { field: 'cookMethod', message: '没有烹饪方式「烩」' }],
    ['a price that is no money', row('菜', '盐', '适量', '', { price: '12.345' }), { field: 'price', message: '价格应为 0 到 99999.99 元，最多两位小数' }],
    ['a price above the editor\'s', row('菜', '盐', '适量', '', { price: '100000' }), { field: 'price', message: '价格应为 0 到 99999.99 元，最多两位小数' }],
    ['a cooking time out of range', row('菜', '盐', '适量', '', { cookMinutes: '2000' }), { field: 'cookMinutes', message: '烹饪时长应为 0 到 1440 分钟' }],
  ])('marks %s with its row', (_, given, problem) => {
    const [dish] = matchMenu([given], library)
    const problems = [...(dish?.problems ?? []), ...(dish?.lines.flatMap((l) => l.problems) ?? [])]
    expect(problems).toEqual([{ ...problem, row: given.row }])
  })

  it.each([
    ['¥38', '38'],
    ['22.50元', '22.5'],
    ['', ''],
  ])('reads the price %j as %j', (price, read) => {
    const [dish] = matchMenu([row('菜', '盐', '适量', '', { price })], library)
    expect([dish?.price, dish?.problems]).toEqual([read, []])
  })

  it('takes 适量 as an amount of 1 and a suffix as the unit', () => {
    const [dish] = matchMenu([row('菜', '盐', '适量', ''), row('菜', '鸡蛋', '100g', '')], library)
    expect(dish?.lines.map((l) => [l.unit, l.amount, l.problems.length])).toEqual([
      ['适量', 1, 0],
      ['克', 100, 0],
    ])
  })

  it('marks the second dish of a name met again further down', () => {
    const first = row('蒸蛋', '鸡蛋', '2', '个')
    const dishes = matchMenu([first, row('宫保鸡丁', '鸡腿肉', '200', '克'), row('蒸蛋', '鸡蛋', '3', '个')], library)
    expect(dishes.map((d) => d.problems.map((p) => p.message))).toEqual([[], [], [`菜品名称与第 ${first.row} 行的菜品重复`]])
  })

  it('offers the close names of a misspelt ingredient and notes the one taken', () => {
    const [dish] = matchMenu([row('菜', '鸡腿', '200', '克')], library)
    expect(dish?.lines[0]).toMatchObject({ ingredientId: 10, matchedName: '鸡腿肉', note: '按「鸡腿肉」计算', problems: [] })
  })

  it.each([
    ['土鸡蛋', 11],
    ['鸡蛋面', null],
    ['花生油', null],
  ])('matches %s only to an ingredient of the same head', (typed, id) => {
    const [dish] = matchMenu([row('菜', typed, '200', '克')], library)
    expect(dish?.lines[0]?.ingredientId).toBe(id)
  })

  it('asks for an ingredient in a dish without any', () => {
    const [dish] = matchMenu([row('菜', '', '', '')], library)
    expect(dish?.problems.map((p) => p.message)).toEqual(['至少要有一种原料'])
  })
})

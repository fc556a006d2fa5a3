import { describe, expect, it } from 'vitest'
import {
  chooseIngredient,
  chooseMethod,
  chooseSeries,
  chooseUnit,
  importRecords,
  ingredientChoices,
  lineSummary,
  needsLook,
  outcomeText,
  pendingCount,
  reviewOf,
  setAmount,
  type CheckAnswer,
  type ReviewLine,
  type ReviewOptions,
} from './menuReview'

const options: ReviewOptions = {
  series: [{ id: 1, name: '川菜' }],
  methods: [{ id: 1, name: '炒' }],
  ingredients: [
    { id: 10, name: '鸡腿肉', className: '禽蛋类', units: ['克', '千克'] },
    { id: 11, name: '鸡蛋', className: '禽蛋类', units: ['克', '个'] },
    { id: 13, name: '盐', className: '调味品', units: ['克', '适量'] },
  ],
  noAmountUnits: ['适量'],
}

function at<T>(list: readonly T[], index: number): T {
  const item = list[index]
  if (item === undefined) throw new Error(`no entry ${index}`)
  return item
}

const line = (more: Partial<ReviewLine> = {}): ReviewLine => ({
  row: 3,
  ingName: '鸡腿',
  ingredientId: 10,
  matchedName: '鸡腿肉',
  note: '',
  candidates: [{ id: 10, name: '鸡腿肉' }],
  unit: '克',
  amount: 200,
  problems: [],
  ...more,
})

const answer = (lines: ReviewLine[]): CheckAnswer => ({
  dishes: [
    {
      row: 2,
      dishName: '宫保鸡丁',
      seriesId: null,
      seriesName: '火星菜',
      cookMethods: 1,
      cookMethodName: '炒',
      cookMinutes: 6,
      price: '38',
      existingId: null,
      problems: [{ row: 2, field: 'seriesName', message: '没有菜系「火星菜」' }],
      lines,
    },
  ],
  options,
})

describe('menu review', () => {
  it('counts what is left to mend, only in the dishes taken', () => {
    const dishes = reviewOf(answer([line({ problems: [{ row: 3, field: 'unit', message: 'x' }] })]))
    expect(pendingCount(dishes)).toBe(2)
    chooseSeries(at(dishes, 0), at(options.series, 0))
    expect(pendingCount(dishes)).toBe(1)
    at(dishes, 0).include = false
    expect(pendingCount(dishes)).toBe(0)
    expect(importRecords(dishes)).toEqual([])
  })

  it.each([
    ['a unit the ingredient has', (l: ReviewLine) => chooseUnit(l, '千克', options), { unit: '千克', amount: 200, problems: [] }],
    ['适量, which takes no amount', (l: ReviewLine) => chooseIngredient(l, at(options.ingredients, 2), options), { ingredientId: 13, problems: [] }],
    [
      'an ingredient without the line unit',
      (l: ReviewLine) => {
        l.unit = '千克'
        chooseIngredient(l, at(options.ingredients, 1), options)
      },
      { ingredientId: 11, matchedName: '鸡蛋', problems: [{ row: 3, field: 'unit', message: '「鸡蛋」没有单位「千克」' }] },
    ],
    ['an amount of 0', (l: ReviewLine) => setAmount(l, '0'), { amount: 0, problems: [{ row: 3, field: 'amount', message: '用量应大于 0 且不超过 1000000' }] }],
    ['an amount left empty', (l: ReviewLine) => setAmount(l, ''), { amount: null, problems: [{ row: 3, field: 'amount', message: '请填写用量' }] }],
    ['an amount typed', (l: ReviewLine) => setAmount(l, '12.5'), { amount: 12.5, problems: [] }],
  ])('mends a line with %s', (_, act, expected) => {
    const l = line()
    act(l)
    expect(l).toMatchObject(expected)
  })

  it('sets the amount of 适量 to 1', () => {
    const l = line({ ingredientId: 13, matchedName: '盐', amount: null, problems: [{ row: 3, field: 'amount', message: '请填写用量' }] })
    chooseUnit(l, '适量', options)
    expect(l).toMatchObject({ unit: '适量', amount: 1, problems: [] })
  })

  it('offers the close names first, then the rest of the library once', () => {
    expect(ingredientChoices(line({ candidates: [{ id: 11, name: '鸡蛋' }] }), options).map((c) => c.id)).toEqual([11, 10, 13])
  })

  it('sends the dishes taken as the dish editor would', () => {
    const dishes = reviewOf(answer([line()]))
    chooseSeries(at(dishes, 0), at(options.series, 0))
    chooseMethod(at(dishes, 0), at(options.methods, 0))
    expect(importRecords(dishes)).toEqual([
      {
        dishName: '宫保鸡丁',
        seriesId: 1,
        seriesName: '川菜',
        cookMethods: 1,
        cookTime: '6-0',
        price: '38',
        publicType: 2,
        ingredientList: [{ id: 10, ingName: '鸡腿肉', unit: '克', number: 200, publicType: 1 }],
      },
    ])
  })

  it.each([
    ['a dish with a problem', answer([line()]), true],
    ['a line matched to another name', { ...answer([line({ note: '按「鸡腿肉」计算' })]), dishes: answer([line({ note: '按「鸡腿肉」计算' })]).dishes.map((d) => ({ ...d, problems: [] })) }, true],
    ['a clean dish', { ...answer([line()]), dishes: answer([line()]).dishes.map((d) => ({ ...d, problems: [] })) }, false],
  ])('opens the lines of %s', (_, given, open) => {
    expect(needsLook(at(reviewOf(given), 0))).toBe(open)
  })

  it('sums a dish up in one line', () => {
    expect(lineSummary(at(reviewOf(answer([line(), line({ ingredientId: null, ingName: '龙肉', amount: null, unit: '' })])), 0))).toBe('鸡腿肉 200克、龙肉 ')
  })

  it('says what the import did', () => {
    expect(outcomeText({ added: 28, updated: 2, unchanged: 0 })).toBe('导入成功：新增 28 道，更新 2 道，未变 0 道')
  })
})

import { describe, expect, it } from 'vitest'
import { editDistance, joinIndexes, matchName, matchNames, maxGuessedLength, maxMatchesPerName, nameIndex, normalizeName, searchByNames } from './nameMatching.js'

const dishes = [
  { id: 1, dishName: '宫保鸡丁' },
  { id: 2, dishName: '麻婆豆腐' },
  { id: 3, dishName: '鱼香肉丝' },
  { id: 4, dishName: '鱼香肉丝盖饭' },
  { id: 5, dishName: '番茄牛腩' },
  { id: 6, dishName: '米饭' },
  { id: 7, dishName: '扬州炒饭' },
]
const ids = (list: Array<{ id: number }>) => list.map((d) => d.id)

describe('matchName', () => {
  it.each([
    ['an exact name first, then the dishes containing it', '鱼香肉丝', [3, 4]],
    ['a name found inside a longer ticket line', '鱼香肉丝(大份)', [3]],
    ['blanks and punctuation on a ticket', ' 宫保 鸡丁。', [1]],
    ['a part of a name, closest length first', '肉丝', [3, 4]],
    ['a dish name contained in the ticket line', '加米饭一份', [6]],
    ['one misread character in four', '宫爆鸡丁', [1]],
    ['a misread two-character name guesses nothing', '米粉', []],
    ['a name far from every dish', '牛排意面', []],
    ['an empty name', '  ', []],
  ])('finds %s', (_case, name, expected) => {
    expect(ids(matchName(name, dishes))).toEqual(expected)
  })

  it('prefers exact and contained names over close ones', () => {
    const list = [
      { id: 1, dishName: '炒饭' },
      { id: 2, dishName: '炒面' },
    ]
    expect(ids(matchName('炒饭', list))).toEqual([1])
  })

  it('offers a bounded number of dishes for one name', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, dishName: `牛肉面${i}` }))
    expect(matchName('牛肉面', many)).toHaveLength(maxMatchesPerName)
  })
})

describe('matchNames and searchByNames', () => {
  it('answers one list per asked name, in the order asked, empty where nothing matches', () => {
    expect(matchNames(['米饭', '不存在的菜', '麻婆豆腐'], dishes).map(ids)).toEqual([[6], [], [2]])
  })

  it('lists each dish once across names', () => {
    expect(ids(searchByNames(['鱼香肉丝', '肉丝盖饭'], dishes))).toEqual([3, 4])
  })
})

describe('editDistance', () => {
  it.each([
    ['', '', 0],
    ['宫保鸡丁', '宫保鸡丁', 0],
    ['宫保鸡丁', '宫爆鸡丁', 1],
    ['鸡丁', '宫保鸡丁', 2],
    ['kitten', 'sitting', 3],
  ])('between "%s" and "%s" is %i', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d)
  })
})

describe('matching through the index', () => {
  /** Every dish compared with the name, as matching was done before the index. */
  function compareWithEvery(name: string, list: ReadonlyArray<{ id: number; dishName: string }>): number[] {
    const wanted = normalizeName(name)
    if (!wanted) return []
    const length = [...wanted].length
    const keyed = list.map((dish) => ({ dish, key: normalizeName(dish.dishName) })).filter(({ key }) => key)
    const exact = keyed.filter(({ key }) => key === wanted).map(({ dish }) => dish.id)
    const partial = keyed
      .filter(({ key }) => key !== wanted && (key.includes(wanted) || wanted.includes(key)))
      .map(({ dish, key }) => ({ id: dish.id, gap: Math.abs([...key].length - length) }))
      .sort((a, b) => a.gap - b.gap)
      .map((p) => p.id)
    if (exact.length + partial.length > 0) return [...exact, ...partial].slice(0, maxMatchesPerName)
    const limit = Math.floor(length / 3)
    if (limit < 1) return []
    return keyed
      .map(({ dish, key }) => ({ id: dish.id, distance: editDistance(key, wanted) }))
      .filter((d) => d.distance <= limit)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, maxMatchesPerName)
      .map((d) => d.id)
  }

  it('finds what comparing with every dish finds, for many names over a small alphabet', () => {
    let seed = 7
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const alphabet = ['鸡', '丁', '宫', '保', '肉', '丝', '鱼', '香', '饭', '炒', ' ', '（', 'a', 'A']
    const word = (most: number) => Array.from({ length: 1 + Math.floor(random() * most) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('')
    const list = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, dishName: word(8) }))
    const joined = joinIndexes(nameIndex(list.slice(0, 200)), nameIndex(list.slice(200)))
    for (let round = 0; round < 600; round++) {
      const name = word(12)
      const expected = compareWithEvery(name, list)
      expect(ids(matchName(name, list))).toEqual(expected)
      expect(ids(matchName(name, joined))).toEqual(expected)
    }
  })
})

describe('guesses within a few mistakes', () => {
  it('are made for names up to the stated length, and not beyond', () => {
    const long = '香'.repeat(maxGuessedLength - 1)
    expect(ids(matchName(`${long}肉`, [{ id: 1, dishName: `${long}鱼` }]))).toEqual([1])
    expect(ids(matchName(`${long}香肉`, [{ id: 1, dishName: `${long}香鱼` }]))).toEqual([])
  })
})

describe('matchName with a rule for ingredient names', () => {
  const foods = [
    { id: 1, dishName: '鸡蛋', className: '禽蛋类' },
    { id: 2, dishName: '玉米粒', className: '蔬菜类' },
    { id: 3, dishName: '粉条', className: '谷物主食' },
    { id: 4, dishName: '鸡腿肉', className: '禽蛋类' },
  ]
  it.each([
    ['a name ending with the food', '土鸡蛋', {}, [1]],
    ['no food the name only begins with', '鸡蛋面', {}, []],
    ['no close name of another head', '玉米油', {}, []],
    ['a food ending with the name', '米粒', {}, [2]],
    ['a close name of the same head', '王米粒', {}, [2]],
    ['the food with 肉 after the name', '鸡腿', {}, [4]],
    ['a longer name of the same head', '红薯粉条', {}, [3]],
    ['only the classes allowed', '土鸡蛋', { classes: new Set(['蔬菜类']) }, []],
  ])('keeps %s', (_case, name, rule, expected) => {
    expect(ids(matchName(name, foods, { sameHead: true, ...rule }))).toEqual(expected)
  })

  it('matches dish names without the rule as before', () => {
    expect(ids(matchName('鸡蛋面', foods))).toEqual([1])
  })
})

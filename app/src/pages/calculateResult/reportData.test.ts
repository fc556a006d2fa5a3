import { describe, expect, it } from 'vitest'
import { contrastRatio } from '@/utils/contrast'
import {
  ringColour,
  barPagerHeight,
  buildDishSections,
  datachange,
  dominantCookingStyle,
  figureCells,
  initChartsData,
  joinNames,
  legendColor,
  legendPagerHeight,
  markerTop,
  percentNumber,
  ringCentreTitle,
  rowPercent,
  uncountedLines,
  substitutedLines,
  withMaterialEmission,
  yuanLiaoHandle,
  type MenuStat,
  type PeriodDish,
  levelLabelColor,
  LEVEL_COLOURS,
} from './reportData'

const dish = (menuName: string, oneEmission: number, carbonEmission = oneEmission, count = 1): MenuStat => ({
  menuName,
  oneEmission,
  carbonEmission,
  count,
})

describe('dominantCookingStyle', () => {
  it.each([
    ['the most frequent style', [1, 2, 2, 3], 2],
    ['a tie goes to the style met first', [5, 7, 7, 5, 9, 5, 7], 5],
    ['a tie of three each, the earlier first dish wins', [4, 8, 8, 4, 8, 4], 4],
    ['dishes without a style are not counted', [null, null, 3], 3],
    ['no dishes give none', [], undefined],
  ])('%s', (_name, ids, expected) => {
    expect(dominantCookingStyle(ids.map((cookingStyleId) => ({ cookingStyleId })))).toBe(expected)
  })
})

describe('buildDishSections', () => {
  it('draws one dish as one slice numbered 1 in red, one row, the podium place 1', () => {
    const built = buildDishSections([dish('宫保鸡丁', 1.8, 3.6077, 2)])
    expect(built.ringSeries).toEqual([{ name: '宫保鸡丁', value: 1.8, label: '100%' }])
    expect(built.legendPages).toHaveLength(1)
    expect(legendColor(1)).toBe('#f64e4e')
    expect(built.dishBarList).toEqual([[{ name: '宫保鸡丁', emission: 3.61 }]])
    expect(barPagerHeight(built.dishBarList[0].length)).toBe(130)
    expect(built.dishCountList).toEqual(['宫保鸡丁'])
  })

  it.each([
    [1, ['#f64e4e']],
    [2, ['#f64e4e', '#0ad19b']],
    [3, ['#f64e4e', '#d2d310', '#0ad19b']],
    [6, ['#f64e4e', '#f99e1f', '#fab321', '#cae322', '#92d023', '#0ad19b']],
  ])('spreads a ring of %s entries from red to green, slices as their legend numbers', (n, colours) => {
    const built = buildDishSections(Array.from({ length: n }, (_, i) => dish(`菜${i + 1}`, 10 + i)))
    expect(Array.from({ length: n }, (_, i) => ringColour(i + 1, n))).toEqual(colours)
    expect(built.palette).toEqual([...colours].reverse())
  })

  it('cuts 23 ring entries into legend pages of 10, 10 and 3, heaviest first, series lightest first', () => {
    const list = Array.from({ length: 23 }, (_, i) => dish(`菜${i + 1}`, 10 + i))
    const built = buildDishSections(list)
    expect(built.legendPages.map((p) => p.length)).toEqual([10, 10, 3])
    expect(built.legendPages[0][0].name).toBe('菜23')
    expect(built.ringSeries[0].name).toBe('菜1')
    expect(built.ringSeries).toEqual([...built.legendPages.flat()].reverse())
    expect(legendPagerHeight(built.legendPages[0].length)).toBe(260)
    // Each slice in its legend number's colour: the series runs lightest first, so its colours are the legend's reversed.
    expect(built.palette).toEqual(Array.from({ length: 23 }, (_, i) => legendColor(23 - i)))
    expect(Array.from({ length: 23 }, (_, i) => ringColour(i + 1, 23))).toEqual(Array.from({ length: 23 }, (_, i) => legendColor(i + 1)))
  })

  it.each([
    [1, '#f64e4e'],
    [6, '#f64e4e'],
    [7, '#ff5219'],
    [8, '#f99e1f'],
    [9, '#fab321'],
    [10, '#d2d310'],
    [11, '#cae322'],
    [12, '#92d023'],
    [13, '#43d022'],
    [14, '#0ad19b'],
    [23, '#0ad19b'],
    [250, '#0ad19b'],
  ])('numbers legend entry %i in %s', (k, colour) => {
    expect(legendColor(k)).toBe(colour)
  })

  it('keeps a dish under half a percent of the servings out of the ring, but in the list and on the podium', () => {
    const built = buildDishSections([dish('牛排', 99.6), dish('拍黄瓜', 0.4)])
    expect(built.ringSeries.map((e) => e.name)).toEqual(['牛排'])
    expect(built.legendPages.flat().map((e) => e.name)).toEqual(['牛排'])
    expect(built.dishBarList.flat().map((r) => r.name)).toEqual(['牛排', '拍黄瓜'])
    expect(built.dishCountList).toEqual(['牛排', '拍黄瓜'])
  })

  it('ranks by the rounded total, pages of 5, and labels shares by one serving', () => {
    const list = [dish('a', 1, 1.004), dish('b', 3, 9.999), dish('c', 1, 2), dish('d', 1, 0.5), dish('e', 1, 7), dish('f', 1, 3)]
    const built = buildDishSections(list)
    expect(built.dishBarList.map((p) => p.map((r) => `${r.name}${r.emission}`))).toEqual([['b10', 'e7', 'f3', 'c2', 'a1'], ['d0.5']])
    expect(built.legendPages[0][0]).toEqual({ name: 'b', value: 3, label: '38%' })
  })

  it('gives empty sections for no dishes, a missing list or all zero emissions', () => {
    for (const list of [[], null, [dish('水', 0)]]) {
      const built = buildDishSections(list)
      expect(built.ringSeries).toEqual([])
      expect(built.legendPages).toEqual([])
    }
  })
})

describe('yuanLiaoHandle', () => {
  const groups = [
    { typeName: '植物', emission: 1 },
    { typeName: '动物', emission: 3 },
  ]

  it('puts the animal group first and labels the groups by share', () => {
    expect(yuanLiaoHandle([], groups, false).rose).toEqual([
      { name: '动物', value: 3, label: '75%' },
      { name: '植物', value: 1, label: '25%' },
    ])
  })

  it('labels one calculation by class when given, else by name, and sorts by type', () => {
    const materials = withMaterialEmission([
      { rawMaterialsName: '鸡腿肉', classify: '', typeName: '动物', carbonEmission: 1.2204 },
      { rawMaterialsName: '花生', classify: '坚果', typeName: '植物', carbonEmission: 0.096 },
      { rawMaterialsName: '盐', typeName: '', carbonEmission: 0 },
    ])
    const card = yuanLiaoHandle(materials, groups, false)
    expect(card.animal).toEqual({ categories: ['鸡腿肉'], values: [1.22] })
    expect(card.plant).toEqual({ categories: ['坚果', '盐'], values: [0.1, 0] })
  })

  it('takes a period material only with an emission and a name', () => {
    const card = yuanLiaoHandle(
      [
        { rawName: '牛肉', typeName: '动物', emission: 5.456 },
        { rawName: '', typeName: '植物', emission: 2 },
        { rawName: '大米', typeName: '植物', emission: 0, carbonEmission: 0 },
        { rawName: '白菜', typeName: '植物', emission: 0.3 },
      ],
      groups,
      true,
    )
    expect(card.animal).toEqual({ categories: ['牛肉'], values: [5.46] })
    expect(card.plant).toEqual({ categories: ['白菜'], values: [0.3] })
  })

  it('survives malformed lists and groups without emission', () => {
    const card = yuanLiaoHandle([null as never, { rawMaterialsName: 'x' }], [{ typeName: '动物', emission: 0 }], false)
    expect(card.rose).toEqual([{ name: '动物', value: 0, label: '0%' }])
    expect(card.plant.categories).toEqual(['x'])
  })
})

describe('initChartsData', () => {
  const period = (list: PeriodDish[], extra = {}) => ({ personDishList: list, oneDishAvgEmission: 1.5, ...extra })

  it('leaves dishes of 0.1 kg or less out of the ring and its legend, orders the list by emission and the podium by portions', () => {
    const built = initChartsData(
      period([
        { dishName: 'a', oneEmission: 1, emission: 0.05, count: 9 },
        { dishName: 'b', oneEmission: 2, emission: 4, count: 2 },
        { dishName: 'c', oneEmission: 3, emission: 6, count: 2 },
      ]),
    )
    expect(built.legendPages).toEqual([
      [
        { name: 'b', value: 2, label: '33%' },
        { name: 'c', value: 3, label: '50%' },
      ],
    ])
    expect(built.ringSeries.map((e) => e.name)).toEqual(['b', 'c'])
    expect(built.dishBarList.flat().map((r) => r.name)).toEqual(['c', 'b', 'a'])
    expect(built.dishCountList).toEqual(['a', 'c', 'b'])
    expect(built.centreTitle).toBe('1.50kg')
  })

  it('gives no ring at all when every dish is at 0.1 kg or less', () => {
    const built = initChartsData(period([{ dishName: 'a', oneEmission: 0.1, emission: 0.1 }, { dishName: 'b', oneEmission: 0.02, emission: 0.04 }]))
    expect(built.legendPages).toEqual([])
    expect(built.ringSeries).toEqual([])
  })

  it('gathers candidates that are tiny beside the left-out dishes into "其他" once it reaches 1 kg', () => {
    // 200 left-out dishes make 20 kg; a candidate stays only above 0.1 % of that (0.02 kg a serving).
    const left = Array.from({ length: 200 }, (_, i) => ({ dishName: `x${i}`, oneEmission: 0.1, emission: 0.1 }))
    const tiny = (n: number) => Array.from({ length: n }, (_, i) => ({ dishName: `t${i}`, oneEmission: 0.01, emission: 0.5 }))
    const big = { dishName: 'big', oneEmission: 3, emission: 30 }

    const other = initChartsData(period([...left, big, ...tiny(100)]))
    expect(other.ringSeries.map((e) => [e.name, e.value])).toEqual([['其他', 1], ['big', 3]])
    expect(other.legendPages.flat()).toHaveLength(101)

    const below = initChartsData(period([...left, big, ...tiny(99)]))
    expect(below.ringSeries.map((e) => e.name)).toEqual(['big'])
  })

  it('colours each slice as its legend number, and "其他" green', () => {
    const left = Array.from({ length: 200 }, (_, i) => ({ dishName: `x${i}`, oneEmission: 0.1, emission: 0.1 }))
    const dishes = [
      ...Array.from({ length: 8 }, (_, i) => ({ dishName: `d${i}`, oneEmission: 10 - i, emission: 10 * (10 - i) })),
      ...Array.from({ length: 200 }, (_, i) => ({ dishName: `t${i}`, oneEmission: 0.01, emission: 0.5 })),
      ...left,
    ]
    const built = initChartsData(period(dishes))
    const numbered = built.legendPages.flat()
    for (const [i, entry] of built.ringSeries.entries()) {
      const k = numbered.indexOf(entry)
      expect(built.palette[i]).toBe(k < 0 ? '#0ad19b' : ringColour(k + 1, numbered.length))
    }
    expect(built.ringSeries.at(0)?.name).toBe('其他')
    // 208 numbered entries: the heaviest dishes are red, as their numbers in the legend; the 7th and 8th follow the legend's scale.
    expect(built.palette.slice(-8)).toEqual(['#f99e1f', '#ff5219', '#f64e4e', '#f64e4e', '#f64e4e', '#f64e4e', '#f64e4e', '#f64e4e'])
  })

  it('builds the period raw-material card by the period rules', () => {
    const built = initChartsData({
      personRawList: [{ rawName: '猪肉', typeName: '动物', emission: 2.345, carbonEmission: 2.345 }, { rawName: '葱', typeName: '植物', emission: 0 }],
      personRawTypeList: [{ typeName: '动物', emission: 2.345 }],
    })
    expect(built.raw.animal).toEqual({ categories: ['猪肉'], values: [2.35] })
    expect(built.raw.plant.categories).toEqual([])
    expect(built.raw.rose).toEqual([{ name: '动物', value: 2.35, label: '100%' }])
  })
})

describe('formats', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [12.345, '12.35'],
    [3, '3.00'],
    ['1.5', '1.50'],
  ])('datachange(%s) is %s', (value, shown) => {
    expect(datachange(value)).toBe(shown)
  })

  it.each([
    ['62%', 62],
    ['12.5%', 12.5],
    [40, 40],
    ['', null],
    [null, null],
    ['无', null],
  ])('reads the share %s as %s', (value, n) => {
    expect(percentNumber(value)).toBe(n)
  })

  it.each([
    [1, 2],
    [2, 19],
    [3, 36],
    [4, 53],
    [5, 70],
    [0, 2],
    [undefined, 2],
    [null, 2],
  ])('places the marker of level %s at %i percent', (level, top) => {
    expect(markerTop(level)).toBe(top)
  })

  it.each([
    [1.5, '1.5kg'],
    [2.004, '2kg'],
    [undefined, '0kg'],
  ])('writes the ring centre %s as %s', (avg, title) => {
    expect(ringCentreTitle(avg)).toBe(title)
  })

  it.each([
    [0, 70],
    [2, 70],
    [3, 120],
    [5, 180],
    [7, 220],
    [10, 260],
  ])('sizes a legend page of %i entries at %i px', (n, px) => {
    expect(legendPagerHeight(n)).toBe(px)
  })

  it.each([
    [1, 130],
    [3, 330],
    [5, 530],
  ])('sizes a ranked page of %i rows at %i units', (n, units) => {
    expect(barPagerHeight(n)).toBe(units)
  })

  it.each([
    [5, 10, 50],
    [5, 0, 0],
    [5, undefined, 0],
    [12, 10, 100],
  ])('fills a bar of %s out of %s to %s percent', (part, total, percent) => {
    expect(rowPercent(part, total)).toBe(percent)
  })

  it('joins names or says none', () => {
    expect(joinNames(['a', 'b'], '无')).toBe('a、b')
    expect(joinNames(null, '无')).toBe('无')
    expect(joinNames([], '')).toBe('')
  })

  it.each([
    ['0', ['0']],
    ['105.00', ['1', '0', '5', '.', '0', '0']],
    ['12.34', ['1', '2', '.', '3', '4']],
  ])('shows the figure %s as its boxes and dot', (emission, cells) => {
    expect(figureCells(emission).map((c) => (c.kind === 'dot' ? '.' : c.char))).toEqual(cells)
  })

  it('names the ingredients a calculation did not count, with their dishes, once each', () => {
    const item = (rawMaterials: string, counted?: boolean) => ({ rawMaterials, counted })
    const record = {
      recordMenuList: [
        { menuName: '家常菜', recordMenuItemList: [item('鸡蛋', true), item('自制酱', false), item('盐')] },
        { menuName: '家常菜', recordMenuItemList: [item('自制酱', false)] },
        { menuName: '凉拌菜', recordMenuItemList: [item('秘制油', false)] },
      ],
    }
    expect(uncountedLines(record)).toEqual(['家常菜：自制酱', '凉拌菜：秘制油'])
    expect(uncountedLines({ uncounted: [{ dishName: '家常菜', name: '自制酱' }, { name: '' }] })).toEqual(['家常菜：自制酱'])
    expect(uncountedLines({ recordMenuList: [{ recordMenuItemList: [item('鸡蛋')] }] })).toEqual([])
  })

  it('names the typed ingredients counted with a library ingredient matched by name, once each', () => {
    const item = (rawMaterials: string, matchedName?: string, counted = true) => ({ rawMaterials, matchedName, counted })
    const record = {
      recordMenuList: [
        { menuName: '宫保鸡丁', recordMenuItemList: [item('鸡腿肉', ''), item('土鸡蛋', '鸡蛋'), item('龙须草', '', false)] },
        { menuName: '宫保鸡丁', recordMenuItemList: [item('土鸡蛋', '鸡蛋')] },
        { menuName: '番茄炒蛋', recordMenuItemList: [item('洋柿子', '番茄'), item('花生')] },
      ],
    }
    expect(substitutedLines(record)).toEqual(['宫保鸡丁：土鸡蛋（按鸡蛋计入）', '番茄炒蛋：洋柿子（按番茄计入）'])
    expect(substitutedLines({ recordMenuList: [{ menuName: 'x', recordMenuItemList: [item('龙须草', '', false)] }] })).toEqual([])
    expect(substitutedLines(null)).toEqual([])
  })
})

describe('levelLabelColor', () => {
  it.each([1, 2, 3, 4, 5])('gives level %i, when current, its own hue readable on white, and grey otherwise', (level) => {
    const current = levelLabelColor(level, level)
    expect(contrastRatio(current, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    expect(current).not.toBe(LEVEL_COLOURS[level - 1].toLowerCase())
    expect(levelLabelColor(level, level === 5 ? 1 : level + 1)).toBe('#6b7079')
    expect(levelLabelColor(level, null)).toBe('#6b7079')
  })
})

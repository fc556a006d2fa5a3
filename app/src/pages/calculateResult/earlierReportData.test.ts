import { describe, expect, it } from 'vitest'
import { earlierLegendColor } from './chartOptions'
import { cutName, earlierDishLists, earlierMaterialBars, earlierPeriod } from './earlierReportData'

describe('earlier personal report lists', () => {
  it.each([
    ['牛肉', '牛肉'],
    ['五花肉片', '五花肉片'],
    ['新鲜五花肉', '新鲜五花...'],
    [undefined, ''],
  ])('labels the material %s as %s', (name, label) => {
    expect(cutName(name)).toBe(label)
  })

  it('keeps the service order for the ranked and top lists and sorts the rose highest first', () => {
    const lists = earlierDishLists([
      { menuName: '清炒时蔬', oneEmission: 0.4, carbonEmission: 1.2 },
      { menuName: '红烧肉', oneEmission: 2.5, carbonEmission: 5.004 },
    ])
    expect(lists.ranked).toEqual([{ name: '清炒时蔬', value: 1.2 }, { name: '红烧肉', value: 5 }])
    expect(lists.top.map((d) => d.name)).toEqual(['清炒时蔬', '红烧肉'])
    expect(lists.rose.map((d) => d.name)).toEqual(['红烧肉', '清炒时蔬'])
  })

  it('rounds consumption to four decimals and emission to two, 60 units a material', () => {
    expect(earlierMaterialBars([{ rawMaterialsName: '猪五花肉', rawConsumption: 0.123456, carbonEmission: 1.23456 }])).toEqual({
      categories: ['猪五花肉'],
      consumption: [0.1235],
      emission: [1.23],
      height: 60,
    })
  })

  it('builds a period with 50 units a material and the share from its text', () => {
    const period = earlierPeriod({
      totalGcg: 9,
      percent: '35%',
      personDishList: [{ dishName: '米饭', oneEmission: 0.3, emission: 0.9 }],
      personRawList: [{ rawName: '大米', consumption: 0.3, emission: 0.9 }],
    })
    expect(period.bars.height).toBe(50)
    expect(period.percentage).toBe(35)
    expect(period.evaluate).toEqual({ emission: 9, percentage: '35%', top3DishesList: ['米饭'], top3rawList: ['大米'] })
  })

  it.each([
    [1, '#FF5219'],
    [9, '#0AD19B'],
    [10, undefined],
  ])('numbers entry %i in %s', (k, colour) => {
    expect(earlierLegendColor(k)).toBe(colour)
  })
})

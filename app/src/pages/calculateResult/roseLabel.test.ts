import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts'
import { typeRoseOption } from './chartOptions'

/** The texts the chart draws, rendered off-screen at the size the report card gives it on a phone. */
function drawnTexts(option: echarts.EChartsCoreOption, width: number): string[] {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height: 270 })
  chart.setOption(option)
  const texts = [...chart.renderToSVGString().matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
  chart.dispose()
  return texts
}

describe('type rose labels', () => {
  it.each([
    ['mostly animal, 390-wide phone', 326, [4.4, 1.5]],
    ['mostly plant, 360-wide phone', 296, [0.3, 6.2]],
    ['even, 390-wide phone', 326, [3, 3]],
  ])('show each group with its whole share: %s', (_, width, [animal, plant]) => {
    const total = animal + plant
    const share = (v: number) => `${Math.round((100 * v) / total)}%`
    const rose = [
      { name: '动物', value: animal, label: share(animal) },
      { name: '植物', value: plant, label: share(plant) },
    ]
    expect(drawnTexts(typeRoseOption(rose), width)).toEqual(expect.arrayContaining([`动物 ${share(animal)}`, `植物 ${share(plant)}`]))
  })
})

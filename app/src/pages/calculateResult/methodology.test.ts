import { describe, expect, it } from 'vitest'
import { methodFacts } from './methodology'

describe('the facts of the methods page', () => {
  it('names the province, its grid factor with the year, the range and the grades', () => {
    const facts = methodFacts({ province: '云南省', gridFactor: 0.1073, kitchenFuel: 'natural_gas', totalGcgLow: 3.169, totalGcgHigh: 5.993 }, [0.5, 1, 2, 3])
    expect(facts.grid).toBe('云南省 0.1073 kg CO2/kWh（2022年）')
    expect(facts.kitchen).toMatch(/^天然气（燃烧每 kWh 排放 0.202 kg CO2/)
    expect(facts.range).toBe('约 3.2–6.0 kg')
    expect(facts.grades).toEqual([
      { letter: 'A', range: '<0.5' },
      { letter: 'B', range: '0.5–1' },
      { letter: 'C', range: '1–2' },
      { letter: 'D', range: '2–3' },
      { letter: 'E', range: '≥3' },
    ])
  })

  it('names the national figure for a calculation without province, and leaves out what it lacks', () => {
    expect(methodFacts({ province: '', gridFactor: 0.5366 }, [])).toEqual({ grid: '全国平均 0.5366 kg CO2/kWh（2022年）', kitchen: '', range: '', grades: [] })
    expect(methodFacts(null, [])).toEqual({ grid: '', kitchen: '', range: '', grades: [] })
  })

  it.each([
    ['electric', '电（按本次计算的电网排放因子）'],
    ['lpg', '液化石油气'],
    ['coal', ''],
  ])('names the kitchen fuel %s as the page says it', (kitchenFuel, text) => {
    const { kitchen } = methodFacts({ kitchenFuel }, [])
    if (text) expect(kitchen.startsWith(text)).toBe(true)
    else expect(kitchen).toBe('')
  })
})

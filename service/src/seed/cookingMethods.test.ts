import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseCsv } from './csv.js'
import { seedDataDir } from './referenceData.js'
import { cookingKwhPerPortion, fuelCo2PerKwh } from '../domain/calculation.js'

const rows = parseCsv(fs.readFileSync(path.join(seedDataDir, 'cooking_methods.csv'), 'utf8'))

describe('the shipped cooking methods', () => {
  it.each(rows.map((r) => [r.name_zh, r] as const))('%s keeps its gas and LPG columns those of its power, ratio and the IPCC factors', (_, r) => {
    const kwhPerMinute = Number(r.power_kw_per_portion) / 60
    const ratio = Number(r.gas_to_electric_energy_ratio)
    // The columns are rounded to four places.
    expect(Math.abs(Number(r.energy_kwh_per_minute) - kwhPerMinute)).toBeLessThanOrEqual(0.00005)
    expect(Math.abs(Number(r.gas_kwh_per_minute) - kwhPerMinute * ratio)).toBeLessThanOrEqual(0.00005)
    expect(Math.abs(Number(r.kg_co2e_per_minute_natural_gas) - kwhPerMinute * ratio * fuelCo2PerKwh.natural_gas)).toBeLessThanOrEqual(0.00005)
    expect(Math.abs(Number(r.kg_co2e_per_minute_lpg) - kwhPerMinute * ratio * fuelCo2PerKwh.lpg)).toBeLessThanOrEqual(0.00005)
  })

  it('shares every batch method over its pot, and a pot batch from the first minute is its one-dish rate', () => {
    const batch = rows.filter((r) => r.solo_minutes !== '')
    expect(batch.map((r) => r.name_zh).sort()).toEqual(['卤', '煮', '炖', '焖', '烧', '熬', '蒸', '蒸(批量)'].sort())
    for (const r of batch) {
      expect(Number(r.batch_portions)).toBeGreaterThanOrEqual(10)
      if (Number(r.solo_minutes) === 0) expect(Number(r.power_kw_per_portion)).toBeCloseTo(Number(r.batch_kw) / Number(r.batch_portions), 9)
    }
  })

  it('makes a long braise cheaper per portion than the same minutes alone, and a short one the same', () => {
    const r = rows.find((m) => m.name_zh === '烧')
    if (!r) throw new Error('烧 is missing')
    const method = {
      id: 12,
      name: '烧',
      kwhPerMinute: Number(r.energy_kwh_per_minute),
      gasRatio: Number(r.gas_to_electric_energy_ratio),
      batch: { kw: Number(r.batch_kw), portions: Number(r.batch_portions), soloMinutes: Number(r.solo_minutes) },
    }
    expect(cookingKwhPerPortion(12, method)).toBeCloseTo(12 * 0.05, 9)
    expect(cookingKwhPerPortion(90, method)).toBeCloseTo(1.125, 9)
  })
})

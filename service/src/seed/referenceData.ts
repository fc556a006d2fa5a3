import fs from 'node:fs'
import path from 'node:path'
import { areaList } from '@vant/area-data'
import type { Insertable } from 'kysely'
import type { ReferenceTables } from '../data/referenceTables.js'
import { parseCsv } from './csv.js'
import { contactParams, banners } from './fixedEntries.js'
import { extraUnitsOf, looseUnit } from './unitRules.js'
import { roundTo } from '../domain/numbers.js'

type Rows<T extends keyof ReferenceTables> = Array<Insertable<ReferenceTables[T]>>

/** Every reference row the seed writes, table by table, in the order they must be inserted. */
export interface ReferenceRows {
  emission_source: Rows<'emission_source'>
  ingredient_class: Rows<'ingredient_class'>
  ingredient: Rows<'ingredient'>
  unit: Rows<'unit'>
  ingredient_unit: Rows<'ingredient_unit'>
  cooking_method: Rows<'cooking_method'>
  series: Rows<'series'>
  dish: Rows<'dish'>
  dish_ingredient: Rows<'dish_ingredient'>
  enumeration: Rows<'enumeration'>
  enumeration_param: Rows<'enumeration_param'>
  banner: Rows<'banner'>
  grid_factor: Rows<'grid_factor'>
  grid_factor_province: Rows<'grid_factor_province'>
  area: Rows<'area'>
}

export const seedDataDir = path.resolve(import.meta.dirname, '..', '..', 'data')

/** The ingredient classes, in the order the library lists them. */
export const ingredientClasses = [
  '肉类',
  '禽蛋类',
  '水产类',
  '蔬菜类',
  '菌藻类',
  '豆制品',
  '谷物主食',
  '奶制品',
  '水果类',
  '调味品',
  '油脂类',
  '坚果类',
  '其他',
]

/** The region whose grid factor applies where a province matches no regional grid. */
export const defaultGridRegion = '全国'

/**
 * Reads the CSV files of the seed folder into table rows. Ids follow the row order of each file
 * (classes and series in the order above and of first appearance), so they stay the same on
 * every database built from the same files. Any name that does not resolve stops the seed.
 */
export function readReferenceRows(dir = seedDataDir, now = new Date().toISOString()): ReferenceRows {
  const read = (file: string) => parseCsv(fs.readFileSync(path.join(dir, file), 'utf8'))
  const number = (value: string, what: string): number => {
    const n = Number(value)
    if (value.trim() === '' || !Number.isFinite(n)) throw new Error(`seed: ${what} is not a number: "${value}"`)
    return n
  }

  const emission_source = read('sources.csv').map((r) => ({
    source_key: r.source_key,
    citation: r.citation,
    url: r.url,
    what: r.what,
  }))
  const sourceKeys = new Set(emission_source.map((s) => s.source_key))
  const knownSource = (key: string, what: string) => {
    if (!sourceKeys.has(key)) throw new Error(`seed: unknown source "${key}" of ${what}`)
    return key
  }

  const ingredient_class = ingredientClasses.map((class_name, i) => ({ id: i + 1, class_name, sort: i + 1 }))
  const classId = new Map(ingredient_class.map((c) => [c.class_name, c.id]))

  const ingredient = read('ingredients.csv').map((r, i) => {
    const class_id = classId.get(r.class_zh)
    if (!class_id) throw new Error(`seed: unknown class "${r.class_zh}" of ${r.name_zh}`)
    if (r.type !== '动物' && r.type !== '植物') throw new Error(`seed: unknown type "${r.type}" of ${r.name_zh}`)
    return {
      id: i + 1,
      ing_name: r.name_zh,
      name_en: r.name_en,
      class_id,
      ing_type: r.type,
      emission_factor: number(r.kg_co2e_per_kg, `factor of ${r.name_zh}`),
      emission_factor_low: r.kg_co2e_low ? number(r.kg_co2e_low, `low factor of ${r.name_zh}`) : null,
      emission_factor_high: r.kg_co2e_high ? number(r.kg_co2e_high, `high factor of ${r.name_zh}`) : null,
      source_key: knownSource(r.source_key, r.name_zh),
      notes: r.notes,
    }
  })
  const ingredientByName = new Map(ingredient.map((g) => [g.ing_name, g]))

  const unit = [
    ...read('units.csv').map((r) => ({
      id: number(r.id, 'unit id'),
      unit_name: r.name_zh,
      grams: r.grams === '' ? null : number(r.grams, `grams of ${r.name_zh}`),
      kind: r.kind,
      take_amount: 1,
      notes: r.notes,
    })),
    looseUnit,
  ]
  const unitByName = new Map(unit.map((u) => [u.unit_name, u]))

  const countGrams = new Map<string, Array<{ unitName: string; grams: number }>>()
  for (const r of read('ingredient_units.csv')) {
    if (!ingredientByName.has(r.name_zh)) throw new Error(`seed: unknown ingredient "${r.name_zh}" in ingredient_units.csv`)
    const list = countGrams.get(r.name_zh) ?? []
    list.push({ unitName: r.unit_zh, grams: number(r.grams, `grams of one ${r.unit_zh} of ${r.name_zh}`) })
    countGrams.set(r.name_zh, list)
  }
  const ingredient_unit: Rows<'ingredient_unit'> = []
  for (const g of ingredient) {
    const className = ingredientClasses[g.class_id - 1] ?? ''
    const extra = [...extraUnitsOf(g.ing_name, className, unit), ...(countGrams.get(g.ing_name) ?? [])]
    extra.forEach(({ unitName, grams }, sort) => {
      const u = unitByName.get(unitName)
      if (!u) throw new Error(`seed: unknown unit "${unitName}" of ${g.ing_name}`)
      ingredient_unit.push({ ingredient_id: g.id, unit_id: u.id, grams, sort })
    })
  }

  const cooking_method = read('cooking_methods.csv').map((r) => ({
    id: number(r.id, 'cooking method id'),
    method_name: r.name_zh,
    name_en: r.name_en,
    code: r.code,
    // The per-minute column is rounded to four places (烤: 0.0083); the power per portion is not.
    energy_kwh_per_minute: roundTo(number(r.power_kw_per_portion, `power of ${r.name_zh}`) / 60, 8),
    gas_kwh_per_minute: number(r.gas_kwh_per_minute, `gas energy of ${r.name_zh}`),
    kg_co2e_per_minute_natural_gas: number(r.kg_co2e_per_minute_natural_gas, `gas CO2e of ${r.name_zh}`),
    kg_co2e_per_minute_lpg: number(r.kg_co2e_per_minute_lpg, `LPG CO2e of ${r.name_zh}`),
    gas_to_electric_ratio: number(r.gas_to_electric_energy_ratio, `gas ratio of ${r.name_zh}`),
    batch_kw: number(r.batch_kw, `batch power of ${r.name_zh}`),
    batch_portions: number(r.batch_portions, `batch portions of ${r.name_zh}`),
    solo_minutes: r.solo_minutes === '' ? null : number(r.solo_minutes, `solo minutes of ${r.name_zh}`),
    typical_minutes: r.typical_minutes,
    notes: r.notes,
  }))
  const methodByName = new Map(cooking_method.map((m) => [m.method_name, m]))

  const dishRows = read('dishes.csv')
  const series: Rows<'series'> = []
  const seriesId = new Map<string, number>()
  for (const r of dishRows) {
    if (!seriesId.has(r.series_zh)) {
      seriesId.set(r.series_zh, series.length + 1)
      series.push({ id: series.length + 1, series_name: r.series_zh, sort: series.length + 1 })
    }
  }

  const gramUnit = unitByName.get('克')
  if (!gramUnit) throw new Error('seed: the unit 克 is missing')
  const dish: Rows<'dish'> = []
  const dish_ingredient: Rows<'dish_ingredient'> = []
  dishRows.forEach((r, i) => {
    const id = i + 1
    const method = methodByName.get(r.cook_method_zh)
    if (!method) throw new Error(`seed: unknown cooking method "${r.cook_method_zh}" of ${r.dish_zh}`)
    dish.push({
      id,
      owner_id: null,
      public_type: 1,
      snapshot: 0,
      source_dish_id: null,
      dish_name: r.dish_zh,
      series_id: seriesId.get(r.series_zh) ?? null,
      series_name: r.series_zh,
      cook_method_id: method.id,
      cook_minutes: number(r.cook_minutes, `minutes of ${r.dish_zh}`),
      cook_seconds: 0,
      course: r.course ?? '',
      cover_link: '',
      price: '',
      sort: id,
      created_at: now,
      updated_at: now,
    })
    r.ingredients.split(';').forEach((entry, position) => {
      const [name = '', grams = ''] = entry.split(':')
      const g = ingredientByName.get(name.trim())
      if (!g) throw new Error(`seed: unknown ingredient "${name}" of ${r.dish_zh}`)
      dish_ingredient.push({
        dish_id: id,
        position,
        ingredient_id: g.id,
        ing_name: g.ing_name,
        class_id: g.class_id,
        class_name: ingredientClasses[g.class_id - 1] ?? '',
        amount: number(grams, `grams of ${name} in ${r.dish_zh}`),
        unit_id: gramUnit.id,
        unit_name: gramUnit.unit_name,
        public_type: 1,
        standardizing: 1,
        standardizing_emission_factor: 0,
      })
    })
  })

  const enumeration = [
    { id: 1, enum_name: '烹饪方式' },
    { id: 12, enum_name: '联系方式' },
    { id: 137, enum_name: '原料单位' },
  ]
  const enumeration_param = contactParams.map((p) => ({ ...p, enumeration_id: 12 }))

  const grid_factor: Rows<'grid_factor'> = []
  const grid_factor_province: Rows<'grid_factor_province'> = []
  read('grid_factors.csv').forEach((r, i) => {
    const id = i + 1
    grid_factor.push({
      id,
      region_name: r.region_zh,
      kg_co2_per_kwh: number(r.kg_co2_per_kwh, `grid factor of ${r.region_zh}`),
      year: number(r.year, `year of ${r.region_zh}`),
      source_key: knownSource(r.source_key, r.region_zh),
      is_default: r.region_zh === defaultGridRegion ? 1 : 0,
      notes: r.notes,
    })
    for (const province of r.provinces_zh.split(';').map((p) => p.trim()).filter(Boolean)) {
      grid_factor_province.push({ province_name: province, grid_factor_id: id })
    }
  })
  if (!grid_factor.some((g) => g.is_default === 1)) throw new Error(`seed: no grid factor named ${defaultGridRegion}`)

  const area: Rows<'area'> = [
    ...Object.entries(areaList.province_list).map(([code, name]) => ({
      id: Number(code),
      area_name: name,
      parent_id: null,
      level: 1,
    })),
    ...Object.entries(areaList.city_list)
      // 重庆's "县" groups its counties and names no city
      .filter(([, name]) => name.length >= 2)
      .map(([code, name]) => ({
      id: Number(code),
      area_name: name,
      parent_id: Number(code.slice(0, 2) + '0000'),
      level: 2,
    })),
  ]

  return {
    emission_source,
    ingredient_class,
    ingredient,
    unit,
    ingredient_unit,
    cooking_method,
    series,
    dish,
    dish_ingredient,
    enumeration,
    enumeration_param,
    banner: banners,
    grid_factor,
    grid_factor_province,
    area,
  }
}

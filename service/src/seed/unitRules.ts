import { roundTo } from '../domain/numbers.js'

/**
 * Which units beyond the mass units each library ingredient allows, and what one of them weighs
 * for it. Mass units (克, 斤, 两 …) fit every ingredient and are not listed per ingredient.
 * Densities are rounded estimates: oils about 0.92 g/ml, soy sauces about 1.15 g/ml, oyster
 * sauce 1.2, honey 1.4, everything else taken as water.
 */

/** "适量": an amount left to the cook. It takes no amount; one 适量 counts as the grams below. */
export const looseUnit = {
  id: 23,
  unit_name: '适量',
  grams: null,
  kind: 'loose',
  take_amount: 0,
  notes: 'no amount: one 适量 of a seasoning is counted as 3 g (estimate)',
}
export const looseGrams = 3

const liquidDensity: Record<string, number> = {
  牛奶: 1.03,
  酸奶: 1.05,
  大豆油: 0.92,
  食用油: 0.92,
  菜籽油: 0.92,
  花生油: 0.92,
  芝麻油: 0.92,
  辣椒油: 0.92,
  生抽: 1.15,
  老抽: 1.15,
  蚝油: 1.2,
  香醋: 1.0,
  醋: 1.0,
  料酒: 1.0,
  绍兴黄酒: 1.0,
  啤酒: 1.0,
  蜂蜜: 1.4,
  水: 1.0,
  可乐: 1.0,
}

const volumeUnits = ['毫升', '升', '汤匙', '茶匙', '勺', '杯']
const spoonUnits = ['汤匙', '茶匙', '勺']

interface UnitMass {
  unit_name: string
  grams: number | null
}

/** The non-mass units of one ingredient with the grams of one unit of it. */
export function extraUnitsOf(ingName: string, className: string, units: UnitMass[]): Array<{ unitName: string; grams: number }> {
  const gramsOf = (unitName: string) => units.find((u) => u.unit_name === unitName)?.grams ?? null
  const scaled = (names: string[], density: number) =>
    names.flatMap((unitName) => {
      const grams = gramsOf(unitName)
      return grams === null ? [] : [{ unitName, grams: roundTo(grams * density, 2) }]
    })

  const density = liquidDensity[ingName]
  const list = density !== undefined ? scaled(volumeUnits, density) : className === '调味品' ? scaled(spoonUnits, 1) : []
  if (className === '调味品') list.push({ unitName: looseUnit.unit_name, grams: looseGrams })
  return list
}

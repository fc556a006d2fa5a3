import type { DishResult } from '../domain/calculation.js'
import type { CalculationDish, CalculationMaterial } from '../domain/statistics.js'

/**
 * How a calculation's dish and material lines are stored: each line is a JSON array of its
 * figures in the order of the tuples below, and a calculation keeps the list of its dish lines
 * and the list of its material lines in two columns of its own row. Arrays rather than objects
 * keep a ten-dish calculation at about 11 kB instead of 35 kB and read back in half the time;
 * two lists rather than one let the records list read the dishes without the materials.
 * Numbers are written as JSON writes them, which reads back the same double.
 */

/** A stored dish line as the reads hand it out. */
export interface CalculationDishDetail extends CalculationDish {
  cookingType: number | null
  cookingTypeName: string
  cookingMinutes: number
  ingredientsGcg: number
  cookingGcg: number
}

/** A stored material line as the reads hand it out. */
export interface CalculationMaterialDetail extends CalculationMaterial {
  counted: boolean
  matchedName: string
  position: number
  inputCount: number
  unit: string
  massKg: number | null
  factor: number
  oneEmission: number
}

/** A dish line: its figures per portion unless named total. */
export type DishLine = [
  position: number,
  menuId: number,
  sourceMenuId: number | null,
  menuName: string,
  coverLink: string,
  cookingStyleId: number | null,
  cookingStyleName: string,
  cookingType: number | null,
  cookingTypeName: string,
  cookingMinutes: number,
  count: number,
  ingredientsGcg: number,
  cookingKwh: number,
  cookingGcg: number,
  oneEmission: number,
  totalGcg: number,
  /** True for a side course; absent in lines stored before courses existed (a main dish). */
  side?: boolean,
  /** One portion at the low and the high end of the factors' ranges; absent in lines stored before ranges. */
  oneEmissionLow?: number,
  oneEmissionHigh?: number,
]

/** A material line: one raw material of one dish (`dishPosition`). */
export type MaterialLine = [
  dishPosition: number,
  position: number,
  rawMaterialsId: number | null,
  name: string,
  classify: string,
  typeName: string,
  inputCount: number,
  unit: string,
  massKg: number | null,
  factor: number,
  oneEmission: number,
  totalGcg: number,
  consumptionKg: number,
  counted: boolean,
  matchedName: string,
]

/** The line columns of a calculation's row. */
export interface StoredLines {
  cover_links: string
  dish_lines: string
  material_lines: string
}

/** A calculation's dishes, with their materials, as the line columns of its row. */
export function encodeLines(dishes: readonly DishResult[]): StoredLines {
  const dishLines: DishLine[] = []
  const materialLines: MaterialLine[] = []
  const covers = new Set<string>()
  for (const d of dishes) {
    if (d.coverLink) covers.add(d.coverLink)
    const line: DishLine = [
      d.position,
      d.menuId,
      d.sourceMenuId,
      d.menuName,
      d.coverLink,
      d.cookingStyleId,
      d.cookingStyleName,
      d.cookingType,
      d.cookingTypeName,
      d.cookingMinutes,
      d.count,
      d.ingredientsGcg,
      d.cookingKwh,
      d.cookingGcg,
      d.oneEmission,
      d.totalGcg,
    ]
    // A line without range or course stays as lines were stored before they existed.
    if (d.oneEmissionLow !== undefined || d.oneEmissionHigh !== undefined) {
      line.push(d.side === true, d.oneEmissionLow ?? d.oneEmission, d.oneEmissionHigh ?? d.oneEmission)
    } else if (d.side) line.push(true)
    dishLines.push(line)
    for (const m of d.materials) {
      materialLines.push([
        d.position,
        m.position,
        m.rawMaterialsId,
        m.name,
        m.classify,
        m.typeName,
        m.inputCount,
        m.unit,
        m.massKg,
        m.factor,
        m.oneEmission,
        m.totalGcg,
        m.consumptionKg,
        m.counted,
        m.matchedName,
      ])
    }
  }
  return { cover_links: JSON.stringify([...covers]), dish_lines: JSON.stringify(dishLines), material_lines: JSON.stringify(materialLines) }
}

/** The dishes of a calculation's `dish_lines`, in menu order. */
export function decodeDishes(text: string): CalculationDishDetail[] {
  return (JSON.parse(text) as DishLine[]).map(
    ([
      position,
      menuId,
      sourceMenuId,
      menuName,
      coverLink,
      cookingStyleId,
      cookingStyleName,
      cookingType,
      cookingTypeName,
      cookingMinutes,
      count,
      ingredientsGcg,
      ,
      cookingGcg,
      oneEmission,
      totalGcg,
      side,
      oneEmissionLow,
      oneEmissionHigh,
    ]) => ({
      position,
      menuId,
      sourceMenuId,
      menuName,
      coverLink,
      cookingStyleId,
      cookingStyleName,
      cookingType,
      cookingTypeName,
      cookingMinutes,
      count,
      ingredientsGcg,
      cookingGcg,
      oneEmission,
      totalGcg,
      side: side === true,
      oneEmissionLow: oneEmissionLow ?? oneEmission,
      oneEmissionHigh: oneEmissionHigh ?? oneEmission,
    }),
  )
}

/** The materials of a calculation's `material_lines` (of one dish when `dishPosition` is given), in menu order. */
export function decodeMaterials(text: string, dishPosition?: number): CalculationMaterialDetail[] {
  const lines = JSON.parse(text) as MaterialLine[]
  const result: CalculationMaterialDetail[] = []
  for (const [
    linePosition,
    position,
    rawMaterialsId,
    name,
    classify,
    typeName,
    inputCount,
    unit,
    massKg,
    factor,
    oneEmission,
    totalGcg,
    consumptionKg,
    counted,
    matchedName,
  ] of lines) {
    if (dishPosition !== undefined && linePosition !== dishPosition) continue
    result.push({
      dishPosition: linePosition,
      position,
      rawMaterialsId,
      name,
      classify,
      typeName,
      inputCount,
      unit,
      massKg,
      factor,
      oneEmission,
      totalGcg,
      consumptionKg,
      counted,
      matchedName,
    })
  }
  return result
}

/** The cover addresses a calculation's `cover_links` holds. */
export function decodeCoverLinks(text: string): string[] {
  return JSON.parse(text) as string[]
}

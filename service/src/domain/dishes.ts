import { finiteNumber, kg, maxRowId } from './numbers.js'
import { badInput } from '../errors.js'
import { libraryPortion, unbounded, type CalculationReference, type RequestDish } from './calculation.js'
import { allowedUnits, type IngredientUnitInfo, type UnitInfo } from './units.js'
import type { DishBody, IngredientBody } from '../schemas/dishes.js'

/** A dish saved in the library or by a user: one portion's recipe and its cooking. */
export interface SavedDish {
  id: number
  /** null for the library. */
  ownerId: string | null
  /** 1 library, 2 a user's own dish. */
  publicType: number
  /** A copy saved for one calculation; never listed. */
  snapshot: boolean
  sourceDishId: number | null
  dishName: string
  seriesId: number | null
  seriesName: string
  cookMethodId: number
  cookMinutes: number
  cookSeconds: number
  coverLink: string
  price: string
  ingredients: SavedIngredient[]
}

export interface SavedIngredient {
  /** null for an ingredient the user typed. */
  ingredientId: number | null
  ingName: string
  classId: number | null
  className: string
  amount: number
  unitId: number | null
  unitName: string
  /** 1 library ingredient. */
  publicType: number
  standardizing: number
  standardizingEmissionFactor: number
}

export type DishContent = Omit<SavedDish, 'id' | 'ownerId' | 'publicType' | 'snapshot' | 'sourceDishId'>

/** A number as the app sends it: a number, a numeric text as typed, or nothing. */
export type Numeric = number | string | null | undefined

/** The dish record the app sends (the editor's form, a cart dish); unknown fields are ignored. */
export type DishInput = DishBody

/** One ingredient of a dish record the app sends. */
export type IngredientInput = IngredientBody

export interface LibraryDishIngredient {
  id: number
  ingName: string
  classId: number
  className: string
  /** Its units beyond the mass units. */
  own: IngredientUnitInfo[]
}

/** The library a dish record is checked against. */
export interface DishLibrary {
  ingredients: ReadonlyMap<number, LibraryDishIngredient>
  units: readonly UnitInfo[]
  cookingMethodIds: ReadonlySet<number>
  series: ReadonlyMap<number, string>
  classes: ReadonlyMap<number, string>
}

const maxMinutes = 24 * 60
const maxAmount = 1_000_000

/** Reads a sent number; empty means `fallback`, anything else that is no finite number is refused. */
export function readNumber(value: Numeric, what: string, fallback: number | null = null): number | null {
  if (value === null || value === undefined) return fallback
  if (typeof value === 'string' && value.trim() === '') return fallback
  const n = finiteNumber(value)
  if (n === null) throw badInput(`${what}不是有效的数字`)
  return n
}

/** Minutes and seconds of a "minutes-seconds" text ("12-30"), else of the separate fields. */
export function readCookTime(input: Pick<DishInput, 'cookTime' | 'minute' | 'second'>): { minutes: number; seconds: number } {
  const text = (input.cookTime ?? '').trim()
  let minutes: number | null
  let seconds: number | null
  if (text) {
    const match = /^(\d+(?:\.\d+)?)(?:-(\d+(?:\.\d+)?)?)?$/.exec(text)
    if (!match) throw badInput('烹饪时长格式不正确，应为“分钟-秒”')
    minutes = Number(match[1])
    seconds = match[2] === undefined ? 0 : Number(match[2])
  } else {
    minutes = readNumber(input.minute, '烹饪时长', 0)
    seconds = readNumber(input.second, '烹饪时长的秒数', 0)
  }
  if (minutes === null || seconds === null || minutes < 0 || seconds < 0) throw badInput('烹饪时长不能为负数')
  if (minutes + seconds / 60 > maxMinutes) throw badInput('烹饪时长不能超过 24 小时')
  return { minutes, seconds }
}

/**
 * Checks a sent dish record against the library and turns it into what is kept. A library
 * ingredient keeps the library's name and class and must use a unit the library allows for it;
 * a typed ingredient needs a name and a known unit. A unit that takes no amount (适量) counts 1.
 */
export function resolveDishContent(input: DishInput, library: DishLibrary, options: { requireIngredients: boolean }): DishContent {
  const dishName = (input.dishName ?? '').trim()
  if (!dishName) throw badInput('请填写菜品名称')
  if (dishName === '自定义菜品') throw badInput('请输入自定义菜品名称')

  const cookMethodId = readNumber(input.cookMethods, '烹饪方式')
  if (cookMethodId === null || cookMethodId === 0) throw badInput('请选择烹饪方式')
  if (!library.cookingMethodIds.has(cookMethodId)) throw badInput(`烹饪方式不存在（编号 ${cookMethodId}）`)

  const seriesId = readNumber(input.seriesId, '菜系')
  let seriesName = (input.seriesName ?? '').trim()
  if (seriesId !== null && seriesId !== 0) {
    const name = library.series.get(seriesId)
    if (name === undefined) throw badInput(`菜系不存在（编号 ${seriesId}）`)
    seriesName = name
  }

  const { minutes, seconds } = readCookTime(input)
  const list = input.ingredientList ?? []
  if (options.requireIngredients && list.length === 0) throw badInput('至少要有一种原料')
  const ingredients = list.map((item) => resolveIngredient(item, library))

  const price = input.price === null || input.price === undefined ? '' : String(input.price).trim()
  return {
    dishName,
    seriesId: seriesId === 0 ? null : seriesId,
    seriesName,
    cookMethodId,
    cookMinutes: minutes,
    cookSeconds: seconds,
    coverLink: (input.coverLink ?? '').trim(),
    price,
    ingredients,
  }
}

function resolveIngredient(item: IngredientInput, library: DishLibrary): SavedIngredient {
  const id = readNumber(item.id, '原料编号')
  const unitName = (item.unit ?? '').trim()
  if (id !== null && id > 0) {
    const ingredient = library.ingredients.get(id)
    if (!ingredient) throw badInput(`原料不存在（编号 ${id}）`)
    if (!unitName || unitName === '单位') throw badInput(`请选择原料「${ingredient.ingName}」的单位`)
    const unit = allowedUnits(library.units, ingredient.own).find((u) => u.name === unitName)
    if (!unit) throw badInput(`原料「${ingredient.ingName}」不支持单位「${unitName}」`)
    return {
      ingredientId: ingredient.id,
      ingName: ingredient.ingName,
      classId: ingredient.classId,
      className: ingredient.className,
      amount: unit.takesAmount ? readAmount(item.number, ingredient.ingName) : 1,
      unitId: unit.id,
      unitName: unit.name,
      publicType: 1,
      standardizing: 1,
      standardizingEmissionFactor: 0,
    }
  }

  const ingName = (item.ingName ?? '').trim()
  if (!ingName) throw badInput('请输入原料名称')
  if (!unitName || unitName === '单位') throw badInput(`请选择原料「${ingName}」的单位`)
  const unit = library.units.find((u) => u.name === unitName)
  if (!unit) throw badInput(`原料「${ingName}」的单位「${unitName}」不存在`)
  const standardizing = readNumber(item.standard, `原料「${ingName}」的标准化系数`, 1) || 1
  const factor = readNumber(item.divisor, `原料「${ingName}」的排放因子`, 0) ?? 0
  if (standardizing < 0 || factor < 0) throw badInput(`原料「${ingName}」的排放因子不能为负数`)
  if (factor > 0 && unit.grams === null) throw badInput(`原料「${ingName}」的单位「${unitName}」没有固定重量，请改用克等重量单位`)

  const classId = readNumber(item.ingClass, `原料「${ingName}」的分类`)
  let className = (item.className ?? '').trim()
  if (classId !== null) {
    const name = library.classes.get(classId)
    if (name === undefined) throw badInput(`原料分类不存在（编号 ${classId}）`)
    className = name
  }
  const publicType = readNumber(item.publicType, '原料类型', 2)
  return {
    ingredientId: null,
    ingName,
    classId,
    className,
    amount: unit.takesAmount ? readAmount(item.number, ingName) : 1,
    unitId: unit.id,
    unitName: unit.name,
    publicType: keptIngredientType(publicType),
    standardizing,
    standardizingEmissionFactor: factor,
  }
}

/**
 * The library type a typed ingredient keeps: the one sent, but never the library's own (1), and
 * 2 (the user's own) for anything that is no whole number the type column can hold.
 */
function keptIngredientType(sent: number | null): number {
  return sent !== null && sent !== 1 && Number.isInteger(sent) && Math.abs(sent) <= maxRowId ? sent : 2
}

function readAmount(value: Numeric, name: string): number {
  const amount = readNumber(value, `原料「${name}」的投入量`, 0) ?? 0
  if (amount < 0) throw badInput(`原料「${name}」的投入量不能为负数`)
  if (amount > maxAmount) throw badInput(`原料「${name}」的投入量过大`)
  return amount
}

/** A library dish is open to everyone; a kept dish or a calculation copy only to its owner. */
export function canRead(dish: Pick<SavedDish, 'ownerId'>, userId: string | null): boolean {
  return dish.ownerId === null || dish.ownerId === userId
}

/** Only a user's own listed dish may be changed or deleted, and only by that user. */
export function canChange(dish: Pick<SavedDish, 'ownerId' | 'snapshot'>, userId: string): boolean {
  return dish.ownerId === userId && !dish.snapshot
}

/** The request form of a dish for the calculation, one portion. */
export function toRequestDish(dish: SavedDish, count = 1): RequestDish {
  return {
    cookingStyleId: dish.seriesId,
    cookingStyleName: dish.seriesName,
    count,
    menuId: dish.id,
    cookingHours: dish.cookMinutes + dish.cookSeconds / 60,
    cookingType: dish.cookMethodId,
    recordMenuItemList: dish.ingredients.map((g) => ({
      classify: g.className,
      inputCount: g.amount,
      rawMaterials: g.ingName,
      rawMaterialsId: g.ingredientId ?? 0,
      standardizing: g.standardizing,
      standardizingEmissionFactor: g.standardizingEmissionFactor,
      unit: g.unitName,
    })),
  }
}

/**
 * The emission of one portion shown before any calculation (`gcg`): the same formula as the
 * calculation, with the national grid factor since no region is known yet. A recipe the
 * library can no longer resolve shows 0 rather than failing the whole list.
 */
export function portionEmission(dish: SavedDish, ref: CalculationReference): number {
  return kg(libraryPortion(toRequestDish(dish), ref, unbounded)?.dishes[0]?.oneEmission ?? 0)
}


/** The dish record the app reads (cart, lists, editor). */
export function toDishRecord(dish: SavedDish, gcg: number, cookMethodName: string) {
  return {
    id: dish.id,
    dishName: dish.dishName,
    seriesId: dish.seriesId,
    seriesName: dish.seriesName,
    className: dish.seriesName,
    coverLink: dish.coverLink,
    gcg,
    cookTime: `${dish.cookMinutes}-${dish.cookSeconds}`,
    cookMethods: dish.cookMethodId,
    cookMethodName,
    price: dish.price,
    publicType: dish.publicType,
    ingredientList: dish.ingredients.map((g) => ({
      ...(g.ingredientId === null ? {} : { id: g.ingredientId }),
      ingName: g.ingName,
      className: g.className,
      ingClass: g.classId,
      ingClassName: g.className,
      number: g.amount,
      unit: g.unitName,
      unitId: g.unitId,
      standard: g.standardizing,
      divisor: g.standardizingEmissionFactor,
      publicType: g.publicType,
    })),
  }
}

export type DishRecord = ReturnType<typeof toDishRecord>

/** Whether two dish contents would be kept alike: an import that brings the same again changes nothing. */
export function sameContent(a: DishContent, b: DishContent): boolean {
  const head = (c: DishContent) => [c.dishName, c.seriesId, c.seriesName, c.cookMethodId, c.cookMinutes, c.cookSeconds, c.coverLink, c.price]
  const line = (g: SavedIngredient) => [g.ingredientId, g.ingName, g.classId, g.className, g.amount, g.unitId, g.unitName, g.publicType, g.standardizing, g.standardizingEmissionFactor]
  return JSON.stringify([head(a), a.ingredients.map(line)]) === JSON.stringify([head(b), b.ingredients.map(line)])
}

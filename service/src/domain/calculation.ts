import { badInput } from '../errors.js'
import type { CalculationBody, CalculationRequestDish, CalculationRequestItem, KitchenFuel } from '../schemas/calculations.js'
import { gradedPortions, isSideCourse } from './evaluation.js'
import { calendarDay, dayText } from './days.js'
import { matchName, nameIndex, normalizeName, type NamedDish, type NameIndex } from './nameMatching.js'

/**
 * The emission of a menu, in kg CO2e.
 *
 * For one portion of a dish:
 *   ingredients = Σ amount × grams of one unit ÷ 1000 × factor (kg CO2e per kg)
 *   cooking     = minutes on the heat × the method's kWh per minute × the region's kg CO2 per kWh
 * and the dish's emission is (ingredients + cooking) × portions.
 *
 * A library ingredient uses the library's factor and only the units the library allows for it
 * (whatever factor the client sent). An ingredient the client typed carries its own factor:
 * `standardizingEmissionFactor` is kg CO2e per kg and `standardizing` a plain multiplier on it
 * (1 by default; e.g. 1.6 kg fresh meat per kg cured), so it counts mass × factor × standardizing.
 * Without a factor (the app sends 0) a typed ingredient takes the factor of the library
 * ingredient its name matches (the name matching of the dish search), in that ingredient's
 * units where it has the unit; when no name matches, or the unit has no mass for it, it is
 * listed but not counted. The answer names both kinds, so the screens can say so.
 */

/** One ingredient of a dish as the client sends it, amounts for one portion. */
export type RequestItem = CalculationRequestItem

/**
 * A dish of the calculation: as the client sends it, where a dish the service calculates itself
 * (a stored recipe) may also give no cuisine, no time and no cooking method.
 */
export type RequestDish = Omit<CalculationRequestDish, 'cookingStyleId' | 'cookingHours' | 'cookingType'> & {
  cookingStyleId?: number | null
  cookingHours?: number | null
  cookingType?: number | null
}

/** The calculation request; `kitchenFuel` absent: the default of the mode (`kitchenFuelFor`). */
export type CalculationRequest = Omit<CalculationBody, 'recordMenuList'> & { recordMenuList: RequestDish[] }

export interface LibraryIngredient {
  id: number
  name: string
  className: string
  /** "动物" or "植物". */
  typeName: string
  /** kg CO2e per kg. */
  factor: number
  /** The low and high ends of the factor's range (absent: the factor itself). */
  factorLow?: number
  factorHigh?: number
  /** The units this ingredient allows, by name, with the grams of one unit (null: no fixed mass). */
  units: ReadonlyMap<string, number | null>
}

export interface DishInfo {
  id: number
  name: string
  coverLink: string
  seriesId: number | null
  seriesName: string
  cookMethodId: number | null
  /**
   * The dish this one stands for in period statistics: the dish a calculation copy was made
   * from, the dish itself when it is no copy; null for a copy of unknown origin. Absent: itself.
   */
  sourceId?: number | null
  /** 热菜, 凉菜, 汤羹, 主食, 点心, 饮品; empty or absent counts as a main dish. */
  course?: string
}

export interface CookingMethod {
  id: number
  name: string
  /** Electric energy of one portion and minute, the dish on the heat alone. */
  kwhPerMinute: number
  /** Fuel energy a gas (or LPG) kitchen burns per kWh of the electric one. */
  gasRatio: number
  /**
   * A batch method (braise, stew, boil, steam): after its first `soloMinutes` on the heat alone,
   * the dish is one of `portions` in a pot drawing `kw`. Absent: every minute counts alone.
   */
  batch?: { kw: number; portions: number; soloMinutes: number }
}

/** What a kitchen cooks with. */
export type { KitchenFuel }

export const kitchenFuels: readonly KitchenFuel[] = ['electric', 'natural_gas', 'lpg']

/**
 * kg CO2 per kWh of fuel burnt (net calorific value): the IPCC 2006 default factors for
 * stationary combustion, natural gas 56 100 and LPG 63 100 kg CO2 per TJ (÷ 277 778 kWh per TJ).
 */
export const fuelCo2PerKwh: Readonly<Record<Exclude<KitchenFuel, 'electric'>, number>> = {
  natural_gas: 0.20196,
  lpg: 0.22716,
}

/**
 * The kitchen fuel of a calculation, by its mode, since a calculation request names none.
 * Restaurants (`isPerson` 0): natural gas, this dataset's estimate (Chinese restaurant woks and
 * stoves burn gas, and in the cities the gas comes by pipe, which is natural gas; bottled LPG
 * serves where no pipe reaches). Homes (`isPerson` 1): natural gas, after the 2021 urban
 * construction bulletin (98.04 % of city residents use gas, 79.84 % piped gas, nearly all of it
 * natural gas). See the service README.
 */
export const defaultKitchenFuel: Readonly<{ restaurant: KitchenFuel; home: KitchenFuel }> = {
  restaurant: 'natural_gas',
  home: 'natural_gas',
}

export function kitchenFuelFor(isPerson: number | undefined): KitchenFuel {
  return isPerson === 0 ? defaultKitchenFuel.restaurant : defaultKitchenFuel.home
}

/**
 * Energy of one portion's cooking, in kWh of an electric kitchen: every minute at the method's
 * own rate, except that a batch method's minutes past its first `soloMinutes` share the pot with
 * the rest of its batch (a 90-minute braise is one pot of many portions, not 90 minutes of a wok).
 */
export function cookingKwhPerPortion(minutes: number, method: CookingMethod | undefined): number {
  if (!method) return 0
  if (!method.batch) return minutes * method.kwhPerMinute
  const alone = Math.min(minutes, method.batch.soloMinutes)
  const shared = minutes - alone
  return alone * method.kwhPerMinute + (shared * method.batch.kw) / 60 / method.batch.portions
}

/**
 * kg CO2 of that energy: an electric kitchen's kWh at the grid factor; a gas or LPG kitchen's at
 * the method's gas-to-electric ratio and the fuel's CO2 per kWh burnt.
 */
export function cookingEmission(kwh: number, method: CookingMethod | undefined, fuel: KitchenFuel, gridFactor: number): number {
  if (!method || kwh === 0) return 0
  if (fuel === 'electric') return kwh * gridFactor
  return kwh * method.gasRatio * fuelCo2PerKwh[fuel]
}

export interface GridFactors {
  /** kg CO2 per kWh where no province matches. */
  national: number
  /** kg CO2 per kWh by the province's full official name ("广东省"). */
  byProvince: ReadonlyMap<string, number>
}

/** The reference data a calculation reads, looked up beforehand by the data layer. */
export interface CalculationReference {
  dishes: ReadonlyMap<number, DishInfo>
  ingredients: ReadonlyMap<number, LibraryIngredient>
  /** Every unit by name with its grams (null when the mass depends on the ingredient). */
  units: ReadonlyMap<string, number | null>
  /** Units that take no amount (适量): one of them is counted, whatever amount comes with it. */
  noAmountUnits: ReadonlySet<string>
  cookingMethods: ReadonlyMap<number, CookingMethod>
  grid: GridFactors
  /**
   * For typed ingredients sent without a factor: the library ingredient (in `ingredients`) each
   * typed name and class matches, by `typedKey`. A key that is absent matched none.
   */
  typedMatches?: ReadonlyMap<string, number>
}

export interface MaterialResult {
  position: number
  rawMaterialsId: number | null
  name: string
  classify: string
  typeName: string
  inputCount: number
  unit: string
  /** Mass of one portion's amount in kg; null when the unit has no fixed mass. */
  massKg: number | null
  /** kg CO2e per kg used. */
  factor: number
  /** One portion. */
  oneEmission: number
  /** One portion with the factor at the low and the high end of its range (a factor the client gave has none: itself). */
  oneLow?: number
  oneHigh?: number
  /** All portions. */
  totalGcg: number
  /** kg over all portions. */
  consumptionKg: number
  /** False for a typed ingredient without factor that matched no library ingredient: it adds nothing. */
  counted: boolean
  /** For a typed ingredient without factor: the library ingredient whose factor it took; "" otherwise. */
  matchedName: string
}

export interface DishResult {
  position: number
  menuId: number
  /** The dish `menuId` was copied from (itself when no copy); null when unknown. */
  sourceMenuId: number | null
  menuName: string
  coverLink: string
  cookingStyleId: number | null
  cookingStyleName: string
  cookingType: number | null
  cookingTypeName: string
  cookingMinutes: number
  count: number
  /** A side course (cold dish, soup, staple, snack, drink): its emission counts, its portions do not divide the level. Absent: a main dish. */
  side?: boolean
  /** Per portion. */
  ingredientsGcg: number
  cookingKwh: number
  cookingGcg: number
  oneEmission: number
  /** One portion with every factor at the low (high) end of its range; cooking counts as it is in both. */
  oneEmissionLow?: number
  oneEmissionHigh?: number
  /** All portions. */
  totalGcg: number
  materials: MaterialResult[]
}

export interface Cuisine {
  id: number | null
  name: string
}

export interface CalculationResult {
  /** "yyyy-mm-dd". */
  startDate: string
  endDate: string
  province: string
  gridFactor: number
  /** The fuel the cooking was counted with; absent (results made before kitchens had fuels): electric. */
  kitchenFuel?: KitchenFuel
  dishes: DishResult[]
  totalGcg: number
  /** The total with every factor at the low (high) end of its range: the sum of the bounds. */
  totalGcgLow?: number
  totalGcgHigh?: number
  portions: number
  /** Emission per portion of a main dish: total ÷ graded portions; the level and the share are read from it. */
  perPortion: number
  /** Mean of the dishes' one-portion emissions. */
  oneDishAvg: number
  cuisine: Cuisine
}

/**
 * What a calculation may hold: generous for any real kitchen over any period, and far from the
 * figures only a mistake or a prank sends. A request beyond one is refused with a message naming
 * the field, and the standings (the share beaten) count only stored calculations within them.
 */
export const calculationBounds = {
  /** Dishes in one calculation. */
  dishes: 100,
  /** Ingredients of one dish. */
  ingredientsPerDish: 60,
  /** Ingredients over all dishes of one calculation. */
  ingredients: 2000,
  /** Portions of one dish. */
  portionsPerDish: 100_000,
  /** Portions of one calculation. */
  portions: 1_000_000,
  /** Minutes on the heat for one dish. */
  cookingMinutes: 1440,
  /** kg of one ingredient in one portion. */
  kgPerIngredient: 10,
  /** The amount of a unit without fixed mass (个, 只…) in one portion. */
  countPerIngredient: 1000,
  /** kg CO2e per kg of a typed ingredient's own factor, its multiplier included. */
  typedFactor: 500,
  /** kg CO2e of one portion of a dish. */
  kgPerPortion: 200,
}

export type CalculationBounds = { readonly [Name in keyof typeof calculationBounds]: number }

/** No bounds: a dish's own figure in the dish lists is shown whatever it holds. */
export const unbounded: CalculationBounds = Object.fromEntries(Object.keys(calculationBounds).map((name) => [name, Infinity])) as CalculationBounds

/** The refusal of a menu whose portions are all 0. */
export const allPortionsZero = '菜品份数（count）不能全部为 0，请至少为一道菜品填写份数'

export function calculateMenu(request: CalculationRequest, ref: CalculationReference, bounds: CalculationBounds = calculationBounds): CalculationResult {
  const { startDate, endDate } = calculationPeriod(request.startTime, request.endTime)
  if (request.recordMenuList.length === 0) throw badInput('请至少添加一道菜品')
  if (request.recordMenuList.length > bounds.dishes) throw badInput(`一次计算最多${bounds.dishes}道菜品（recordMenuList）`)
  const ingredientCount = sum(request.recordMenuList.map((d) => d.recordMenuItemList?.length ?? 0))
  if (ingredientCount > bounds.ingredients) throw badInput(`一次计算的原料合计最多${bounds.ingredients}种（recordMenuItemList）`)
  const { province, factor: gridFactor } = gridFactorFor(request.homeLocation ?? '', ref.grid)

  const kitchenFuel = request.kitchenFuel ?? kitchenFuelFor(request.isPerson)
  const dishes = request.recordMenuList.map((dish, position) => calculateDish(dish, position, ref, { gridFactor, kitchenFuel }, bounds))
  const totalGcg = sum(dishes.map((d) => d.totalGcg))
  const totalGcgLow = sum(dishes.map((d) => (d.oneEmissionLow ?? d.oneEmission) * d.count))
  const totalGcgHigh = sum(dishes.map((d) => (d.oneEmissionHigh ?? d.oneEmission) * d.count))
  const portions = sum(dishes.map((d) => d.count))
  // A menu of no portion at all calculates nothing: its level and share would mean nothing.
  if (portions === 0) throw badInput(allPortionsZero)
  if (portions > bounds.portions) throw badInput(`一次计算的份数（count）合计不能超过${bounds.portions}`)
  const oneDishAvg = sum(dishes.map((d) => d.oneEmission)) / dishes.length
  const graded = gradedPortions(dishes)
  return {
    startDate,
    endDate,
    province,
    gridFactor,
    kitchenFuel,
    dishes,
    totalGcg,
    totalGcgLow,
    totalGcgHigh,
    portions,
    perPortion: totalGcg / graded,
    oneDishAvg,
    cuisine: dominantCuisine(dishes),
  }
}

/**
 * One portion of a dish on its own, as the library shows it before any calculation: no region
 * (so the national grid factor), the default kitchen, a fixed day. Null when the calculation
 * refuses the dish. The dish lists' figure, the share-beaten baseline and the swaps all take it.
 */
export function libraryPortion(dish: RequestDish, ref: CalculationReference, bounds: CalculationBounds = calculationBounds): CalculationResult | null {
  try {
    return calculateMenu({ startTime: '2000-01-01', homeLocation: '', recordMenuList: [{ ...dish, count: 1 }] }, ref, bounds)
  } catch {
    return null
  }
}

function calculateDish(
  dish: RequestDish,
  position: number,
  ref: CalculationReference,
  kitchen: { gridFactor: number; kitchenFuel: KitchenFuel },
  bounds: CalculationBounds,
): DishResult {
  const info = ref.dishes.get(dish.menuId)
  if (!info) throw badInput(`菜品不存在（编号 ${dish.menuId}）`)
  if (!Number.isInteger(dish.count) || dish.count < 0) throw badInput(`菜品「${info.name}」的数量应为不小于 0 的整数`)
  if (dish.count > bounds.portionsPerDish) throw badInput(`菜品「${info.name}」的份数（count）不能超过${bounds.portionsPerDish}`)
  const minutes = dish.cookingHours ?? 0
  if (!Number.isFinite(minutes) || minutes < 0) throw badInput(`菜品「${info.name}」的烹饪时长不能为负数`)
  if (minutes > bounds.cookingMinutes) throw badInput(`菜品「${info.name}」的烹饪时长（cookingHours）不能超过${bounds.cookingMinutes}分钟`)
  if ((dish.recordMenuItemList?.length ?? 0) > bounds.ingredientsPerDish) {
    throw badInput(`菜品「${info.name}」最多${bounds.ingredientsPerDish}种原料（recordMenuItemList）`)
  }

  // No method (0 or absent) means the dish's own.
  const methodId = dish.cookingType || info.cookMethodId
  const method = methodId ? ref.cookingMethods.get(methodId) : undefined
  if (methodId && !method) throw badInput(`菜品「${info.name}」的烹饪方式不存在（编号 ${methodId}）`)

  const perPortion = (dish.recordMenuItemList ?? []).map((item, i) => calculateItem(item, i, info, ref, bounds))
  const ingredientsGcg = sum(perPortion.map((m) => m.oneEmission))
  const cookingKwh = cookingKwhPerPortion(minutes, method)
  const cookingGcg = cookingEmission(cookingKwh, method, kitchen.kitchenFuel, kitchen.gridFactor)
  const oneEmission = ingredientsGcg + cookingGcg
  if (oneEmission > bounds.kgPerPortion) {
    throw badInput(`菜品「${info.name}」每份排放${oneEmission.toFixed(1)}千克，超过每份${bounds.kgPerPortion}千克的合理上限，请检查原料的投入量（inputCount）和单位`)
  }
  const oneEmissionLow = sum(perPortion.map((m) => m.oneLow ?? m.oneEmission)) + cookingGcg
  const oneEmissionHigh = sum(perPortion.map((m) => m.oneHigh ?? m.oneEmission)) + cookingGcg
  return {
    position,
    menuId: info.id,
    sourceMenuId: info.sourceId === undefined ? info.id : info.sourceId,
    menuName: info.name,
    coverLink: info.coverLink,
    cookingStyleId: info.seriesId ?? (dish.cookingStyleId || null),
    cookingStyleName: info.seriesName || (dish.cookingStyleName ?? ''),
    cookingType: method?.id ?? null,
    cookingTypeName: method?.name ?? '',
    cookingMinutes: minutes,
    count: dish.count,
    side: isSideCourse(info.course),
    ingredientsGcg,
    cookingKwh,
    cookingGcg,
    oneEmission,
    oneEmissionLow,
    oneEmissionHigh,
    totalGcg: oneEmission * dish.count,
    // Written out field by field: a spread copy of each material costs more than the whole sum.
    materials: perPortion.map((m) => ({
      position: m.position,
      rawMaterialsId: m.rawMaterialsId,
      name: m.name,
      classify: m.classify,
      typeName: m.typeName,
      inputCount: m.inputCount,
      unit: m.unit,
      massKg: m.massKg,
      factor: m.factor,
      oneEmission: m.oneEmission,
      totalGcg: m.oneEmission * dish.count,
      consumptionKg: (m.massKg ?? 0) * dish.count,
      counted: m.counted,
      matchedName: m.matchedName,
    })),
  }
}

type PortionMaterial = Omit<MaterialResult, 'totalGcg' | 'consumptionKg'>

function calculateItem(item: RequestItem, position: number, dish: DishInfo, ref: CalculationReference, bounds: CalculationBounds): PortionMaterial {
  const unit = item.unit.trim()
  // The app hides the amount of such a unit but may still send the one typed before it.
  const amount = ref.noAmountUnits.has(unit) ? 1 : item.inputCount
  const id = item.rawMaterialsId ?? 0
  if (id > 0) {
    const ingredient = ref.ingredients.get(id)
    if (!ingredient) throw badInput(`菜品「${dish.name}」的原料不存在（编号 ${id}）`)
    checkAmount(amount, ingredient.name)
    if (!ingredient.units.has(unit)) throw badInput(`原料「${ingredient.name}」不支持单位「${unit}」`)
    const grams = ingredient.units.get(unit) ?? null
    if (grams == null) throw badInput(`原料「${ingredient.name}」的单位「${unit}」没有固定重量，无法计算`)
    const massKg = (amount * grams) / 1000
    checkMass(massKg, amount, ingredient.name, bounds)
    return {
      position,
      rawMaterialsId: ingredient.id,
      name: ingredient.name,
      classify: ingredient.className,
      typeName: ingredient.typeName,
      inputCount: amount,
      unit,
      massKg,
      factor: ingredient.factor,
      oneEmission: massKg * ingredient.factor,
      oneLow: massKg * (ingredient.factorLow ?? ingredient.factor),
      oneHigh: massKg * (ingredient.factorHigh ?? ingredient.factor),
      counted: true,
      matchedName: '',
    }
  }

  const name = (item.rawMaterials ?? '').trim()
  if (!name) throw badInput(`菜品「${dish.name}」有未填写名称的原料`)
  checkAmount(amount, name)
  const given = typedFactor(item, bounds)
  if (!ref.units.has(unit)) throw badInput(`原料「${name}」的单位「${unit}」不存在`)
  const classify = (item.classify ?? '').trim()
  if (given === 0) {
    const matchedId = ref.typedMatches?.get(typedKey(name, classify))
    const matched = matchedId === undefined ? undefined : ref.ingredients.get(matchedId)
    // The matched ingredient's own grams for the unit (a 个 of 鸡蛋), else the unit's fixed grams.
    const grams = (matched?.units.get(unit) ?? ref.units.get(unit)) ?? null
    const massKg = grams == null ? null : (amount * grams) / 1000
    checkMass(massKg, amount, name, bounds)
    const counted = matched !== undefined && massKg !== null
    return {
      position,
      rawMaterialsId: null,
      name,
      classify: classify || (matched?.className ?? ''),
      typeName: matched ? matched.typeName : typeOfClass(classify),
      inputCount: amount,
      unit,
      massKg,
      factor: counted ? matched.factor : 0,
      oneEmission: counted ? massKg * matched.factor : 0,
      oneLow: counted ? massKg * (matched.factorLow ?? matched.factor) : 0,
      oneHigh: counted ? massKg * (matched.factorHigh ?? matched.factor) : 0,
      counted,
      matchedName: counted ? matched.name : '',
    }
  }
  const grams = ref.units.get(unit) ?? null
  if (grams == null) throw badInput(`原料「${name}」的单位「${unit}」没有固定重量，无法计算`)
  const massKg = (amount * grams) / 1000
  checkMass(massKg, amount, name, bounds)
  return {
    position,
    rawMaterialsId: null,
    name,
    classify,
    typeName: typeOfClass(classify),
    inputCount: amount,
    unit,
    massKg,
    factor: given,
    oneEmission: massKg * given,
    counted: true,
    matchedName: '',
  }
}

/** A typed ingredient as it is matched: its name and the class the client gave it ("" for none). */
export interface TypedName {
  name: string
  className: string
}

/** The key of a typed ingredient's match: its class and name as `normalizeName` folds them. */
export function typedKey(name: string, className: string): string {
  return `${normalizeName(className)}|${normalizeName(name)}`
}

/** The typed ingredients of a request that come without a factor, each name and class once. */
export function typedNamesWithoutFactor(request: Pick<CalculationRequest, 'recordMenuList'>): TypedName[] {
  const names = new Map<string, TypedName>()
  for (const dish of request.recordMenuList) {
    for (const item of dish.recordMenuItemList ?? []) {
      const name = (item.rawMaterials ?? '').trim()
      const className = (item.classify ?? '').trim()
      if ((item.rawMaterialsId ?? 0) === 0 && (item.standardizingEmissionFactor ?? 0) === 0 && name) names.set(typedKey(name, className), { name, className })
    }
  }
  return [...names.values()]
}

/** The library's ingredients by id, name and class: what typed names are matched against. */
export type IngredientNames = ReadonlyArray<{ id: number; name: string; className: string }>

/** The library's ingredients indexed for matching typed names, with the classes the library knows. */
export interface IngredientIndex {
  readonly named: NameIndex<NamedDish>
  readonly classes: ReadonlySet<string>
}

/** Indexes the ingredients once, for every typed name matched against them (the library holds one per version). */
export function ingredientIndex(library: IngredientNames): IngredientIndex {
  return {
    named: nameIndex(library.map((g) => ({ id: g.id, dishName: g.name, className: g.className }))),
    classes: new Set(library.map((g) => g.className)),
  }
}

/**
 * Classes whose ingredients may lend a factor to a typed ingredient of the class: its own, and
 * for two pairs the other one as well, since users file chicken and duck under meat, and
 * mushrooms and seaweed under vegetables. A class not listed lends only to itself.
 */
export const COMPATIBLE_CLASSES: ReadonlyMap<string, readonly string[]> = new Map([
  ['肉类', ['肉类', '禽蛋类']],
  ['禽蛋类', ['禽蛋类', '肉类']],
  ['蔬菜类', ['蔬菜类', '菌藻类']],
  ['菌藻类', ['菌藻类', '蔬菜类']],
])

/**
 * The library ingredient each typed ingredient matches best, by `typedKey`; those matching none
 * are left out. The name matching of the dish search, with two rules of its own: the match must
 * keep the typed name's head (鸡蛋面 is no 鸡蛋, 玉米油 no 玉米粒; `MatchRule.sameHead`), and a typed
 * ingredient with a class of the library borrows only from that class or a compatible one
 * (`COMPATIBLE_CLASSES`); one without class, or with a class the library does not know, may
 * borrow from any class. A close name counts only within one edit per three characters of the
 * typed name (so never for two-character names), the similarity below which nothing is borrowed.
 */
export function matchTypedIngredients(typed: readonly TypedName[], library: IngredientNames | IngredientIndex): Map<string, number> {
  const { named, classes: known } = 'named' in library ? library : ingredientIndex(library)
  const matches = new Map<string, number>()
  for (const { name, className } of typed) {
    const classes = known.has(className) ? new Set(COMPATIBLE_CLASSES.get(className) ?? [className]) : undefined
    const best = matchName(name, named, { sameHead: true, classes })[0]
    if (best) matches.set(typedKey(name, className), best.id)
  }
  return matches
}

/** What the calculation answer says of typed ingredients: those not counted, and those counted with a matched factor. */
export function typedIngredientNotes(dishes: readonly DishResult[]): {
  uncounted: Array<{ dishName: string; name: string }>
  substituted: Array<{ dishName: string; name: string; matchedName: string }>
} {
  const uncounted: Array<{ dishName: string; name: string }> = []
  const substituted: Array<{ dishName: string; name: string; matchedName: string }> = []
  for (const dish of dishes) {
    for (const m of dish.materials) {
      if (!m.counted) uncounted.push({ dishName: dish.menuName, name: m.name })
      else if (m.matchedName) substituted.push({ dishName: dish.menuName, name: m.name, matchedName: m.matchedName })
    }
  }
  return { uncounted, substituted }
}

function checkAmount(amount: number, name: string): void {
  if (!Number.isFinite(amount) || amount < 0) throw badInput(`原料「${name}」的投入量不能为负数`)
}

/** One portion's amount of an ingredient within its bound: by mass, or by count for a unit without one. */
function checkMass(massKg: number | null, amount: number, name: string, bounds: CalculationBounds): void {
  if (massKg !== null && massKg > bounds.kgPerIngredient) throw badInput(`原料「${name}」每份的投入量（inputCount）不能超过${bounds.kgPerIngredient}千克`)
  if (massKg === null && amount > bounds.countPerIngredient) throw badInput(`原料「${name}」每份的投入量（inputCount）不能超过${bounds.countPerIngredient}`)
}

/** kg CO2e per kg of a typed ingredient: its factor times its standardizing multiplier (1 when 0 or absent). */
export function typedFactor(item: Pick<RequestItem, 'standardizing' | 'standardizingEmissionFactor'>, bounds: CalculationBounds = calculationBounds): number {
  const factor = item.standardizingEmissionFactor ?? 0
  const standardizing = item.standardizing || 1
  if (!Number.isFinite(factor) || factor < 0 || !Number.isFinite(standardizing) || standardizing < 0) {
    throw badInput('原料的排放因子不能为负数')
  }
  if (factor * standardizing > bounds.typedFactor) {
    throw badInput(`原料的排放因子（standardizingEmissionFactor × standardizing）不能超过每千克${bounds.typedFactor}千克`)
  }
  return factor * standardizing
}

const ANIMAL_CLASSES = new Set(['肉类', '禽蛋类', '水产类', '奶制品'])

/** A typed ingredient is animal when its class is one of the animal classes; plant otherwise. */
export function typeOfClass(className: string): string {
  return ANIMAL_CLASSES.has(className) ? '动物' : '植物'
}

/**
 * The province part of a region ("广东省-深圳市") and its grid factor. A short name ("广东") matches
 * the province it begins; an empty or unknown region takes the national factor.
 */
export function gridFactorFor(homeLocation: string, grid: GridFactors): { province: string; factor: number } {
  const text = homeLocation.split('-')[0]?.trim() ?? ''
  if (text) {
    const exact = grid.byProvince.get(text)
    if (exact !== undefined) return { province: text, factor: exact }
    if (text.length >= 2) {
      for (const [province, factor] of grid.byProvince) {
        if (province.startsWith(text)) return { province, factor }
      }
    }
  }
  return { province: '', factor: grid.national }
}

/** The cuisine most dishes belong to; between equal counts the one met first wins. */
export function dominantCuisine(dishes: ReadonlyArray<Pick<DishResult, 'cookingStyleId' | 'cookingStyleName'>>): Cuisine {
  const counts = new Map<number | null, { cuisine: Cuisine; count: number }>()
  for (const dish of dishes) {
    const entry = counts.get(dish.cookingStyleId)
    if (entry) entry.count += 1
    else counts.set(dish.cookingStyleId, { cuisine: { id: dish.cookingStyleId, name: dish.cookingStyleName }, count: 1 })
  }
  let best: { cuisine: Cuisine; count: number } | undefined
  for (const entry of counts.values()) if (!best || entry.count > best.count) best = entry
  return best?.cuisine ?? { id: null, name: '' }
}

/** Start and end of a calculation as "yyyy-mm-dd"; an empty end is the start day. */
export function calculationPeriod(startTime: string, endTime?: string): { startDate: string; endDate: string } {
  const startDate = parseDay(startTime)
  if (!startDate) throw badInput('开始日期格式不正确，应为 年-月-日')
  const endText = (endTime ?? '').trim()
  const endDate = endText ? parseDay(endText) : startDate
  if (!endDate) throw badInput('结束日期格式不正确，应为 年-月-日')
  if (endDate < startDate) throw badInput('结束日期不能早于开始日期')
  return { startDate, endDate }
}

/**
 * A calendar day written as year, month and day joined by "-", "/" or "." (month and day with or
 * without padding, a time after it ignored), as "yyyy-mm-dd"; null when it is no real day.
 */
export function parseDay(text: string): string | null {
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/.exec(text.trim())
  if (!match) return null
  const day = calendarDay(`${match[1]}-${(match[2] ?? '').padStart(2, '0')}-${(match[3] ?? '').padStart(2, '0')}`)
  return day && dayText(day)
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0)
}

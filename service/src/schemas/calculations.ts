/*
 * Declares what a client sends and receives when it calculates a menu, reads or claims the stored
 * records, and asks for insights, then binds those schemas to operations. A schema constant is the
 * runtime check, and the type of the same name is read from it with `Static`, so the two change
 * together. Record answers grow from shared pieces: head fields, a dish, then the dish with its
 * ingredients. Operations marked `compiled` write just the fields named here, so their answer
 * schemas have to list everything the route returns.
 */
import { Type, type Static } from 'typebox'
import { CalculationId, FiniteNumber, IsPerson, RowIdOrNone, WholeNumber, bool, num, numOrNull, str } from './common.js'
import { operation } from './operation.js'

/** Calculations: the calculation itself, the records of calculations and what a report shows beyond its figures. */
const tag = 'calculate'

/**
 * Just `inputCount` and `unit` are required, so the schema accepts an ingredient with neither id
 * nor name. The text "2.5" is replaced by the number 2.5, while an `inputCount` of 1000001 is
 * refused.
 */
const RequestItem = Type.Object({
  classify: Type.Optional(Type.String({ maxLength: 50 })),
  // Negative amounts, counts and times are refused by the calculation with a message naming the dish.
  inputCount: FiniteNumber({ maximum: 1_000_000 }),
  rawMaterials: Type.Optional(Type.String({ maxLength: 50 })),
  /** 0 (or absent) for an ingredient the client typed. */
  rawMaterialsId: Type.Optional(RowIdOrNone),
  standardizing: Type.Optional(FiniteNumber({ maximum: 1_000_000 })),
  standardizingEmissionFactor: Type.Optional(FiniteNumber({ maximum: 10_000 })),
  unit: Type.String({ maxLength: 20 }),
})

/**
 * `menuId` must be sent but may be 0. `count` has no minimum, so 0 and negative whole numbers pass
 * the schema, while 1.5 is refused. For `cookingHours`, 5 minutes 30 seconds is sent as 5.5.
 */
const RequestDish = Type.Object({
  cookingStyleId: Type.Optional(RowIdOrNone),
  cookingStyleName: Type.Optional(Type.String({ maxLength: 50 })),
  /** Portions calculated. */
  count: WholeNumber({ maximum: 1_000_000 }),
  menuId: RowIdOrNone,
  /** Minutes on the heat, despite the name: minutes plus seconds / 60. */
  cookingHours: Type.Optional(FiniteNumber({ maximum: 100_000 })),
  cookingType: Type.Optional(RowIdOrNone),
  recordMenuItemList: Type.Optional(Type.Array(RequestItem, { maxItems: 100 })),
})

export const KitchenFuel = Type.Union([Type.Literal('electric'), Type.Literal('natural_gas'), Type.Literal('lpg')])

/**
 * Bounds the work of one request: 200 dishes of 100 ingredients make at most 20,000 ingredient
 * lines. An empty `recordMenuList` passes, and the times are checked for length alone, not for a
 * date format.
 */
export const CalculationBody = Type.Object({
  diningName: Type.Optional(Type.String({ maxLength: 100 })),
  startTime: Type.String({ maxLength: 40 }),
  endTime: Type.Optional(Type.String({ maxLength: 40 })),
  homeLocation: Type.Optional(Type.String({ maxLength: 100 })),
  recordMenuList: Type.Array(RequestDish, { maxItems: 200 }),
  isPerson: IsPerson,
  // Optional: the kitchen's fuel; absent, the default of the mode (natural gas for both).
  kitchenFuel: Type.Optional(KitchenFuel),
})

/**
 * The item and dish schemas stay private to this module, so other code names their shapes through
 * these types. Their numbers are typed `number`, which holds after validation; `Sent` describes
 * the looser form before it.
 */
export type CalculationRequestItem = Static<typeof RequestItem>
export type CalculationRequestDish = Static<typeof RequestDish>
export type CalculationBody = Static<typeof CalculationBody>
export type KitchenFuel = Static<typeof KitchenFuel>

/**
 * Nothing here is optional or nullable, so having no uncounted or substituted ingredients is
 * expressed by an empty list. A new field must be added here too, or the compiled serialiser drops
 * it.
 */
export const CalculationAnswer = Type.Object({
  id: str,
  totalGcg: num,
  totalGcgLow: num,
  totalGcgHigh: num,
  level: num,
  percentage: str,
  // Typed ingredients that added nothing, and those that took a library ingredient's factor.
  uncounted: Type.Array(Type.Object({ dishName: str, name: str })),
  substituted: Type.Array(Type.Object({ dishName: str, name: str, matchedName: str })),
})
export type CalculationAnswer = Static<typeof CalculationAnswer>

/**
 * Pages count from 1, and the largest page size is 100. Both may be absent, and the schema fills
 * in no default, so the reader of the body has to choose one.
 */
export const RecordListBody = Type.Object({
  page: Type.Optional(WholeNumber({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(WholeNumber({ minimum: 1, maximum: 100 })),
  startYear: Type.Optional(Type.String({ maxLength: 40 })),
  endYear: Type.Optional(Type.String({ maxLength: 40 })),
  isPerson: IsPerson,
  // Sent by the app, never used: the token says whose records these are.
  userId: Type.Optional(Type.String({ maxLength: 64 })),
})
export type RecordListBody = Static<typeof RecordListBody>

/**
 * A plain map of properties, not a schema, so that it can be spread into both the list entry and
 * the detail answer. A change here alters both.
 */
const RecordHead = {
  id: str,
  diningName: str,
  homeLocation: str,
  isPerson: num,
  startTime: str,
  endTime: str,
  totalGcg: num,
  portions: num,
  createdAt: str,
}

export const RecordDish = Type.Object({
  menuId: num,
  menuName: str,
  coverLink: str,
  cookingStyleId: numOrNull,
  cookingStyleName: str,
  cookingType: numOrNull,
  cookingTypeName: str,
  /** Minutes on the heat, as the request sent them. */
  cookingHours: num,
  count: num,
  oneEmission: num,
  cookingGcg: num,
  totalGcg: num,
})
export type RecordDish = Static<typeof RecordDish>

/**
 * `counted` and `matchedName` are read together for a typed ingredient without a factor: a match
 * gives true and the library name, no match gives false and "".
 */
export const RecordMaterial = Type.Object({
  rawMaterialsId: num,
  rawMaterials: str,
  classify: str,
  typeName: str,
  inputCount: num,
  unit: str,
  emissionFactor: num,
  oneEmission: num,
  totalGcg: num,
  consumption: num,
  /** false: a typed ingredient without factor that matched no library ingredient, so it adds nothing. */
  counted: bool,
  /** The library ingredient whose factor a typed ingredient without factor took; "" otherwise. */
  matchedName: str,
})
export type RecordMaterial = Static<typeof RecordMaterial>

/**
 * Entries carry their dishes but not the ingredients, which the detail answers add. There is no
 * total count; a client learns from `hasNextPage` whether to ask further.
 */
export const RecordListAnswer = Type.Object({
  pageNum: num,
  pageSize: num,
  hasNextPage: bool,
  list: Type.Array(
    Type.Object({
      ...RecordHead,
      evaluate: Type.Object({ level: num, emission: num, percentage: str }),
      recordMenuList: Type.Array(RecordDish),
    }),
  ),
})
export type RecordListAnswer = Static<typeof RecordListAnswer>
export type RecordListEntry = RecordListAnswer['list'][number]

export const RecordQuery = Type.Object({ id: CalculationId, isPerson: IsPerson })
/**
 * `menuId` is required and takes 0, the same range a dish has in the calculation request. Query
 * values arrive as text, so "12" becomes 12 before the route reads it.
 */
export const RecordDishQuery = Type.Object({ id: CalculationId, menuId: RowIdOrNone, isPerson: IsPerson })

/**
 * `RecordDish.properties` is spread because `RecordDish` itself is a schema: spreading that would
 * copy its keywords, not its fields.
 */
export const RecordDetailAnswer = Type.Object({
  ...RecordHead,
  recordMenuList: Type.Array(Type.Object({ ...RecordDish.properties, recordMenuItemList: Type.Array(RecordMaterial) })),
})
export type RecordDetailAnswer = Static<typeof RecordDetailAnswer>

export const RecordDishAnswer = Type.Object({ id: str, ...RecordDish.properties, recordMenuItemList: Type.Array(RecordMaterial) })
export type RecordDishAnswer = Static<typeof RecordDishAnswer>

export const ClaimBody = Type.Object({ calcId: CalculationId, isPerson: IsPerson })
export type ClaimBody = Static<typeof ClaimBody>

export const InsightsQuery = Type.Object({ id: CalculationId, isPerson: IsPerson })
// Any figure a report shows as its headline: the calculation's total, or a day's, month's or year's.
export const EquivalentsQuery = Type.Object({ id: CalculationId, kg: FiniteNumber({ minimum: 0, maximum: 1e9 }), isPerson: IsPerson })

/**
 * Shared by both kinds of swap, so a dish swap and an ingredient swap report their gain in the
 * same three fields.
 */
const Saving = { savingPerPortion: num, saving: num, percent: num }
const DishSwapAnswer = Type.Object({ menuId: num, menuName: str, oneEmission: num, ...Saving })
const IngredientSwapAnswer = Type.Object({ fromId: num, fromName: str, toId: num, toName: str, className: str, ...Saving })
/**
 * `dish` and `ingredient` are null independently of each other, so a reader must test each one
 * before using it.
 */
export const SwapAnswer = Type.Object({
  position: num,
  menuId: num,
  menuName: str,
  count: num,
  oneEmission: num,
  dish: Type.Union([DishSwapAnswer, Type.Null()]),
  ingredient: Type.Union([IngredientSwapAnswer, Type.Null()]),
})
export type SwapAnswer = Static<typeof SwapAnswer>

export const EquivalentsAnswer = Type.Object({ kg: num, carKm: num, kwh: num, gridFactor: num, treeDays: num })
export type EquivalentsAnswer = Static<typeof EquivalentsAnswer>

/**
 * `bestSwap` repeats a whole swap instead of pointing into `swaps`, and is null when there is
 * none. `equivalents` has the same shape as the separate equivalents operation answers, so both
 * routes must fill a field added there.
 */
export const InsightsAnswer = Type.Object({
  id: str,
  diningName: str,
  startTime: str,
  endTime: str,
  createdAt: str,
  equivalents: EquivalentsAnswer,
  swaps: Type.Array(SwapAnswer),
  bestSwap: Type.Union([SwapAnswer, Type.Null()]),
  labels: Type.Array(
    Type.Object({ position: num, menuId: num, menuName: str, count: num, oneEmission: num, oneEmissionLow: num, oneEmissionHigh: num, level: num, grade: str }),
  ),
  gradeLimits: Type.Array(num),
})
export type InsightsAnswer = Static<typeof InsightsAnswer>

export const calculate = operation({
  id: 'calculate',
  summary: 'Calculate a menu without a login and store the calculation',
  tag,
  login: 'optional',
  body: CalculationBody,
  data: CalculationAnswer,
  compiled: true,
})

/**
 * Shares body and answer with `calculate`; the difference is the login, where `required` leaves
 * out the empty `{}` alternative from the security list.
 */
export const calculateLogin = operation({
  id: 'calculateLogin',
  summary: 'Calculate a menu as the signed-in user and store the calculation',
  tag,
  login: 'required',
  body: CalculationBody,
  data: CalculationAnswer,
  compiled: true,
})

export const getRecord = operation({
  id: 'getRecord',
  summary: 'One page of the user’s calculation records, newest first',
  tag,
  login: 'required',
  body: RecordListBody,
  data: RecordListAnswer,
})

export const getCalculateRecordDetail = operation({
  id: 'getCalculateRecordDetail',
  summary: 'A calculation with its dishes and their ingredients',
  tag,
  login: 'optional',
  querystring: RecordQuery,
  data: RecordDetailAnswer,
})

export const getRecordDetail = operation({
  id: 'getRecordDetail',
  summary: 'One dish of a calculation with its ingredients',
  tag,
  login: 'optional',
  querystring: RecordDishQuery,
  data: RecordDishAnswer,
})

/**
 * Success carries no data: the envelope's `data` is null, so the client goes by the result code.
 */
export const modifyCalcRecord = operation({
  id: 'modifyCalcRecord',
  summary: 'Keep a calculation made without a login among the user’s records',
  tag,
  login: 'required',
  body: ClaimBody,
  data: Type.Null(),
})

export const getCalculationInsights = operation({
  id: 'getCalculationInsights',
  summary: 'Equivalents, lower-emission swaps and menu-label grades of a calculation',
  tag,
  login: 'optional',
  querystring: InsightsQuery,
  data: InsightsAnswer,
  compiled: true,
})

export const getEmissionEquivalents = operation({
  id: 'getEmissionEquivalents',
  summary: 'What an emission equals in everyday terms, at a calculation’s grid factor',
  tag,
  login: 'optional',
  querystring: EquivalentsQuery,
  data: EquivalentsAnswer,
  compiled: true,
})

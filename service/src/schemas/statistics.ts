import { Type, type Static } from 'typebox'
import { DATE_RANGES, MENU_ORDERS, maxTrendMonths, type DateRange as Range, type MenuOrder } from './limits.js'
import { CalculationId, IsPerson, num, numOrNull, str, strOrNull } from './common.js'
import { operation } from './operation.js'

/** Statistics: the figures of one calculation's report, of a period, and the trend of months. */
const tag = 'statistics'

export const ByCalculation = Type.Object({ calculateId: CalculationId, isPerson: IsPerson })

export const FootprintQuery = Type.Object({
  calculateId: CalculationId,
  // Text, since the app sends whatever it found ("" or "undefined" for a menu without cuisine).
  cookingStyleId: Type.Optional(Type.String({ maxLength: 20 })),
  // Sent by the app and never used: the token says who reads.
  diningId: Type.Optional(Type.String({ maxLength: 64 })),
  isPerson: IsPerson,
})

export const MenuQuery = Type.Object({
  calculateId: CalculationId,
  orderBy: Type.Optional(Type.Unsafe<MenuOrder>(Type.Union(MENU_ORDERS.map((n) => Type.Literal(n))))),
  isPerson: IsPerson,
})

export const DateRange = Type.Unsafe<Range>(Type.Union(DATE_RANGES.map((r) => Type.Literal(r))))
export type DateRange = Static<typeof DateRange>

export const PeriodBody = Type.Object({
  date: Type.String({ maxLength: 40 }),
  dateRange: DateRange,
  isPerson: IsPerson,
})
export type PeriodBody = Static<typeof PeriodBody>

export const TrendBody = Type.Object({
  months: Type.Optional(Type.Integer({ minimum: 1, maximum: maxTrendMonths })),
  // The app's today, so that its last month is the one its month statistics show; the service's day otherwise.
  date: Type.Optional(Type.String({ maxLength: 40 })),
  isPerson: IsPerson,
})
export type TrendBody = Static<typeof TrendBody>

export const TrendAnswer = Type.Array(
  Type.Object({
    /** "yyyy-mm". */
    month: str,
    /** null for a month without any calculation. */
    totalGcg: numOrNull,
    portions: numOrNull,
    avgEmission: numOrNull,
    level: numOrNull,
    /** The latest calculation of the month, whose report opens the month; null when none. */
    calculationId: strOrNull,
  }),
)
export type TrendAnswer = Static<typeof TrendAnswer>

export const FootprintAnswer = Type.Object({
  id: str,
  diningName: str,
  homeLocation: str,
  province: str,
  gridFactor: num,
  kitchenFuel: str,
  isPerson: num,
  startTime: str,
  endTime: str,
  cuisine: str,
  cookingStyleId: numOrNull,
  cookingStyleName: str,
  totalGcg: num,
  cookingGcg: num,
  totalGcgLow: num,
  totalGcgHigh: num,
  portions: num,
  oneDishAvgEmission: num,
  evaluate: Type.Object({
    level: num,
    emission: num,
    totalGcg: num,
    percentage: str,
    top3DishesList: Type.Array(str),
    top3rawList: Type.Array(str),
    avgEmission: num,
    personAvgGcg: num,
  }),
})
export type FootprintAnswer = Static<typeof FootprintAnswer>

export const MenuStatisticsAnswer = Type.Array(
  Type.Object({
    menuId: num,
    menuName: str,
    cookingStyleName: str,
    coverLink: str,
    count: num,
    oneEmission: num,
    oneEmissionLow: num,
    oneEmissionHigh: num,
    carbonEmission: num,
    /** Share of the calculation's emission, as "12.5%". */
    percentage: str,
  }),
)
export type MenuStatisticsAnswer = Static<typeof MenuStatisticsAnswer>

export const MaterialStatisticsAnswer = Type.Array(
  Type.Object({
    rawMaterialsId: num,
    rawMaterialsName: str,
    classify: str,
    className: str,
    typeName: str,
    carbonEmission: num,
    /** kg consumed over all portions. */
    rawConsumption: num,
    unit: str,
    percentage: str,
  }),
)
export type MaterialStatisticsAnswer = Static<typeof MaterialStatisticsAnswer>

export const TypeGroup = Type.Object({ typeName: str, emission: num })
export const TypeGroupAnswer = Type.Array(TypeGroup)
export type TypeGroupAnswer = Static<typeof TypeGroupAnswer>

export const PeriodAnswer = Type.Object({
  dateRange: str,
  startTime: str,
  endTime: str,
  // No level and no share for a period without calculations.
  level: numOrNull,
  personAllEmission: num,
  totalGcg: num,
  cookingGcg: num,
  percent: strOrNull,
  avgEmission: num,
  personAvgGcg: num,
  oneDishAvgEmission: num,
  portions: num,
  cuisine: str,
  evaluate: Type.Object({
    level: numOrNull,
    emission: num,
    totalGcg: num,
    percentage: strOrNull,
    top3DishesList: Type.Array(str),
    top3rawList: Type.Array(str),
    avgEmission: num,
    personAvgGcg: num,
  }),
  personDishList: Type.Array(Type.Object({ menuId: num, dishName: str, count: num, oneEmission: num, emission: num })),
  personRawList: Type.Array(
    Type.Object({
      rawMaterialsId: num,
      rawName: str,
      classify: str,
      className: str,
      typeName: str,
      emission: num,
      carbonEmission: num,
      consumption: num,
    }),
  ),
  personRawTypeList: Type.Array(TypeGroup),
})
export type PeriodAnswer = Static<typeof PeriodAnswer>

export const getTrend = operation({
  id: 'getTrend',
  summary: 'The user’s last months, oldest first, with each month’s figures',
  tag,
  login: 'required',
  body: TrendBody,
  data: TrendAnswer,
})

export const getCarbonFootprint = operation({
  id: 'getCarbonFootprint',
  summary: 'The footprint figures and the evaluation of a calculation',
  tag,
  login: 'optional',
  querystring: FootprintQuery,
  data: FootprintAnswer,
  compiled: true,
})

export const getMenuStatisticsTopResult = operation({
  id: 'getMenuStatisticsTopResult',
  summary: 'The dishes of a calculation, ranked',
  tag,
  login: 'optional',
  querystring: MenuQuery,
  data: MenuStatisticsAnswer,
})

export const getRawMaterialsStatisticsTopResult = operation({
  id: 'getRawMaterialsStatisticsTopResult',
  summary: 'The raw materials of a calculation, highest emission first',
  tag,
  login: 'optional',
  querystring: ByCalculation,
  data: MaterialStatisticsAnswer,
})

export const getYuanType = operation({
  id: 'getYuanType',
  summary: 'The raw materials of a calculation grouped by type',
  tag,
  login: 'optional',
  querystring: ByCalculation,
  data: TypeGroupAnswer,
})

export const personStatistics = operation({
  id: 'personStatistics',
  summary: 'The user’s figures of a day, week, month or year',
  tag,
  login: 'required',
  body: PeriodBody,
  data: PeriodAnswer,
  compiled: true,
})

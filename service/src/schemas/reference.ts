import { Type, type Static } from 'typebox'
import { NoBody, NumericSchema, RowIdOrNone, bool, num, numOrNull, str } from './common.js'
import { operation } from './operation.js'

/** Reference data: enumerations, banners, regions, ingredient classes, cuisines, units and ingredients. */

export const EnumerationQuery = Type.Object({ id: RowIdOrNone })

export const EnumerationParam = Type.Object({
  id: num,
  paramName: str,
  paramValue: str,
  // Cooking methods (enumeration 1): the energy drawn per minute on the heat.
  kwhPerMinute: Type.Optional(num),
  // Units (enumeration 137): grams of one unit (null: no fixed mass), and whether it takes no amount.
  grams: Type.Optional(numOrNull),
  onlyRead: Type.Optional(bool),
})
export type EnumerationParam = Static<typeof EnumerationParam>

export const EnumerationAnswer = Type.Object({ id: num, enumName: str, params: Type.Array(EnumerationParam) })
export type EnumerationAnswer = Static<typeof EnumerationAnswer>

export const BannerAnswer = Type.Array(Type.Object({ id: num, title: str, coverLink: str, linkUrl: str }))
export type BannerAnswer = Static<typeof BannerAnswer>

export const ProvinceCityBody = Type.Union([Type.Object({ cityName: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])) }), Type.Null()])
export type ProvinceCityBody = Static<typeof ProvinceCityBody>

export const ProvinceCityAnswer = Type.Array(Type.Object({ id: num, name: str, childList: Type.Array(Type.Object({ id: num, name: str })) }))
export type ProvinceCityAnswer = Static<typeof ProvinceCityAnswer>

export const IngredientClassAnswer = Type.Array(Type.Object({ id: num, className: str }))
export type IngredientClassAnswer = Static<typeof IngredientClassAnswer>

export const SeriesAnswer = Type.Array(Type.Object({ id: num, seriesName: str, dishRecord: Type.Array(Type.Object({ id: num, dishName: str })) }))
export type SeriesAnswer = Static<typeof SeriesAnswer>

export const UnitQueryBody = Type.Object({
  unitDTOList: Type.Array(
    Type.Object({
      ingredientId: Type.Optional(NumericSchema),
      unit: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
    }),
    { maxItems: 500 },
  ),
})
export type UnitQueryBody = Static<typeof UnitQueryBody>

export const UnitQueryAnswer = Type.Array(
  Type.Object({
    /** null for an ingredient the user typed. */
    ingredientId: numOrNull,
    unit: str,
    enableUnitVOS: Type.Array(str),
    onlyRead: bool,
  }),
)
export type UnitQueryAnswer = Static<typeof UnitQueryAnswer>

export const IngredientListBody = Type.Union([
  Type.Object({
    publicType: Type.Optional(NumericSchema),
    ingName: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])),
  }),
  Type.Null(),
])
export type IngredientListBody = Static<typeof IngredientListBody>

export const IngredientListAnswer = Type.Array(
  Type.Object({
    id: num,
    ingName: str,
    className: str,
    ingClass: num,
    ingClassName: str,
    ingType: str,
    emissionFactor: num,
    unit: str,
    unitId: num,
    publicType: num,
    standard: num,
    divisor: num,
  }),
)
export type IngredientListAnswer = Static<typeof IngredientListAnswer>

export const getEnumeration = operation({
  id: 'getEnumeration',
  summary: 'An enumeration with its entries',
  description: 'The catalogue reads three: 1 the cooking methods (getCookingMethods), 12 the contact data (getSysInfo), 137 the units (getRawsUnitList).',
  tag: 'enumeration',
  login: 'none',
  querystring: EnumerationQuery,
  data: EnumerationAnswer,
})

export const getBanner = operation({ id: 'getBanner', summary: 'The home screen’s banners', tag: 'info', login: 'none', data: BannerAnswer })

export const queryProvinceCity = operation({
  id: 'queryProvinceCity',
  summary: 'The provinces with their cities, optionally those whose name contains a text',
  tag: 'info',
  login: 'none',
  body: ProvinceCityBody,
  data: ProvinceCityAnswer,
})

export const getIngClass = operation({
  id: 'getIngClass',
  summary: 'The ingredient classes',
  tag: 'ingredientClass',
  login: 'none',
  body: NoBody,
  data: IngredientClassAnswer,
})

export const getClassList = operation({
  id: 'getClassList',
  summary: 'The cuisines, each with the library dishes a new dish can start from',
  tag: 'series',
  login: 'none',
  body: NoBody,
  data: SeriesAnswer,
})

export const batchQueryUnits = operation({
  id: 'batchQueryUnits',
  summary: 'The units each asked ingredient allows',
  tag: 'unit',
  login: 'none',
  body: UnitQueryBody,
  data: UnitQueryAnswer,
})

export const fetchIngList = operation({
  id: 'fetchIngList',
  summary: 'The library’s ingredients, optionally those whose name contains a text',
  tag: 'ingredients',
  login: 'none',
  body: IngredientListBody,
  data: IngredientListAnswer,
})

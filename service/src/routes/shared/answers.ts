import { Type, type TSchema } from 'typebox'

/**
 * Answer schemas of the busiest operations. With them the framework writes the JSON with a
 * serialiser compiled for the shape instead of a generic stringify. A serialiser writes only the
 * fields named here, so each schema lists every field the route answers, with the exact type:
 * a field that may be null is declared so, and one that may be left out is optional (a required
 * field that is missing would fail the answer). test/answers.test.ts compares every answer with
 * what the route returned.
 */

const num = Type.Number()
const str = Type.String()
/** A number or null, as one type list: cheaper to write than a union the serialiser has to test. */
const numOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] })
const strOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/** The envelope of a successful answer, as the schema of HTTP 200. */
export function answer<T extends TSchema>(data: T) {
  return { 200: Type.Object({ code: str, message: str, data }) }
}

export const DishRecordAnswer = Type.Object({
  id: num,
  dishName: str,
  seriesId: numOrNull,
  seriesName: str,
  className: str,
  coverLink: str,
  gcg: num,
  cookTime: str,
  cookMethods: num,
  cookMethodName: str,
  price: str,
  publicType: num,
  // Left out by the lists dish selection draws; the cart asks for the recipes of its dishes.
  ingredientList: Type.Optional(Type.Array(
    Type.Object({
      // Left out for an ingredient the user typed.
      id: Type.Optional(num),
      ingName: str,
      className: str,
      ingClass: numOrNull,
      ingClassName: str,
      number: num,
      unit: str,
      unitId: numOrNull,
      standard: num,
      divisor: num,
      publicType: num,
    }),
  ),
  ),
})

export const DishListAnswer = Type.Array(DishRecordAnswer)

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

const TypeGroupAnswer = Type.Object({ typeName: str, emission: num })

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
  personRawTypeList: Type.Array(TypeGroupAnswer),
})

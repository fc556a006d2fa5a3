import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from 'typebox'
import { api } from './shared/api.js'
import { CalculationId, FiniteNumber, IsPerson } from './shared/schemas.js'
import { readableCalculation } from './shared/calculations.js'
import { ok } from '../envelope.js'
import { equivalentsOf, gradeOf, GRADE_LIMITS, type EquivalentConstants } from '../domain/equivalents.js'
import { bestSwap, findSwaps } from '../domain/swaps.js'
import { readEquivalentConstants } from '../seed/equivalents.js'
import { kg } from '../domain/numbers.js'

const InsightsQuery = Type.Object({ id: CalculationId, isPerson: IsPerson })
// Any figure a report shows as its headline: the calculation's total, or a day's, month's or year's.
const EquivalentsQuery = Type.Object({ id: CalculationId, kg: FiniteNumber({ minimum: 0, maximum: 1e9 }), isPerson: IsPerson })

const num = Type.Number()
const str = Type.String()

const Saving = { savingPerPortion: num, saving: num, percent: num }
const DishSwapAnswer = Type.Object({ menuId: num, menuName: str, oneEmission: num, ...Saving })
const IngredientSwapAnswer = Type.Object({ fromId: num, fromName: str, toId: num, toName: str, className: str, ...Saving })
const SwapAnswer = Type.Object({
  position: num,
  menuId: num,
  menuName: str,
  count: num,
  oneEmission: num,
  dish: Type.Union([DishSwapAnswer, Type.Null()]),
  ingredient: Type.Union([IngredientSwapAnswer, Type.Null()]),
})

const EquivalentsAnswer = Type.Object({ kg: num, carKm: num, kwh: num, gridFactor: num, treeDays: num })

const InsightsAnswer = Type.Object({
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

const answer = <T extends TSchema>(data: T) => ({ 200: Type.Object({ code: str, message: str, data }) })

/**
 * What a report shows beyond its figures: the everyday equivalents of the total, lower-emission
 * swaps for the dishes that emit most, and each dish's grade for the menu labels. Only those who
 * may read the calculation get them.
 */
export const insightsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Read at registration, so a broken data folder stops the start rather than a request.
  const constants: EquivalentConstants = readEquivalentConstants()
  const { calculations, library, statistics } = app.services

  app.get(api('app', 'calculate/insights'), { schema: { querystring: InsightsQuery, response: answer(InsightsAnswer) } }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.id)
    const [stored, items, swapLibrary] = await Promise.all([statistics.dishes(row.id), statistics.materials(row.id), library.swaps()])
    const swaps = findSwaps(
      stored.map((d) => ({
        ...d,
        seriesId: d.cookingStyleId,
        materials: items
          .filter((m) => m.dishPosition === d.position)
          .map((m) => ({ ...m, className: m.classify })),
      })),
      swapLibrary,
      row.grid_factor,
    )
    return ok({
      id: row.id,
      diningName: row.dining_name,
      startTime: row.start_date,
      endTime: row.end_date,
      createdAt: row.created_at,
      equivalents: equivalentsOf(row.total_gcg, row.grid_factor, constants),
      swaps,
      bestSwap: bestSwap(swaps),
      labels: stored.map((d) => ({
        position: d.position,
        menuId: d.menuId,
        menuName: d.menuName,
        count: d.count,
        oneEmission: kg(d.oneEmission),
        oneEmissionLow: kg(d.oneEmissionLow ?? d.oneEmission),
        oneEmissionHigh: kg(d.oneEmissionHigh ?? d.oneEmission),
        ...gradeOf(d.oneEmission),
      })),
      gradeLimits: [...GRADE_LIMITS],
    })
  })

  // The equivalents of a figure the report shows, at the grid factor of the calculation it was opened with.
  app.get(api('app', 'calculate/equivalents'), { schema: { querystring: EquivalentsQuery, response: answer(EquivalentsAnswer) } }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.id)
    return ok(equivalentsOf(request.query.kg, row.grid_factor, constants))
  })
}

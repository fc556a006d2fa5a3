import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import * as schemas from '../schemas/calculations.js'
import { readableCalculation } from './shared/calculations.js'
import { ok } from '../envelope.js'
import { equivalentsOf, gradeOf, GRADE_LIMITS, type EquivalentConstants } from '../domain/equivalents.js'
import { bestSwap, findSwaps } from '../domain/swaps.js'
import { readEquivalentConstants } from '../seed/equivalents.js'
import { kg } from '../domain/numbers.js'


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

  app.get(api('app', 'calculate/insights'), { schema: schemas.getCalculationInsights }, async (request) => {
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
  app.get(api('app', 'calculate/equivalents'), { schema: schemas.getEmissionEquivalents }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.id)
    return ok(equivalentsOf(request.query.kg, row.grid_factor, constants))
  })
}

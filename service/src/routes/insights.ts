import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import * as schemas from '../schemas/calculations.js'
import { readableCalculation } from './shared/calculations.js'
import { ok } from '../envelope.js'
import type { Db } from '../data/db.js'
import { calculationDishes, calculationMaterials } from '../data/calculationReads.js'
import { loadLibraryRecipes } from '../data/baseline.js'
import { listIngredients, loadCalculationReference } from '../data/reference.js'
import { equivalentsOf, gradeOf, GRADE_LIMITS, type EquivalentConstants } from '../domain/equivalents.js'
import { libraryDishFigures } from '../domain/libraryFigures.js'
import { bestSwap, findSwaps, type SwapLibrary } from '../domain/swaps.js'
import { readEquivalentConstants } from '../seed/equivalents.js'

const libraries = new WeakMap<Db, Promise<SwapLibrary>>()

/** The library's dishes and ingredients as the swaps compare them, read once per database. */
function swapLibrary(db: Db): Promise<SwapLibrary> {
  const known = libraries.get(db)
  if (known) return known
  const made = (async () => {
    const [recipes, ingredients] = await Promise.all([loadLibraryRecipes(db), listIngredients(db)])
    const ref = await loadCalculationReference(db, {
      menuIds: recipes.map((r) => r.id),
      ingredientIds: recipes.flatMap((r) => r.items.map((i) => i.ingredientId)),
      userId: null,
    })
    return {
      dishes: libraryDishFigures(recipes, ref),
      ingredients: ingredients.map((i) => ({ id: i.id, name: i.ingName, className: i.className, factor: i.emissionFactor })),
    }
  })()
  libraries.set(db, made)
  made.catch(() => libraries.delete(db))
  return made
}

/**
 * What a report shows beyond its figures: the everyday equivalents of the total, lower-emission
 * swaps for the dishes that emit most, and each dish's grade for the menu labels. Only those who
 * may read the calculation get them.
 */
export const insightsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Read at registration, so a broken data folder stops the start rather than a request.
  const constants: EquivalentConstants = readEquivalentConstants()

  app.get(api('app', 'calculate/insights'), { schema: schemas.getCalculationInsights }, async (request) => {
    const row = await readableCalculation(app.db, request, request.query.id)
    const [dishes, materials, library] = await Promise.all([
      calculationDishes(app.db, [row.id]),
      calculationMaterials(app.db, [row.id]),
      swapLibrary(app.db),
    ])
    const stored = dishes.get(row.id) ?? []
    const items = materials.get(row.id) ?? []
    const swaps = findSwaps(
      stored.map((d) => ({
        ...d,
        seriesId: d.cookingStyleId,
        materials: items
          .filter((m) => m.dishPosition === d.position)
          .map((m) => ({ ...m, className: m.classify })),
      })),
      library,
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
        oneEmission: Math.round(d.oneEmission * 1000) / 1000,
        oneEmissionLow: Math.round((d.oneEmissionLow ?? d.oneEmission) * 1000) / 1000,
        oneEmissionHigh: Math.round((d.oneEmissionHigh ?? d.oneEmission) * 1000) / 1000,
        ...gradeOf(d.oneEmission),
      })),
      gradeLimits: [...GRADE_LIMITS],
    })
  })

  // The equivalents of a figure the report shows, at the grid factor of the calculation it was opened with.
  app.get(api('app', 'calculate/equivalents'), { schema: schemas.getEmissionEquivalents }, async (request) => {
    const row = await readableCalculation(app.db, request, request.query.id)
    return ok(equivalentsOf(request.query.kg, row.grid_factor, constants))
  })
}

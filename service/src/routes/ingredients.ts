import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.js'
import { api } from './shared/api.js'
import { fetchIngList } from '../schemas/reference.js'

export const ingredientRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const reference = app.services.reference

  // The library's ingredients, whose name contains `ingName` when one is given. Amounts picked
  // from this list are in grams, the unit every ingredient allows.
  app.post(api('app', 'ingredients/userList'), { schema: fetchIngList }, async (request) => {
    const rows = await reference.ingredients(request.body?.ingName ?? '')
    return ok(
      rows.map((g) => ({
        id: g.id,
        ingName: g.ingName,
        className: g.className,
        ingClass: g.classId,
        ingClassName: g.className,
        ingType: g.ingType,
        emissionFactor: g.emissionFactor,
        unit: '克',
        unitId: 1,
        publicType: 1,
        standard: 1,
        divisor: 0,
      })),
    )
  })
}

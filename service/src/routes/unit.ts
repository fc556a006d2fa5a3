import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { readNumber } from '../domain/dishes.js'
import { allowedUnits, isReadOnlyUnit } from '../domain/units.js'
import { ok } from '../envelope.js'
import { api } from './shared/api.js'
import { batchQueryUnits } from '../schemas/reference.js'

export const unitRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const reference = app.services.reference

  // Per asked ingredient, in the order asked: the units it allows and whether the asked unit
  // takes no amount. An ingredient the user typed (no id) may use every unit. An id the library
  // does not know (an ingredient retired from it) gets the plain mass units, so one such
  // ingredient does not block the units of every other one.
  app.post(api('app', 'unit/query'), { schema: batchQueryUnits }, async (request) => {
    const asked = request.body.unitDTOList.map((entry) => ({
      id: readNumber(entry.ingredientId ?? null, 'ingredientId'),
      unit: entry.unit ?? '',
    }))
    const units = await reference.units()
    const own = await reference.ingredientUnits(
      asked.flatMap((a) => (a.id !== null && a.id > 0 ? [a.id] : [])),
    )
    return ok(
      asked.map(({ id, unit }) => {
        if (id === null || id <= 0) {
          return { ingredientId: null, unit, enableUnitVOS: units.map((u) => u.name), onlyRead: isReadOnlyUnit(units, unit) }
        }
        const allowed = allowedUnits(units, own.get(id) ?? [])
        return {
          ingredientId: id,
          unit,
          enableUnitVOS: allowed.map((u) => u.name),
          onlyRead: isReadOnlyUnit(allowed, unit),
        }
      }),
    )
  })
}

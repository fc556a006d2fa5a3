import type { FastifyPluginAsync } from 'fastify'
import { listIngredientClasses } from '../data/reference.js'
import { ok } from '../envelope.js'
import { api } from './shared/api.js'
import { NoBody } from './shared/schemas.js'

export const ingredientClassRoutes: FastifyPluginAsync = async (app) => {
  app.post(api('app', 'ingredientClass/list'), { schema: { body: NoBody } }, async () => ok(await listIngredientClasses(app.db)))
}

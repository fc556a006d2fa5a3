import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.js'
import { api } from './shared/api.js'
import { getIngClass } from '../schemas/reference.js'

export const ingredientClassRoutes: FastifyPluginAsync = async (app) => {
  app.post(api('app', 'ingredientClass/list'), { schema: getIngClass }, async () => ok(await app.services.reference.ingredientClasses()))
}

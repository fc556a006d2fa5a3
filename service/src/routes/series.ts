import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.js'
import { api } from './shared/api.js'
import { getClassList } from '../schemas/reference.js'

export const seriesRoutes: FastifyPluginAsync = async (app) => {
  // The cuisines, each with the library dishes a new dish can start from.
  app.post(api('app', 'series/list'), { schema: getClassList }, async () => ok(await app.services.reference.seriesWithDishes()))
}

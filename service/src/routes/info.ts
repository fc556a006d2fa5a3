import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { provinceCityTree } from '../domain/regions.js'
import { ok } from '../envelope.js'
import { bannerPath } from '../seed/fixedEntries.js'
import { api } from './shared/api.js'
import * as schemas from '../schemas/reference.js'

export const bannerDir = path.resolve(import.meta.dirname, '..', '..', 'public', 'banners')

export const infoRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const reference = app.services.reference

  await app.register(fastifyStatic, { root: bannerDir, prefix: bannerPath, decorateReply: false, index: false })

  app.get(api('app', 'info/getBanner'), { schema: schemas.getBanner }, async () => ok(await reference.banners()))

  app.post(
    api('app', 'info/queryProvinceCity'),
    { schema: schemas.queryProvinceCity },
    async (request) => ok(provinceCityTree(await reference.areas(), request.body?.cityName ?? '')),
  )
}

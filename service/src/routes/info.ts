import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import { Type } from 'typebox'
import { listAreas, listBanners } from '../data/reference.js'
import { provinceCityTree } from '../domain/regions.js'
import { ok } from '../envelope.js'
import { bannerPath } from '../seed/fixedEntries.js'
import { api } from './shared/api.js'

export const bannerDir = path.resolve(import.meta.dirname, '..', '..', 'public', 'banners')

export const infoRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  await app.register(fastifyStatic, { root: bannerDir, prefix: bannerPath, decorateReply: false, index: false })

  app.get(api('app', 'info/getBanner'), async () => ok(await listBanners(db)))

  app.post(
    api('app', 'info/queryProvinceCity'),
    { schema: { body: Type.Union([Type.Object({ cityName: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])) }), Type.Null()]) } },
    async (request) => ok(provinceCityTree(await listAreas(db), request.body?.cityName ?? '')),
  )
}

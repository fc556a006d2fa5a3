import type { FastifyPluginAsync } from 'fastify'
import userRoutes from './user.js'
import personRoutes from './person.js'
import fileRoutes from './file.js'
import ocrRoutes from './ocr.js'
import { calculateRoutes } from './calculate.js'
import { statisticsRoutes } from './statistics.js'

/** Every route module, one per area of the catalogue. */
export const routeModules: FastifyPluginAsync[] = [userRoutes, personRoutes, fileRoutes, ocrRoutes, calculateRoutes, statisticsRoutes]

import type { FastifyPluginAsync } from 'fastify'
import userRoutes from './user.js'
import personRoutes from './person.js'
import fileRoutes from './file.js'
import ocrRoutes from './ocr.js'
import { calculateRoutes } from './calculate.js'
import { statisticsRoutes } from './statistics.js'
import { dishRoutes } from './dish.js'
import { ingredientRoutes } from './ingredients.js'
import { unitRoutes } from './unit.js'
import { enumerationRoutes } from './enumeration.js'
import { infoRoutes } from './info.js'
import { seriesRoutes } from './series.js'
import { ingredientClassRoutes } from './ingredientClass.js'
import { healthRoutes } from './health.js'
import { insightsRoutes } from './insights.js'

/** Every route module, one per area of the catalogue, and the health answers. */
export const routeModules: FastifyPluginAsync[] = [
  healthRoutes,
  userRoutes,
  personRoutes,
  fileRoutes,
  ocrRoutes,
  calculateRoutes,
  statisticsRoutes,
  dishRoutes,
  ingredientRoutes,
  unitRoutes,
  enumerationRoutes,
  infoRoutes,
  seriesRoutes,
  ingredientClassRoutes,
  insightsRoutes,
]

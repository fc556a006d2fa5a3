import type { FastifyPluginAsync } from 'fastify'

/** Every route module, one per area of the catalogue. */
export const routeModules: FastifyPluginAsync[] = []

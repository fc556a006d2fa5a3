import type { FastifyPluginAsync } from 'fastify'
import { folderWritable } from '../storage/dataFolder.js'
import { engineState } from '../recognition/ocrEngine.js'
import { Code } from '../errors.js'
import { ok } from '../envelope.js'
import * as schemas from '../schemas/health.js'

/** How long readiness waits for the database before calling it unavailable. */
const databaseWaitMs = 2000

/**
 * Liveness (`/health/live`, also `/health`) answers from the process alone, so a slow database
 * never gets a live instance restarted. Readiness (`/health/ready`) asks the database (on SQLite
 * also whether another process holds the write lock), tries a write to the data folder where
 * the service keeps anything there (the SQLite file, uploads in the folder), and says where the
 * recognition models stand; they load on first use, so they are reported, not required. These
 * addresses are for the proxy or orchestrator in front, outside the app's API.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema: schemas.health, logLevel: 'warn' }, async () => ok('ok' as const))
  app.get('/health/live', { schema: schemas.healthLive, logLevel: 'warn' }, async () => ok('ok' as const))

  app.get('/health/ready', { schema: schemas.healthReady, logLevel: 'warn' }, async (_request, reply) => {
    const folderUsed = !app.config.databaseUrl || app.config.storage.kind === 'folder'
    const [database, dataFolder] = await Promise.all([
      app.services.health.database(databaseWaitMs),
      folderUsed ? folderWritable(app.config.dataDir).then((writable) => (writable ? 'ok' : 'unwritable')) : ('not used' as const),
    ])
    const data = { database, dataFolder, recognition: engineState() } as const
    const problem = database === 'unavailable' ? '数据库不可用' : database === 'busy' ? '数据库繁忙' : dataFolder === 'unwritable' ? '数据目录无法写入' : null
    if (!problem) return ok(data)
    return reply.status(503).send({ code: Code.serverFault, message: problem, data })
  })
}

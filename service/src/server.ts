import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { ConfigError, loadConfig, type Config } from './config.js'

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(`vireolo: ${error.message}`)
  process.exit(1)
}

let app: FastifyInstance | undefined
let stopping = false

// Installed before anything is opened, so that a Ctrl-C or a container stop during start-up
// ends the process at once. Every step of start-up (each migration, the seed) is one
// transaction, so stopping midway leaves the database as it was before that step.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    if (!app) process.exit(0)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  const built = await buildApp({ config, logger: { level: config.logLevel } })
  app = built
  if (stopping) {
    await built.close()
    process.exit(0)
  }
  await built.listen({ port: config.port, host: config.host })
  const address = built.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  built.log.info(`Vireolo is running at http://localhost:${port}/`)
} catch (error) {
  console.error(`vireolo: start-up failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

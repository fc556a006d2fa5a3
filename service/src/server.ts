import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { ConfigError, loadConfig, type Config } from './config.js'
import { startupFailure } from './startupFailure.js'
import { loggerOptions } from './logging.js'
import { stopServing } from './stop.js'
import { openAddresses } from './addresses.js'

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
// Once serving, a stop answers what the service was sent (see `stopServing`), then closes the
// database.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    if (!app) {
      // Said, so that a start that ends at once on a stop from outside is not taken for a crash.
      console.error(`vireolo: ${signal} during start-up: stopping`)
      process.exit(0)
    }
    app.log.info(`${signal}: stopping`)
    void stopServing(app, config.stopGraceSeconds * 1000).then((code) => process.exit(code))
  })
}

try {
  const built = await buildApp({ config, logger: loggerOptions(config) })
  app = built
  if (stopping) {
    await built.close()
    process.exit(0)
  }
  await built.listen({ port: config.port, host: config.host })
  const address = built.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  const addresses = openAddresses(config.host, port)
  built.log.info(`Vireolo is running at ${addresses.local}`)
  // A phone on the same network opens one of these (see the README).
  for (const address of addresses.network) built.log.info(`  on the local network: ${address}`)
} catch (error) {
  console.error(`vireolo: start-up failed: ${startupFailure(error)}`)
  process.exit(1)
}

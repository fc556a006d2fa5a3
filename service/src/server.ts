import { buildApp } from './app.js'
import { loadConfig } from './config.js'

const config = loadConfig()
const app = await buildApp({ config, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
await app.listen({ port: config.port, host: config.host })
app.log.info(`Vireolo is running at http://localhost:${config.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

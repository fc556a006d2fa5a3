/*
 * Runs the app on loopback, port 8171 unless PORT is set, over a fresh temporary data directory,
 * which SIGINT deletes only once the app has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-prof-'))
const app = await buildApp({ config: { ...loadConfig({}), dataDir, appDir: path.join(dataDir, 'none') } })
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 8171) })
console.log('ready')
process.on('SIGINT', async () => { await app.close(); fs.rmSync(dataDir, { recursive: true, force: true }); process.exit(0) })

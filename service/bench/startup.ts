/**
 * Start-up bench: how long the service takes from its process being started to its first answer,
 * run through the source loader (`node --import tsx src/server.ts`) and compiled
 * (`node dist/server.js`), and how much memory it holds at rest once started.
 *
 *   npm run bench:startup -w service      (builds dist first)
 *
 * Each way is timed on an empty data folder (migrations and seed included) and then on the
 * seeded folder, STARTUP_RUNS times (default 5); the median is printed. Memory is the resident
 * set of the process two seconds after its first answer, read from /proc (Linux).
 * DATABASE_URL, when set, runs the same on PostgreSQL, each run in a fresh schema.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

const serviceDir = path.resolve(import.meta.dirname, '..')
const runs = Number(process.env.STARTUP_RUNS ?? 5)
const databaseUrl = process.env.DATABASE_URL

const ways: Record<string, string[]> = {
  'source loader': ['--import', 'tsx', 'src/server.ts'],
  compiled: ['dist/server.js'],
}

if (!fs.existsSync(path.join(serviceDir, 'dist', 'server.js'))) {
  console.error('startup bench: dist/server.js is missing; run `npm run build -w service` first')
  process.exit(1)
}

interface Start {
  ms: number
  rssMb: number
}

async function startOnce(args: string[], env: Record<string, string>, measureMemory: boolean): Promise<Start> {
  const port = 20000 + Math.floor(Math.random() * 20000)
  const began = performance.now()
  const child = spawn(process.execPath, args, {
    cwd: serviceDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode} before answering`)
      try {
        const response = await fetch(`http://127.0.0.1:${port}/health/live`)
        if (response.ok) break
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    const ms = performance.now() - began
    let rssMb = NaN
    if (measureMemory) {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8')
      rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024
    }
    return { ms, rssMb }
  } finally {
    child.kill('SIGTERM')
    await exited
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** A fresh place for the data: a temp folder, and on PostgreSQL a schema of its own. */
async function freshPlace(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-startup-'))
  const env: Record<string, string> = { DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') }
  let schema: string | undefined
  if (databaseUrl) {
    schema = `startup_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
    const url = new URL(databaseUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    env.DATABASE_URL = url.toString()
  }
  return {
    env,
    drop: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      if (!schema) return
      const admin = new pg.Client({ connectionString: databaseUrl })
      await admin.connect()
      await admin.query(`drop schema ${schema} cascade`)
      await admin.end()
    },
  }
}

console.log(`start-up to first answer, median of ${runs} (${databaseUrl ? 'PostgreSQL' : 'SQLite'})`)
console.log('way'.padEnd(16), 'empty database'.padStart(16), 'seeded database'.padStart(16), 'memory at rest'.padStart(16))
for (const [name, args] of Object.entries(ways)) {
  const empty: number[] = []
  const seeded: number[] = []
  const memory: number[] = []
  for (let i = 0; i < runs; i++) {
    const place = await freshPlace()
    try {
      empty.push((await startOnce(args, place.env, false)).ms)
      const again = await startOnce(args, place.env, true)
      seeded.push(again.ms)
      memory.push(again.rssMb)
    } finally {
      await place.drop()
    }
  }
  console.log(
    name.padEnd(16),
    `${median(empty).toFixed(0)} ms`.padStart(16),
    `${median(seeded).toFixed(0)} ms`.padStart(16),
    `${median(memory).toFixed(0)} MB`.padStart(16),
  )
}

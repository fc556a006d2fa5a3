import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

/** Two library dishes of two ingredients each: every stored calculation has 2 dish and 4 material rows. */
const menu = {
  startTime: '2026-03-01',
  homeLocation: '北京市-北京市',
  isPerson: 0,
  recordMenuList: [
    { count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 200, rawMaterialsId: 21, unit: '克' }, { inputCount: 0.8, rawMaterialsId: 153, unit: '两' }] },
    { count: 1, menuId: 101, cookingHours: 12.5, cookingType: 7, recordMenuItemList: [{ inputCount: 2, rawMaterialsId: 30, unit: '个' }, { inputCount: 30, rawMaterials: '酱', rawMaterialsId: 0, unit: '克', standardizingEmissionFactor: 2 }] },
  ],
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-crash-'))
let child: ChildProcess | undefined
afterAll(() => {
  child?.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** The service in a child process of its own, as it is started in production; answers its address. */
function startService(): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'info',
      // One address sends the whole burst.
      LIMIT_ANONYMOUS_CALCULATIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child?.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      // The closing quote of the log line: the port is whole, even when its line came in pieces.
      const found = /listening at (http:\/\/127\.0\.0\.1:\d+)"/.exec(seen)
      if (found?.[1]) resolve(found[1])
    })
    // 'close' comes once the process has ended and its output has been read to the end.
    child?.once('close', (code, signal) => reject(new Error(`the service ended (${signal ? `signal ${signal}` : `exit code ${code}`}) before listening:\n${seen}`)))
  })
}

describe('a crash in the middle of a burst of calculations', () => {
  it('keeps every answered calculation whole and leaves none half-written', async () => {
    const address = await startService()
    const answered: string[] = []
    let inFlight = 0
    let killed = false
    const worker = async () => {
      while (!killed) {
        inFlight++
        try {
          const res = await fetch(`${address}/catering/app/api/calculate/execute`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(menu),
          })
          const body = (await res.json()) as { code: string; data: { id: string } }
          if (body.code === '10000' && !killed) answered.push(body.data.id)
        } catch {
          // Requests cut off by the kill.
        } finally {
          inFlight--
        }
      }
    }
    const workers = Array.from({ length: 8 }, worker)
    while (answered.length < 300) await new Promise((r) => setTimeout(r, 5))
    const busyAtKill = inFlight
    killed = true
    child?.kill('SIGKILL')
    await Promise.all(workers)
    expect(busyAtKill).toBeGreaterThan(0)

    const db = new SQLite(path.join(dataDir, 'vireolo.sqlite'))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(db.prepare('select id from calculation').pluck().all() as string[])
      expect(answered.filter((id) => !stored.has(id))).toEqual([])
      // Whatever was stored, answered or not, is whole.
      const partial = db
        .prepare(
          `select id, json_array_length(dish_lines) as dishes, json_array_length(material_lines) as materials
           from calculation`,
        )
        .all()
        .filter((r) => (r as { dishes: number }).dishes !== 2 || (r as { materials: number }).materials !== 4)
      expect(partial).toEqual([])
    } finally {
      db.close()
    }
  }, 60_000)
})

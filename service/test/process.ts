import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const serviceDir = path.resolve(import.meta.dirname, '..')

/** The service running as its own process, as `npm start` runs it. */
export interface ServiceProcess {
  child: ChildProcess
  /** Every line written so far. */
  lines: string[]
  /** http://127.0.0.1:<port>, once it listens. */
  url: Promise<string>
  /** The exit code, once the process has ended and everything it wrote has been read. */
  exited: Promise<number | null>
  /** How it ended: the exit code, or the signal that ended it. */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Waits for a line matching `pattern` and answers it. */
  line(pattern: RegExp): Promise<string>
}

/** A fresh, empty data folder; remove it with `fs.rmSync(dir, { recursive: true })`. */
export const newDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-process-'))

/** Starts src/server.ts on a free loopback port with the data folder given. */
export function startServiceProcess(dataDir: string, env: Record<string, string> = {}): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const waiters: Array<{ pattern: RegExp; resolve: (line: string) => void }> = []
  const take = (line: string) => {
    if (!line) return
    lines.push(line)
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(line)) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve(line)
      }
    }
  }
  // A line may arrive in pieces: each stream keeps the unfinished end of its last chunk.
  const collect = (stream: NodeJS.ReadableStream | null) => {
    let rest = ''
    stream?.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString('utf8')).split('\n')
      rest = parts.pop() ?? ''
      for (const part of parts) take(part)
    })
    stream?.on('end', () => take(rest))
  }
  collect(child.stdout)
  collect(child.stderr)
  // 'close' comes once the process has ended and its output has been read to the end; 'exit'
  // can come before the last lines are read.
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  )
  const exited = ended.then(({ code }) => code)
  const line = (pattern: RegExp) => {
    const found = lines.find((l) => pattern.test(l))
    if (found) return Promise.resolve(found)
    return new Promise<string>((resolve, reject) => {
      waiters.push({ pattern, resolve })
      void ended.then(({ code, signal }) => {
        const late = lines.find((l) => pattern.test(l))
        if (late) resolve(late)
        else reject(new Error(`the service ended (${signal ? `signal ${signal}` : `exit code ${code}`}) without writing ${pattern}:\n${lines.join('\n')}`))
      })
    })
  }
  const url = line(/Vireolo is running at/).then((text) => {
    const port = /localhost:(\d+)/.exec(text)?.[1]
    return `http://127.0.0.1:${port}`
  })
  url.catch(() => undefined)
  return { child, lines, url, exited, ended, line }
}

/** Ends the process with the signal and waits until it is gone. */
export async function stop(service: ServiceProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill(signal)
  return service.exited
}

/** Calls an operation of the running service and answers its envelope. */
export async function call<T = unknown>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; code: string; message: string; data: T }> {
  const response = await fetch(`${base}/catering/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: string; message: string; data: T }
  return { status: response.status, ...envelope }
}

/** Logs in with an SMS code read from the development sender's log line; answers the token. */
export async function smsLogin(service: ServiceProcess, base: string, phone: string): Promise<string> {
  const sent = await call(base, 'POST', 'app/api/user/phone/verification', { phone })
  if (sent.code !== '10000') throw new Error(`no code sent: ${sent.message}`)
  const line = await service.line(new RegExp(`SMS code for ${phone} is \\d{6}`))
  const code = /is (\d{6})/.exec(line)?.[1]
  const login = await call<{ token: string }>(base, 'POST', 'app/api/user/phone/login', { phone, authCode: code })
  if (login.code !== '10000') throw new Error(`login failed: ${login.message}`)
  return login.data.token
}

/**
 * What the browser tests share: the real service on a free port serving the built app, and
 * Chromium at a phone's viewport. The harness builds nothing: `npm run test:e2e` builds the app first.
 */
import assert from 'node:assert/strict'
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const root = path.resolve(import.meta.dirname, '..')
export const appDist = path.join(root, 'app', 'dist')
export const viewport = { width: 390, height: 844 }

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`)
    return configured
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found: run `apt-get install chromium` (Debian) or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface Service {
  /** "http://127.0.0.1:<port>/" */
  url: string
  port: number
  dataDir: string
  /** Every line the service wrote so far, stdout and stderr. */
  log(): string[]
  /** The first log line (already written or still to come) matching `pattern`. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>
  stop(): Promise<void>
}

export interface ServiceOptions {
  env?: Record<string, string>
  /** A fixed port; a free one when absent. */
  port?: number
}

/** Starts service/src/server.ts on a free port with a fresh data folder, and waits for /health. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error('app/dist has no index.html: build the app first (npm run build -w app)')
  }
  const port = options.port ?? (await freePort())
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-e2e-'))
  const lines: string[] = []
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = []
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(root, 'service'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDist, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const take = (line: string) => {
    if (line === '') return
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
  // 'close' comes once the process has ended and its output has been read to the end.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  )

  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const { code, signal } = await exited
      throw new Error(`the service stopped at start (${signal ? `signal ${signal}` : `exit code ${code}`}):\n${lines.join('\n')}`)
    }
    try {
      const response = await fetch(`${url}health`)
      if (response.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the service did not answer /health within 60 s:\n${lines.join('\n')}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }

  return {
    url,
    port,
    dataDir,
    log: () => [...lines],
    waitForLog(pattern, timeoutMs = 10_000) {
      const found = lines.find((line) => pattern.test(line))
      if (found) return Promise.resolve(found)
      return new Promise((resolve, reject) => {
        const waiter = { pattern, resolve: (line: string) => (clearTimeout(timer), resolve(line)) }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          reject(new Error(`no service log line matched ${pattern} within ${timeoutMs} ms`))
        }, timeoutMs)
        waiters.push(waiter)
      })
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Headless Chromium with the flags a quiet test machine wants. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface OpenOptions {
  /** Values put into the app's storage before it starts, as the app stores them. */
  storage?: Record<string, unknown>
  /** Close the launch splash at once (by its own button) instead of waiting for it. */
  skipSplash?: boolean
  /** Called with the page before the app is opened, to listen to what it does from the start. */
  watch?: (page: Page) => void
  /** Awaited with the page before the app is opened: init scripts, held routes. */
  prepare?: (page: Page) => Promise<unknown>
}

export interface OpenedApp {
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/**
 * Opens the app at `address` ("" for the start, or a fragment such as "#/pages/personal/personal")
 * in a fresh phone-sized context.
 */
export async function openApp(browser: Browser, service: Service, address = '', options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([key, value]) => [key, storedValue(value)])
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('vireolo-e2e-seeded')) return
      sessionStorage.setItem('vireolo-e2e-seeded', '1')
      for (const [key, value] of pairs) localStorage.setItem(key, value)
    }, entries)
  }
  const page = await context.newPage()
  options.watch?.(page)
  await options.prepare?.(page)
  await page.goto(new URL(address, service.url).href)
  if (options.skipSplash) await closeSplash(page)
  return { context, page, close: () => context.close() }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/** A value as the app's storage keeps it under its key. */
export function storedValue(value: unknown): string {
  return JSON.stringify({ type: kindOf(value), data: value })
}

/** Taps the splash page's "立即开启" and waits until the splash layer is gone. */
export async function closeSplash(page: Page): Promise<void> {
  const splash = page.locator('.splash-layer')
  await page.frameLocator('.splash-layer iframe').getByRole('button', { name: '立即开启' }).click()
  await splash.waitFor({ state: 'detached' })
}

/** The screen in view: its page host. */
export function screen(page: Page) {
  return page.locator('.page-host:not(.page-host--hidden)')
}

/** A toast with this text is on the screen. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor()
}

/** The code the service's development sender wrote for `target` (a phone number or an address). */
export async function codeSentTo(service: Service, what: 'SMS' | 'e-mail', target: string): Promise<string> {
  const pattern = new RegExp(`dev-sender: ${what} code for ${target.replace(/[.+]/g, '\\$&')} is (\\d{6})`)
  const line = await service.waitForLog(pattern)
  const match = pattern.exec(line)
  assert.ok(match, `no code in ${line}`)
  return match[1]
}

/** A login made by SMS code through the service, as the app stores it: the token's header and the user record. */
export async function signIn(service: Service, phone: string): Promise<{ authorization: string; user: Record<string, unknown> }> {
  const post = async (operation: string, body: unknown) => {
    const response = await fetch(new URL(`catering/app/api/${operation}`, service.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await response.json()) as { code: string; message: string; data: { tokenPrefix: string; token: string; user: Record<string, unknown> } }
  }
  await post('user/phone/verification', { phone })
  const answer = await post('user/phone/login', { phone, authCode: await codeSentTo(service, 'SMS', phone) })
  assert.equal(answer.code, '10000', answer.message)
  return { authorization: `${answer.data.tokenPrefix}${answer.data.token}`, user: answer.data.user }
}

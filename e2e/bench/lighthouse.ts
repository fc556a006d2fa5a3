/**
 * Lighthouse measurement (a script, not a test: it asserts nothing). Starts the service on the built
 * app and runs Lighthouse with its default mobile settings and throttling, categories performance
 * and accessibility, on four screens, each `BENCH_RUNS` times (default 3) in a fresh Chromium:
 * - home, as a first visit (clean storage);
 * - dish selection in restaurant mode, signed in, its first-use guide already seen;
 * - the restaurant report of a calculation of `LIGHTHOUSE_DISHES` dishes (default 10), opened cold
 *   at its address;
 * - the personal report of a calculation of up to 5 of them, the same way.
 * It prints the medians (scores, LCP, TBT, CLS), the audits that cost points and the largest
 * estimated savings.
 *
 * Lighthouse is not a dependency of the project: install it in a folder of its own and name that
 * folder in `LIGHTHOUSE_DIR` (see e2e/README.md). `CHROMIUM_PATH` names the browser (else `chromium`
 * on PATH), `BENCH_APP_DIR` measures another build, `BENCH_PORT` fixes the service's port, `LIGHTHOUSE_OUT=<folder>` keeps every JSON report,
 * `LIGHTHOUSE_SCREENS=report` (words of the screens' names, comma-separated) measures only those.
 */
import fs from 'node:fs'
import os from 'node:os'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { findChromium, signIn, startService, storedValue } from '../harness.ts'
import { createCalculation } from '../reportFixtures.ts'

interface Audit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
  displayValue?: string
  metricSavings?: Record<string, number>
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number }
}
interface Category {
  score: number | null
  auditRefs: { id: string; weight: number; group?: string }[]
}
interface Result {
  runtimeError?: { code: string; message: string }
  categories: Record<'performance' | 'accessibility', Category>
  audits: Record<string, Audit>
}
interface PuppeteerPage {
  goto(url: string): Promise<unknown>
  evaluate<A>(fn: (arg: A) => void, arg: A): Promise<unknown>
}
interface Modules {
  lighthouse: (url: string, flags: Record<string, unknown>, config: undefined, page: PuppeteerPage) => Promise<{ lhr: Result; report: string | string[] } | undefined>
  launch: (options: { chromePath: string; chromeFlags: string[] }) => Promise<{ port: number; kill(): void }>
  connect: (options: { browserURL: string; defaultViewport: null }) => Promise<{ newPage(): Promise<PuppeteerPage>; disconnect(): Promise<void> }>
}

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const DISHES = Number(process.env.LIGHTHOUSE_DISHES ?? 10)
const out = process.env.LIGHTHOUSE_OUT

async function modules(): Promise<Modules> {
  const dir = process.env.LIGHTHOUSE_DIR
  if (!dir) throw new Error('set LIGHTHOUSE_DIR to a folder where Lighthouse is installed (see e2e/README.md)')
  const from = createRequire(path.join(path.resolve(dir), 'package.json'))
  const load = async (name: string) => {
    const loaded = (await import(pathToFileURL(from.resolve(name)).href)) as Record<string, unknown>
    return (loaded.default ?? loaded) as Record<string, unknown>
  }
  const [lighthouse, launcher, puppeteer] = await Promise.all([load('lighthouse'), load('chrome-launcher'), load('puppeteer-core')])
  return {
    lighthouse: lighthouse as unknown as Modules['lighthouse'],
    launch: (launcher.launch as Modules['launch']).bind(launcher),
    connect: (puppeteer.connect as Modules['connect']).bind(puppeteer),
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main() {
  const lh = await modules()
  const chromePath = findChromium()
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined
  const service = await startService({ port, env: process.env.BENCH_APP_DIR ? { APP_DIR: process.env.BENCH_APP_DIR } : {} })
  try {
    const login = await signIn(service, '13700000101')
    const id = await createCalculation(service.url, { dishes: DISHES, diningName: '绿叶小馆', portions: (i) => (i % 3) + 1 })
    const personal = await createCalculation(service.url, { dishes: Math.min(DISHES, 5), isPerson: 1 })
    const pages: { name: string; address: string; storage?: Record<string, unknown> }[] = [
      { name: 'home', address: '' },
      {
        name: 'dish selection',
        address: '#/pages/calculateManagement/cuisineSelect/index',
        storage: { token: { Authorization: login.authorization }, userInfo: login.user, agreement: true, shop: true, frist: true },
      },
      { name: 'restaurant report', address: `#/pages/calculateResult/calculateResult?id=${id}` },
      { name: 'personal report', address: `#/pages/calculateResult/perCalculateResultNew?id=${personal}` },
    ]

    const runOnce = async (address: string, storage?: Record<string, unknown>): Promise<Result> => {
      const chrome = await lh.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox'] })
      try {
        const browser = await lh.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
        const page = await browser.newPage()
        if (storage) {
          // The storage is written on the service's origin before Lighthouse opens the app, and kept.
          await page.goto(new URL('health', service.url).href)
          const pairs = Object.entries(storage).map(([key, value]) => [key, storedValue(value)])
          await page.evaluate((entries: string[][]) => {
            for (const [key, value] of entries) localStorage.setItem(key, value)
          }, pairs)
          await page.goto('about:blank')
        }
        const flags = { onlyCategories: ['performance', 'accessibility'], disableStorageReset: Boolean(storage), logLevel: 'error', output: 'json' }
        const result = await lh.lighthouse(new URL(address, service.url).href, flags, undefined, page)
        await browser.disconnect()
        if (!result) throw new Error(`Lighthouse gave no result for ${address}`)
        return result.lhr
      } finally {
        chrome.kill()
      }
    }

    const only = process.env.LIGHTHOUSE_SCREENS?.split(',').map((word) => word.trim()).filter(Boolean)
    const chosen = only ? pages.filter((target) => only.some((word) => target.name.includes(word))) : pages
    const rows: string[] = []
    // Lighthouse simulates the slow phone from the CPU time it observes: a busy machine lowers the scores.
    const loadAverage = () => os.loadavg().map((figure) => figure.toFixed(1)).join(' ')
    const loadAtStart = loadAverage()
    const findings: string[] = []
    for (const target of chosen) {
      const results: Result[] = []
      for (let run = 0; run < RUNS; run++) {
        // A run whose trace Lighthouse could not read is run again, up to twice.
        let lhr = await runOnce(target.address, target.storage)
        for (let retry = 0; lhr.runtimeError && retry < 2; retry++) {
          console.error(`${target.name}, run ${run + 1}: ${lhr.runtimeError.code}, run again`)
          lhr = await runOnce(target.address, target.storage)
        }
        if (lhr.runtimeError) throw new Error(`${target.name}: ${lhr.runtimeError.message}`)
        results.push(lhr)
        if (out) {
          fs.mkdirSync(out, { recursive: true })
          fs.writeFileSync(path.join(out, `${target.name.replace(/ /g, '-')}-${run + 1}.json`), JSON.stringify(lhr))
        }
      }
      const score = (r: Result, c: 'performance' | 'accessibility') => Math.round((r.categories[c].score ?? 0) * 100)
      const value = (r: Result, audit: string) => r.audits[audit].numericValue ?? 0
      const perf = results.map((r) => score(r, 'performance'))
      const a11y = results.map((r) => score(r, 'accessibility'))
      const lcp = results.map((r) => value(r, 'largest-contentful-paint'))
      const tbt = results.map((r) => value(r, 'total-blocking-time'))
      const cls = results.map((r) => value(r, 'cumulative-layout-shift'))
      rows.push(
        `| ${target.name} | ${median(perf)} (${perf.join(', ')}) | ${median(a11y)} (${a11y.join(', ')}) | ` +
          `${(median(lcp) / 1000).toFixed(1)} s | ${Math.round(median(tbt))} ms | ${median(cls).toFixed(3)} |`,
      )

      // The audits of the run with the median performance score.
      const typical = results.find((r) => score(r, 'performance') === median(perf)) ?? results[0]
      findings.push(`${target.name}:`)
      const lost = (c: 'performance' | 'accessibility') => {
        const refs = typical.categories[c].auditRefs.filter((ref) => ref.weight > 0)
        const total = refs.reduce((sum, ref) => sum + ref.weight, 0)
        return refs
          .map((ref) => ({ audit: typical.audits[ref.id], points: (ref.weight / total) * 100 * (1 - (typical.audits[ref.id].score ?? 1)) }))
          .filter((entry) => entry.points > 0.05)
          .sort((a, b) => b.points - a.points)
          .map((entry) => `    ${entry.audit.id} (${entry.audit.displayValue ?? entry.audit.score}): ${entry.points.toFixed(1)} points`)
      }
      findings.push('  performance points lost:', ...lost('performance'))
      const accessibility = lost('accessibility')
      findings.push(`  accessibility points lost:${accessibility.length ? '' : ' none'}`, ...accessibility)
      const savings = Object.values(typical.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && (audit.details?.overallSavingsMs || audit.metricSavings?.LCP || audit.metricSavings?.FCP))
        .map((audit) => ({ audit, ms: audit.details?.overallSavingsMs ?? Math.max(audit.metricSavings?.LCP ?? 0, audit.metricSavings?.FCP ?? 0) }))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 6)
      findings.push(
        '  largest estimated savings:',
        ...savings.map(({ audit, ms }) => {
          const bytes = audit.details?.overallSavingsBytes
          return `    ${audit.id}: ${Math.round(ms)} ms${bytes ? `, ${Math.round(bytes / 1024)} KiB` : ''}`
        }),
      )
    }

    console.log(`Lighthouse, mobile, default throttling, median of ${RUNS} (each run's figure in brackets); load average ${loadAtStart} at the start, ${loadAverage()} at the end`)
    console.log('| screen | performance | accessibility | LCP | TBT | CLS |')
    console.log('|---|---|---|---|---|---|')
    for (const row of rows) console.log(row)
    console.log('')
    for (const line of findings) console.log(line)
  } finally {
    await service.stop()
  }
}

await main()

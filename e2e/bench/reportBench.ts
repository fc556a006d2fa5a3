/**
 * Report benchmark (a script, not a test): creates a 60-dish calculation through the real service,
 * opens its restaurant report in Chromium at 390 x 844 with the CPU slowed down 4 times, and prints
 * the time to the headline figure and to the last chart drawn, for a cold start at the report's
 * address and for a report opened inside the running app, plus the gzip sizes of the report's code
 * and of the home screen's first load.
 * `npm run bench:report` at the root builds the app first; `npm run bench:report -w e2e` uses the build there is.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { appDist as builtApp, closeSplash, launchBrowser, startService, viewport } from '../harness.ts'
import { createCalculation } from '../reportFixtures.ts'

const CPU_SLOWDOWN = 4
/** The built app to measure; `BENCH_APP_DIR` names another build to compare. */
const appDist = process.env.BENCH_APP_DIR ?? builtApp
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CHARTS = ['ring', 'rose', 'animal', 'plant']

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
  src?: string
}

const gzip = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(appDist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Every file a chunk needs: itself, its static imports and their stylesheets. */
function closure(manifest: Record<string, Chunk>, key: string, files = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files)
  return files
}

function sizes() {
  const manifest = JSON.parse(fs.readFileSync(path.join(appDist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  const report = Object.keys(manifest).find((key) => key.endsWith('pages/calculateResult/calculateResult.vue'))
  if (!entry || !report) throw new Error('the manifest names no entry or no restaurant report: build the app first')
  const first = closure(manifest, entry)
  first.add('index.html')
  const reportFiles = [...closure(manifest, report)].filter((file) => !first.has(file))
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzip(file), 0)
  return { firstLoad: sum(first), report: sum(reportFiles), reportFiles }
}

/** Milliseconds since the page's navigation began, read in the page when the headline shows `figure`. */
async function headlineShown(page: Page, figure: string): Promise<number> {
  const handle = await page.waitForFunction(
    (expected) => {
      const el = document.querySelector('.page-host:not(.page-host--hidden) [data-test="headline"]')
      return el !== null && el.getAttribute('aria-label') === expected ? performance.now() : false
    },
    figure,
    { polling: 'raf', timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

/** The same, when every chart of the report has finished drawing. */
async function chartsDrawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (names) =>
      names.every((name) => document.querySelector(`.page-host:not(.page-host--hidden) [data-test="chart-${name}"][data-drawn="true"]`))
        ? performance.now()
        : false,
    CHARTS,
    { polling: 'raf', timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main() {
  const service = await startService({ env: { APP_DIR: appDist } })
  const browser = await launchBrowser()
  try {
    const id = await createCalculation(service.url, { dishes: 60, diningName: '基准餐厅', portions: (i) => (i % 5) + 1 })
    const detail = await fetch(new URL(`catering/manage/api/calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`, service.url))
    const total = ((await detail.json()) as { data: { totalGcg: number } }).data.totalGcg.toFixed(2)
    const address = `#/pages/calculateResult/calculateResult?id=${id}`

    async function slowPage(): Promise<Page> {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      return page
    }

    const cold: { headline: number; charts: number }[] = []
    const warm: { headline: number; charts: number }[] = []
    for (let run = 0; run < RUNS; run++) {
      // Cold: the report's address typed in, the app starting with it.
      const coldPage = await slowPage()
      await coldPage.goto(new URL(address, service.url).href, { waitUntil: 'commit' })
      cold.push({ headline: await headlineShown(coldPage, total), charts: await chartsDrawn(coldPage) })
      await coldPage.context().close()

      // Warm: the app running on its home screen, the report opened on top of it for the first time.
      const page = await slowPage()
      await page.goto(new URL('#/pages/index/index', service.url).href)
      await closeSplash(page)
      const opened = await page.evaluate((target) => {
        const start = performance.now()
        location.hash = target
        return start
      }, address)
      warm.push({ headline: (await headlineShown(page, total)) - opened, charts: (await chartsDrawn(page)) - opened })
      await page.context().close()
    }

    const size = sizes()
    const ms = (values: number[]) => `${Math.round(median(values))} ms (runs: ${values.map((v) => Math.round(v)).join(', ')})`
    console.log(`restaurant report of a 60-dish calculation, Chromium ${viewport.width} x ${viewport.height}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`)
    console.log(`  cold start at the report's address: headline ${ms(cold.map((r) => r.headline))}`)
    console.log(`                                     last chart drawn ${ms(cold.map((r) => r.charts))}`)
    console.log(`  opened inside the running app:     headline ${ms(warm.map((r) => r.headline))}`)
    console.log(`                                     last chart drawn ${ms(warm.map((r) => r.charts))}`)
    console.log(`  (the report waits 500 ms after opening before it loads the calculation)`)
    console.log(`  report code, gzip: ${kb(size.report)} (${size.reportFiles.length} files beyond the first load)`)
    console.log(`  home screen first load, gzip: ${kb(size.firstLoad)}`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()

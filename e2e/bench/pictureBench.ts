/**
 * Picture benchmark (a script, not a test): creates a 20-dish restaurant calculation through the
 * real service, opens its report in Chromium at 390 x 844 with the CPU slowed down 4 times, waits
 * for every chart, then taps "保存图片" and prints, per run and as the median of `BENCH_RUNS`
 * (default 3): the time from the tap to the picture's download, and how far the report moved on
 * screen meanwhile (the largest shift of the level card's top, in CSS pixels; 0 means the page
 * stayed still). `npm run bench:picture` at the root builds the app first.
 */
import type { Page } from 'playwright-core'
import { launchBrowser, openApp, screen, startService } from '../harness.ts'
import { createCalculation } from '../reportFixtures.ts'

const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 3)

/** Samples the level card's top at every frame until `stop` is called; answers the largest shift. */
const WATCH_SHIFT = `
  window.__shift = { max: 0, on: true }
  const card = document.querySelector('.page-host:not(.page-host--hidden) .report__level')
  const start = card ? card.getBoundingClientRect().top : 0
  const sample = () => {
    if (!window.__shift.on) return
    const now = card ? card.getBoundingClientRect().top : 0
    window.__shift.max = Math.max(window.__shift.max, Math.abs(now - start))
    requestAnimationFrame(sample)
  }
  requestAnimationFrame(sample)
`

async function chartsDrawn(page: Page) {
  await screen(page).locator('[data-drawn="true"]').first().waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => document.querySelectorAll('.page-host:not(.page-host--hidden) [data-drawn="false"]').length === 0, null, { timeout: 60_000 })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const service = await startService()
const browser = await launchBrowser()
try {
  const id = await createCalculation(service.url, { dishes: 20, diningName: '绿叶小馆', portions: (i) => (i % 4) + 1 })
  const times: number[] = []
  const shifts: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const app = await openApp(browser, service, `#/pages/calculateResult/calculateResult?id=${id}`, { skipSplash: true })
    try {
      const { page } = app
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await chartsDrawn(page)
      await page.waitForTimeout(500)
      await page.evaluate(WATCH_SHIFT)
      const started = Date.now()
      await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), screen(page).locator('[data-test="save-picture"]').click()])
      times.push(Date.now() - started)
      shifts.push(await page.evaluate(() => {
        const shift = (window as unknown as { __shift: { max: number; on: boolean } }).__shift
        shift.on = false
        return shift.max
      }))
      console.log(`run ${run + 1}: picture in ${times.at(-1)} ms, the report moved ${shifts.at(-1)?.toFixed(1)} px`)
    } finally {
      await app.close()
    }
  }
  console.log(`median of ${RUNS}: ${median(times)} ms to the picture at 390 px 2x, CPU slowed ${CPU_SLOWDOWN}x; largest move ${Math.max(...shifts).toFixed(1)} px`)
} finally {
  await browser.close()
  await service.stop()
}

/**
 * Benchmark of dish selection with a large library (a script that prints figures, not a test):
 *
 *   npm run bench:dishes          (from the repository root: builds the app, then runs this)
 *
 * Seeds a fresh service with 5 000 library dishes in 40 series, opens dish selection in Chromium
 * at 390 x 844 with the CPU slowed down 4 times, and prints the time from the dish list's arrival to
 * the first rendered rows, the time to apply a tab tap, the scripting time per scroll event and the
 * number of DOM nodes.
 */
import { createDatabase } from '../../service/src/data/db.ts'
import { launchBrowser, openApp, startService } from '../harness.ts'

const DISHES = 5000
const SERIES = 40
const THROTTLE = 4

async function seedLibrary(dataDir: string): Promise<number> {
  const db = createDatabase({ dataDir })
  try {
    const templates = await db.selectFrom('dish').selectAll().where('owner_id', 'is', null).where('snapshot', '=', 0).orderBy('id').execute()
    const recipes = await db.selectFrom('dish_ingredient').selectAll().where('dish_id', 'in', templates.map((t) => t.id)).orderBy('position').execute()
    const method = templates[0].cook_method_id
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('dish_ingredient').where('dish_id', 'in', templates.map((t) => t.id)).execute()
      await trx.deleteFrom('dish').where('id', 'in', templates.map((t) => t.id)).execute()
      const firstSeries = 1000
      await trx
        .insertInto('series')
        .values(Array.from({ length: SERIES }, (_, i) => ({ id: firstSeries + i, series_name: `风味${String(i + 1).padStart(2, '0')}` })))
        .execute()
      const now = new Date().toISOString()
      for (let i = 0; i < DISHES; i++) {
        const template = templates[i % templates.length]
        const series = Math.floor((i * SERIES) / DISHES)
        const { id } = await trx
          .insertInto('dish')
          .values({
            owner_id: null,
            public_type: 1,
            source_dish_id: null,
            dish_name: `${template.dish_name}${i + 1}`,
            series_id: firstSeries + series,
            series_name: `风味${String(series + 1).padStart(2, '0')}`,
            cook_method_id: template.cook_method_id ?? method,
            cook_minutes: template.cook_minutes,
            cook_seconds: template.cook_seconds,
            sort: i,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const rows = recipes.filter((r) => r.dish_id === template.id).map((r) => ({ ...r, dish_id: id }))
        if (rows.length) await trx.insertInto('dish_ingredient').values(rows).execute()
      }
    })
    const { count } = await db.selectFrom('dish').select((eb) => eb.fn.countAll<number>().as('count')).where('owner_id', 'is', null).executeTakeFirstOrThrow()
    return Number(count)
  } finally {
    await db.destroy()
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`

const service = await startService()
const browser = await launchBrowser()
try {
  const seeded = await seedLibrary(service.dataDir)
  const app = await openApp(browser, service, '', { skipSplash: true, storage: { frist: true } })
  const { page, context } = app
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  // Watches for the list's answer and for the first dish row, from inside the page.
  await page.evaluate(() => {
    const marks: Record<string, number> = {}
    ;(window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks
    // When the answer's text is read, for the dish list.
    const text = Response.prototype.text
    Response.prototype.text = async function (this: Response) {
      const value = await text.call(this)
      if (this.url.includes('dish/userList')) marks.read = performance.now()
      return value
    }
    // The end of the largest JSON parse: when the list's answer has become data.
    const parse = JSON.parse
    let largest = 0
    JSON.parse = function (text: string, reviver?: Parameters<typeof parse>[1]) {
      const value: unknown = parse(text, reviver)
      if (text.length > largest) {
        largest = text.length
        marks.parsed = performance.now()
      }
      return value
    }
    new MutationObserver((_, observer) => {
      if (document.querySelector('.mo-list .product-item')) {
        marks.firstRowInDom = performance.now()
        requestAnimationFrame(() => setTimeout(() => (marks.firstRowPainted = performance.now())))
        observer.disconnect()
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  await page.getByRole('button', { name: /餐厅模式/ }).click()
  await page.locator('.mo-list .product-item').first().waitFor({ timeout: 120_000 })
  await page.waitForTimeout(1000)
  const first = await page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('dish/userList')) as PerformanceResourceTiming
    return { arrived: entry.responseEnd, bytes: entry.encodedBodySize || entry.transferSize, ...marks } as Record<string, number>
  })
  const tabs = await page.getByRole('tab').count()

  // Tab taps: from the tap to the next frame, over tabs spread across the column.
  const tapTimes: number[] = []
  for (const index of [20, 39, 5, 30, 12, 0, 25, 35]) {
    tapTimes.push(
      await page.evaluate(
        (i) =>
          new Promise<number>((resolve) => {
            const tab = document.querySelectorAll<HTMLElement>('.mo-list [role=tab]')[i]
            const start = performance.now()
            tab.click()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
          }),
        index,
      ),
    )
    await page.waitForTimeout(200)
  }

  // Scrolling with the wheel: scripting time over the scroll events it raised.
  await page.evaluate(() => {
    const pane = document.querySelector('.mo-list__pane') as HTMLElement
    pane.scrollTop = 0
    const counter = window as unknown as { benchScrolls: number }
    counter.benchScrolls = 0
    pane.addEventListener('scroll', () => counter.benchScrolls++, { passive: true })
  })
  await page.waitForTimeout(300)
  const box = await page.locator('.mo-list__pane').boundingBox()
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200)
  const metric = async (name: string) => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  const scriptBefore = await metric('ScriptDuration')
  for (let i = 0; i < 150; i++) {
    await page.mouse.wheel(0, 120)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(500)
  const scriptAfter = await metric('ScriptDuration')
  const scrolls = await page.evaluate(() => (window as unknown as { benchScrolls: number }).benchScrolls)
  const scrolled = await page.evaluate(() => (document.querySelector('.mo-list__pane') as HTMLElement).scrollTop)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const rows = await page.locator('.mo-list .product-item').count()
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }

  const sorted = [...tapTimes].sort((a, b) => a - b)
  console.log(`dish selection bench: ${seeded} dishes in ${tabs} series, Chromium 390x844, CPU throttled ${THROTTLE}x`)
  console.log(`  list answer: ${(first.bytes / 1024).toFixed(0)} KiB`)
  console.log(`  answer received → text read:             ${ms((first.read ?? NaN) - first.arrived)}`)
  console.log(`  answer received → parsed:                ${ms((first.parsed ?? NaN) - first.arrived)}`)
  console.log(`  answer received → first rows in the DOM: ${ms((first.firstRowInDom ?? NaN) - first.arrived)}`)
  console.log(`  answer received → first rows painted:    ${ms((first.firstRowPainted ?? NaN) - first.arrived)}`)
  console.log(`  parsed → first rows painted:             ${ms((first.firstRowPainted ?? NaN) - (first.parsed ?? NaN))}`)
  console.log(`  tab tap → next frame: median ${ms(sorted[sorted.length >> 1])}, worst ${ms(sorted[sorted.length - 1])} (${tapTimes.length} taps)`)
  console.log(`  scripting per scroll event: ${ms((scriptAfter - scriptBefore) / Math.max(1, scrolls))} (${scrolls} events over ${Math.round(scrolled)} px)`)
  console.log(`  DOM nodes: ${nodes} elements in the document (${rows} dish rows drawn), ${counters.nodes} nodes in all`)
  await app.close()
} finally {
  await browser.close()
  await service.stop()
}

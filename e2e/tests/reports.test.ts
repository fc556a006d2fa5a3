import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { codeSentTo, launchBrowser, openApp, screen, signIn, startService, type Service } from '../harness.ts'
import { createCalculation, today } from '../reportFixtures.ts'

const RESTAURANT = '#/pages/calculateResult/calculateResult?id='
const PERSONAL = '#/pages/calculateResult/perCalculateResultNew?id='

async function serviceData<T>(service: Service, path: string, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(new URL(`catering/${path}`, service.url), { headers })
  const envelope = (await response.json()) as { code: string; data: T }
  assert.equal(envelope.code, '10000', path)
  return envelope.data
}

/** The headline figure as it is drawn, digit boxes and dot read in order. */
async function headline(page: Page): Promise<string> {
  return screen(page)
    .locator('[data-test="headline"]')
    .evaluate((el) => [...el.children].map((c) => (c.classList.contains('result-top__dot') ? '.' : c.textContent?.trim())).join(''))
}

/** Waits until `chart` has drawn, then counts its painted pixels. */
async function paintedPixels(chart: Locator): Promise<number> {
  await chart.and(chart.page().locator('[data-drawn="true"]')).waitFor()
  return chart.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')
    if (!context) return 0
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    let painted = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
    return painted
  })
}

/** Signs `phone` in through the service, as the SMS login does, and answers its `Authorization`. */
/** The caption, the figure and the "相当于" line of the headline, as shown. */
async function headlineCard(page: Page) {
  const view = screen(page)
  return {
    caption: (await view.locator('.result-top__title').innerText()).trim(),
    figure: await headline(page),
    equivalents: (await view.locator('[data-test="equivalents"]').innerText()).replace(/\s+/g, ''),
  }
}

async function choose(page: Page, entry: string) {
  await screen(page).locator('.van-dropdown-menu__item').click()
  await screen(page).locator('.van-dropdown-item__option', { hasText: entry }).click()
}

describe('reports', () => {
  let service: Service
  let browser: Browser

  before(async () => {
    service = await startService()
    browser = await launchBrowser()
  })

  after(async () => {
    await browser?.close()
    await service?.stop()
  })

  it("shows a restaurant calculation's total, level, top dishes and its four charts drawn", async () => {
    const id = await createCalculation(service.url, { dishes: 8, diningName: '绿叶小馆', portions: (i) => (i % 3) + 1 })
    const record = await serviceData<{ totalGcg: number }>(service, `manage/api/calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`)
    const footprint = await serviceData<{ evaluate: { level: number; percentage: string; top3DishesList: string[] } }>(
      service,
      `manage/api/statistics/carbonFootprint?calculateId=${id}&isPerson=0`,
    )
    const app = await openApp(browser, service, RESTAURANT + id, { skipSplash: true })
    try {
      const { page } = app
      const view = screen(page)
      await view.getByText(`当前低碳等级为:${footprint.evaluate.level}级`).waitFor()
      assert.equal(await headline(page), record.totalGcg.toFixed(2))
      await view.getByText(`低碳水平超过全国${footprint.evaluate.percentage}的餐厅`).waitFor()
      await view.getByText('餐厅名称:绿叶小馆').waitFor()
      await view.getByText(`排放最高的前三菜品为:${footprint.evaluate.top3DishesList.join('、')}`).waitFor()
      const firstRow = view.locator('[data-test="ranked-row"]').first()
      assert.match(await firstRow.innerText(), new RegExp(`Top1\\s*${footprint.evaluate.top3DishesList[0]}`))
      assert.equal(await view.locator('[data-test="podium-name"]').count(), 5)
      for (const name of ['ring', 'rose', 'animal', 'plant']) {
        const chart = view.locator(`[data-test="chart-${name}"]`)
        await chart.scrollIntoViewIfNeeded()
        assert.ok((await paintedPixels(chart)) > 2000, `the ${name} chart is drawn`)
      }
    } finally {
      await app.close()
    }
  })

  it("shows a signed-in calculation's own total under 次统计, a period's under its tab, and saves the tab shown", async () => {
    const { authorization } = await signIn(service, '13912340021')
    const headers = { Authorization: authorization }
    const id = await createCalculation(service.url, { dishes: 5, authorization, diningName: '老街小馆', startTime: '2026-12-01', endTime: '2026-12-03', portions: (i) => i + 1 })
    // Another calculation of this year, so the year's total is not the calculation's.
    await createCalculation(service.url, { dishes: 3, authorization, offset: 7, startTime: `${today().slice(0, 4)}-01-10` })
    const record = await serviceData<{ totalGcg: number }>(service, `manage/api/calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`, headers)
    const year = await (
      await fetch(new URL('catering/app/api/statistics/personStatistics', service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ date: today(), dateRange: 'year', isPerson: 0 }),
      })
    ).json() as { data: { personAllEmission: number; cookingGcg: number; startTime: string; endTime: string } }
    const footprint = await serviceData<{ cookingGcg: number }>(service, `manage/api/statistics/carbonFootprint?calculateId=${id}&isPerson=0`, headers)
    const equivalentsOf = async (kg: number) => {
      const e = await serviceData<{ carKm: number; kwh: number; treeDays: number }>(service, `app/api/calculate/equivalents?id=${id}&kg=${kg.toFixed(2)}&isPerson=0`, headers)
      const round = (v: number) => (v >= 100 ? String(Math.round(v)) : String(Math.round(v * 10) / 10))
      return `相当于${round(e.carKm)}公里燃油车行驶${round(e.kwh)}度用电${round(e.treeDays)}天一棵城市树苗吸收`
    }
    const own = { caption: '本次计算碳排放总量(kg)', figure: record.totalGcg.toFixed(2), equivalents: await equivalentsOf(record.totalGcg) }
    const yearly = { caption: '本餐厅本年碳排放总量(kg)', figure: year.data.personAllEmission.toFixed(2), equivalents: await equivalentsOf(year.data.personAllEmission) }
    assert.notEqual(own.figure, yearly.figure)

    const app = await openApp(browser, service, RESTAURANT + id, { skipSplash: true, storage: { token: { Authorization: authorization }, shop: true } })
    try {
      const { page } = app
      const shows = async (expected: typeof own) => {
        await page.waitForFunction(
          (figure) => document.querySelector('.page-host:not(.page-host--hidden) [data-test="headline"]')?.getAttribute('aria-label') === figure,
          expected.figure,
        )
        await screen(page).locator('[data-test="equivalents"]').waitFor()
        await page.waitForFunction(
          (text) => (document.querySelector('.page-host:not(.page-host--hidden) [data-test="equivalents"]') as HTMLElement | null)?.innerText.replace(/\s+/g, '') === text,
          expected.equivalents,
        )
        assert.deepEqual(await headlineCard(page), expected)
      }
      /** What went into the picture: its head and the headline, read while the picture is drawn. */
      const savedPicture = async () => {
        await page.evaluate(() => {
          const seen: string[] = ((window as unknown as { pictureSeen: string[] }).pictureSeen = [])
          const watch = new MutationObserver(() => {
            const head = document.querySelector('.page-host:not(.page-host--hidden) [data-test="picture-header"]') as HTMLElement | null
            const figure = document.querySelector('.page-host:not(.page-host--hidden) [data-test="headline"]')?.getAttribute('aria-label')
            const caption = document.querySelector('.page-host:not(.page-host--hidden) .result-top__title')?.textContent?.trim()
            const lines = head ? [...head.children].map((line) => line.textContent?.trim() ?? '').join(' ') : ''
            if (head && seen.length === 0) seen.push(lines, caption ?? '', figure ?? '')
          })
          watch.observe(document.body, { childList: true, subtree: true })
        })
        await Promise.all([page.waitForEvent('download'), screen(page).locator('[data-test="save-picture"]').click()])
        return page.evaluate(() => (window as unknown as { pictureSeen: string[] }).pictureSeen)
      }

      await screen(page).locator('[data-test="ranked-row"]').first().waitFor()
      await shows(own)
      await screen(page).getByText('计算时间:2026-12-01 至 2026-12-03').waitFor()
      // Beside the materials: the part of the total that is cooking energy.
      await screen(page).getByText(`其中烹饪能耗 ${footprint.cookingGcg.toFixed(2)} kg`).waitFor()
      await screen(page).locator('[data-drawn="true"]').first().waitFor()
      assert.deepEqual(await savedPicture(), [`Vireolo 碳排放报告 老街小馆 计算周期 2026-12-01 至 2026-12-03 生成日期 ${today()}`, own.caption, own.figure])

      await choose(page, '年统计')
      await shows(yearly)
      await screen(page).getByText(`计算时间:${year.data.startTime} 至 ${year.data.endTime}`).waitFor()
      await screen(page).getByText(`其中烹饪能耗 ${year.data.cookingGcg.toFixed(2)} kg`).waitFor()
      await page.waitForFunction(() => document.querySelectorAll('.page-host:not(.page-host--hidden) [data-drawn="false"]').length === 0)
      assert.deepEqual(await savedPicture(), [
        `Vireolo 碳排放报告 老街小馆 计算周期 ${year.data.startTime} 至 ${year.data.endTime}（年统计） 生成日期 ${today()}`,
        yearly.caption,
        yearly.figure,
      ])

      await choose(page, '次统计')
      await shows(own)
      await screen(page).getByText('计算时间:2026-12-01 至 2026-12-03').waitFor()
    } finally {
      await app.close()
    }
  })

  it('puts the dishes that sold most on the podium, most portions first', async () => {
    const portions = [30, 200, 8, 45, 40, 35]
    const id = await createCalculation(service.url, { dishes: portions.length, portions: (i) => portions[i] })
    const record = await serviceData<{ recordMenuList: { menuName: string; count: number }[] }>(service, `manage/api/calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`)
    const expected = [...record.recordMenuList].sort((a, b) => b.count - a.count).slice(0, 5).map((d) => d.menuName)
    assert.deepEqual(record.recordMenuList.map((d) => d.count), portions)
    const app = await openApp(browser, service, RESTAURANT + id, { skipSplash: true })
    try {
      const view = screen(app.page)
      await view.locator('[data-test="podium-name"]').nth(4).waitFor()
      // Left to right the podium stands 4, 2, 1, 3, 5: read each place by its medal.
      const places = await view.locator('.podium__place').evaluateAll((els) =>
        els.map((el) => [el.querySelector('img')?.getAttribute('alt') ?? '', el.querySelector('[data-test="podium-name"]')?.textContent?.trim() ?? '']),
      )
      const byPlace = places.sort((a, b) => a[0].localeCompare(b[0])).map(([, name]) => name)
      assert.deepEqual(byPlace, expected)
    } finally {
      await app.close()
    }
  })

  it('moves nothing on the restaurant report after its first paint, while its late sections arrive', async () => {
    const id = await createCalculation(service.url, { dishes: 8, diningName: '稳稳小馆', portions: (i) => (i % 3) + 1 })
    // Every layout shift the browser records, with where each moved element was and went.
    const recordShifts = `
      window.__shifts = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__shifts.push({
            value: entry.value,
            moved: (entry.sources || []).map((s) => ({
              node: s.node ? (s.node.className || s.node.nodeName || '') + ' ' + (s.node.textContent || '').trim().slice(0, 20) : '',
              from: [Math.round(s.previousRect.x), Math.round(s.previousRect.y), Math.round(s.previousRect.height)],
              to: [Math.round(s.currentRect.x), Math.round(s.currentRect.y), Math.round(s.currentRect.height)],
            })),
          })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    `
    const app = await openApp(browser, service, RESTAURANT + id, { skipSplash: true, prepare: (page) => page.addInitScript(recordShifts) })
    try {
      const { page } = app
      const view = screen(page)
      // the late sections: the evaluation, the equivalents, the swaps, every chart
      await view.getByText(/当前低碳等级为:\d级/).waitFor()
      await view.locator('[data-test="equivalents"]').waitFor()
      await view.locator('[data-test="swap"], [data-test="no-swaps"]').first().waitFor()
      for (const name of ['ring', 'rose', 'animal', 'plant']) {
        await view.locator(`[data-test="chart-${name}"][data-drawn="true"]`).waitFor()
      }
      await page.evaluate(() => document.fonts.ready)
      const shifts = (await page.evaluate('window.__shifts')) as Array<{ value: number; moved: Array<{ node: string; from: number[]; to: number[] }> }>
      // a jump: something moved up or down, or out of the screen, or changed its height
      const jumps = shifts.flatMap((s) => s.moved).filter((m) => m.from[1] !== m.to[1] || m.from[2] !== m.to[2])
      assert.deepEqual(jumps, [], 'nothing moves up or down')
      const total = shifts.reduce((sum, s) => sum + s.value, 0)
      assert.ok(total <= 0.02, `layout shift ${total.toFixed(4)} stays within 0.02: ${JSON.stringify(shifts)}`)
    } finally {
      await app.close()
    }
  })

  it('shows a one-dish calculation with one ring entry numbered 1 and a single podium place', async () => {
    const id = await createCalculation(service.url, { dishes: 1 })
    const app = await openApp(browser, service, RESTAURANT + id, { skipSplash: true })
    try {
      const view = screen(app.page)
      await view.locator('[data-test="legend-entry"]').first().waitFor()
      assert.equal(await view.locator('[data-test="legend-entry"]').count(), 1)
      assert.match(await view.locator('[data-test="legend-entry"]').innerText(), /^1\s/)
      assert.equal(await view.locator('[data-test="ranked-row"]').count(), 1)
      assert.equal(await view.locator('[data-test="podium-name"]').count(), 1)
      assert.equal(await view.getByText('餐厅名称:未命名餐厅').count(), 1)
    } finally {
      await app.close()
    }
  })

  it('names a typed ingredient that the calculation could not count, and one it counted by a matched name', async () => {
    const response = await fetch(new URL('catering/app/api/calculate/execute', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        startTime: '2026-12-01',
        endTime: '2026-12-01',
        homeLocation: '',
        isPerson: 0,
        recordMenuList: [
          {
            menuId: 1,
            count: 1,
            cookingType: 1,
            cookingHours: 6,
            recordMenuItemList: [
              { rawMaterialsId: 21, rawMaterials: '鸡腿肉', inputCount: 200, unit: '克' },
              { rawMaterialsId: 0, rawMaterials: '火星石', inputCount: 10, unit: '克', standardizing: 1, standardizingEmissionFactor: 0 },
              { rawMaterialsId: 0, rawMaterials: '土鸡蛋', inputCount: 2, unit: '个', standardizing: 1, standardizingEmissionFactor: 0 },
            ],
          },
        ],
      }),
    })
    const { data } = (await response.json()) as { data: { id: string } }
    const app = await openApp(browser, service, RESTAURANT + data.id, { skipSplash: true })
    try {
      const notice = screen(app.page).locator('[data-test="uncounted"]')
      await notice.waitFor()
      assert.match(await notice.innerText(), /未计入本次结果：宫保鸡丁：火星石$/)
      const matched = screen(app.page).locator('[data-test="substituted"]')
      assert.match(await matched.innerText(), /已按名称匹配的原材料计入：宫保鸡丁：土鸡蛋（按鸡蛋计入）$/)
    } finally {
      await app.close()
    }
  })

  it('shows empty sections and no spinner for a calculation id that does not exist', async () => {
    const app = await openApp(browser, service, `${RESTAURANT}no-such-calculation`, { skipSplash: true })
    try {
      const view = screen(app.page)
      await view.locator('[data-test="empty"]').nth(3).waitFor()
      assert.equal(await view.locator('[data-test="empty"]').count(), 4)
      assert.equal(await view.locator('canvas').count(), 0)
      // The loading indicator goes once the three chains have failed.
      await app.page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 5000 })
      assert.equal(await headline(app.page), '0')
    } finally {
      await app.close()
    }
  })

  it("shows a person-mode calculation's personal report with its level highlighted", async () => {
    const id = await createCalculation(service.url, { dishes: 3, isPerson: 1 })
    const footprint = await serviceData<{ evaluate: { level: number; emission: number } }>(
      service,
      `manage/api/statistics/carbonFootprint?calculateId=${id}&isPerson=1`,
    )
    const app = await openApp(browser, service, PERSONAL + id, { skipSplash: true })
    try {
      const view = screen(app.page)
      const level = footprint.evaluate.level
      await view.locator('[data-test="level"]', { hasText: `${level}级` }).waitFor()
      await view.getByText('本次计算').waitFor()
      assert.equal(await view.locator('[data-test="headline"]').innerText(), footprint.evaluate.emission.toFixed(2))
      // Each level's hue, deep enough to read as text on white.
      const colours = ['rgb(6, 133, 77)', 'rgb(93, 128, 18)', 'rgb(127, 118, 4)', 'rgb(163, 107, 2)', 'rgb(225, 38, 34)']
      for (let row = 1; row <= 5; row++) {
        const colour = await view.locator(`[data-test="level-row-${row}"] span`).evaluate((el) => getComputedStyle(el).color)
        assert.equal(colour, row === level ? colours[row - 1] : 'rgb(107, 112, 121)', `row ${row}`)
      }
      assert.equal(await view.locator('[data-test="ranked-row"]').count(), 3)
      assert.ok((await paintedPixels(view.locator('[data-test="chart-rose"]'))) > 2000)
    } finally {
      await app.close()
    }
  })

  it('sends "日统计" without a login to the SMS login and keeps the report; after a login the period figures appear', async () => {
    const id = await createCalculation(service.url, { dishes: 4 })
    const app = await openApp(browser, service, RESTAURANT + id, { skipSplash: true })
    try {
      const { page } = app
      await screen(page).locator('[data-test="ranked-row"]').first().waitFor()
      const total = await headline(page)

      await choose(page, '日统计')
      await screen(page).getByText('使用验证码登录').waitFor()
      await screen(page).getByRole('button', { name: '返回' }).click()
      await screen(page).locator('.van-dropdown-menu__title', { hasText: '次统计' }).waitFor()
      assert.equal(await headline(page), total)
      assert.equal(await screen(page).locator('[data-test="ranked-row"]').count(), 4)

      await choose(page, '日统计')
      const phone = '13912345678'
      await screen(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
      await screen(page).getByRole('button', { name: '获取验证码' }).click()
      await screen(page).getByPlaceholder('请输入验证码', { exact: true }).fill(await codeSentTo(service, 'SMS', phone))
      await screen(page).getByText('我已阅读并同意').click()
      await screen(page).getByRole('button', { name: '登录' }).click()
      await page.locator('.page-host[data-route="pages/index/index"]:not(.page-host--hidden)').waitFor()

      // Today's meals of the new user, calculated with the login, make up the day.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').data as { Authorization: string })
      const as = { authorization: token.Authorization, isPerson: 1 as const }
      const mine = await createCalculation(service.url, { ...as, dishes: 2 })
      await createCalculation(service.url, { ...as, dishes: 2, offset: 10 })
      const day = (await (
        await fetch(new URL('catering/app/api/statistics/personStatistics', service.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: token.Authorization },
          body: JSON.stringify({ date: today(), dateRange: 'day', isPerson: 1 }),
        })
      ).json()) as { data: { personAllEmission: number; personDishList: unknown[] } }
      assert.equal(day.data.personDishList.length, 4)

      await page.goto(new URL(RESTAURANT + mine, service.url).href)
      await screen(page).locator('[data-test="ranked-row"]').nth(1).waitFor()
      assert.equal(await screen(page).locator('[data-test="ranked-row"]').count(), 2)
      await choose(page, '日统计')
      await screen(page).locator('.van-dropdown-menu__title', { hasText: '日统计' }).waitFor()
      await page.waitForFunction(
        (expected) => document.querySelector('.page-host:not(.page-host--hidden) [data-test="headline"]')?.getAttribute('aria-label') === expected,
        day.data.personAllEmission.toFixed(2),
      )
      // The figure is the day's total, and the title says so.
      await screen(page).locator('.result-top__title', { hasText: '本餐厅今日碳排放总量(kg)' }).waitFor()
      await screen(page).locator('[data-test="ranked-row"]').nth(3).waitFor()
      await screen(page).getByText(/计算时间:\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/).waitFor()
    } finally {
      await app.close()
    }
  })
})

import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, root, screen, seeToast, signIn, startService, type Service } from '../harness.ts'
import { createCalculation } from '../reportFixtures.ts'

/*
 * Menus in and figures out: a menu imported from a spreadsheet, a report and the records exported
 * as spreadsheets and read back, and the year's trend on the records screen.
 */

const shots = process.env.E2E_SHOTS
const api = (service: Service, p: string) => `${service.url}catering/${p}`

async function call<T>(service: Service, method: 'GET' | 'POST', p: string, authorization: string, body?: unknown): Promise<T> {
  const response = await fetch(api(service, p), {
    method,
    headers: { 'content-type': 'application/json', authorization },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: string; message: string; data: T }
  assert.equal(envelope.code, '10000', envelope.message)
  return envelope.data
}

function openLoggedIn(browser: Browser, service: Service, address: string, login: { authorization: string; user: unknown }) {
  return openApp(browser, service, address, {
    skipSplash: true,
    storage: { token: { Authorization: login.authorization }, userInfo: login.user as Record<string, unknown>, agreement: true, shop: true },
  })
}

const onScreen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]:not(.page-host--hidden)`).waitFor()

async function shot(page: Page, name: string) {
  if (!shots) return
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast--loading')].every((t) => getComputedStyle(t).display === 'none'))
  await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: false })
}

/** The workbook a download of the page gave, read back with the same library the app writes it with. */
async function downloadedBook(page: Page, start: () => Promise<void>) {
  const download = page.waitForEvent('download')
  await start()
  const file = await (await download).path()
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(file)
  return { book, name: (await download).suggestedFilename() }
}

describe('spreadsheets', () => {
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

  it('imports a menu of 30 dishes, two lines mended in place, and lists them with their figures', async () => {
    const login = await signIn(service, '13912345901')
    const app = await openLoggedIn(browser, service, '#/pages/dishesManagement/dishesManagement', login)
    try {
      const { page } = app
      await onScreen(page, 'pages/dishesManagement/dishesManagement')
      await screen(page).getByRole('button', { name: '批量导入' }).click()
      await onScreen(page, 'pages/dishesManagement/importDishes')

      const template = await downloadedBook(page, () => screen(page).getByRole('button', { name: '下载模板' }).click())
      assert.equal(template.name, '菜单导入模板.xlsx')
      assert.deepEqual(template.book.worksheets.map((s) => s.name), ['菜单', '示例'])

      const chooser = page.waitForEvent('filechooser')
      await screen(page).getByRole('button', { name: '选择文件' }).click()
      await (await chooser).setFiles(path.join(root, 'e2e', 'fixtures', 'menu30.xlsx'))
      await screen(page).getByText('共 30 道菜、120 行原料').waitFor()
      await screen(page).getByText('2 处需要修改').waitFor()
      await shot(page, 'import-review')

      // Confirming before mending says what is left.
      await screen(page).getByRole('button', { name: '确认导入' }).click()
      await seeToast(page, '还有 2 处需要修改')

      // Only the two dishes to mend, then all again.
      await screen(page).getByRole('button', { name: '只看需要修改的' }).click()
      assert.equal(await screen(page).locator('.import-dish').count(), 2)
      await screen(page).getByRole('button', { name: '显示全部菜品' }).click()
      assert.equal(await screen(page).locator('.import-dish').count(), 30)

      // Row 26: an ingredient the library does not know; row 75: a unit the ingredient does not have.
      const unknown = screen(page).locator('.import-line[data-row="26"]')
      assert.match(await unknown.innerText(), /第 26 行：原料库中没有「龙肉丝」/)
      await unknown.locator('.import-line__ingredient').click()
      const picker = page.locator('.van-popup--bottom:visible')
      await picker.getByPlaceholder('搜索').fill('猪肉')
      if (shots) {
        await page.waitForTimeout(400) // the sheet has slid in
        await shot(page, 'import-picker')
      }
      await picker.getByRole('option', { name: '猪肉', exact: true }).click()
      await picker.waitFor({ state: 'hidden' })
      const badUnit = screen(page).locator('.import-line[data-row="75"]')
      assert.match(await badUnit.innerText(), /第 75 行：没有单位「桶」/)
      await badUnit.locator('.import-line__unit').click()
      await picker.getByRole('option', { name: '克', exact: true }).click()
      await badUnit.getByLabel('第 75 行用量').fill('50')
      await badUnit.getByLabel('第 75 行用量').blur()
      await screen(page).getByText('可以导入 30 道').waitFor()

      await screen(page).getByRole('button', { name: '确认导入' }).click()
      await seeToast(page, '导入成功：新增 30 道，更新 0 道，未变 0 道')
      await onScreen(page, 'pages/dishesManagement/dishesManagement')
      await screen(page).getByText('全选（0 / 30）').waitFor()

      // Each listed dish shows the figure the service computed for it.
      const dishes = await call<Array<{ dishName: string; gcg: number; ingredientList: Array<{ ingName: string; number: number; unit: string }> }>>(
        service,
        'POST',
        'app/api/dish/userList',
        login.authorization,
        { publicType: 2 },
      )
      assert.equal(dishes.length, 30)
      const seventh = dishes.find((d) => d.dishName === '导入菜07')
      assert.deepEqual(seventh?.ingredientList[0], { ...seventh?.ingredientList[0], ingName: '猪肉', number: 200, unit: '克' })
      const card = screen(page).locator('.dishes-item', { hasText: '导入菜07' })
      assert.match(await card.innerText(), new RegExp(`预估：${seventh?.gcg.toFixed(2)}kg`))
      await shot(page, 'import-library')

      // The same file again changes nothing.
      await screen(page).getByRole('button', { name: '批量导入' }).click()
      await onScreen(page, 'pages/dishesManagement/importDishes')
      const again = page.waitForEvent('filechooser')
      await screen(page).getByRole('button', { name: '选择文件' }).click()
      await (await again).setFiles(path.join(root, 'e2e', 'fixtures', 'menu30.xlsx'))
      await screen(page).getByText('2 处需要修改').waitFor()
      assert.equal(await screen(page).locator('.import-dish__tag', { hasText: '更新' }).count(), 30)
    } finally {
      await app.close()
    }
  })

  it('exports a report and the records as workbooks that read back with the figures the service gave', async () => {
    const login = await signIn(service, '13912345902')
    const id = await createCalculation(service.url, { dishes: 3, authorization: login.authorization, diningName: '绿叶小馆', portions: (i) => i + 1 })
    const app = await openLoggedIn(browser, service, `#/pages/calculateResult/calculateResult?id=${id}`, login)
    try {
      const { page } = app
      await onScreen(page, 'pages/calculateResult/calculateResult')
      await shot(page, 'export-report')
      const record = await call<{ diningName: string; totalGcg: number; recordMenuList: Array<{ menuName: string; count: number; oneEmission: number; totalGcg: number; cookingGcg: number }> }>(
        service,
        'GET',
        `manage/api/calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`,
        login.authorization,
      )
      const { book, name } = await downloadedBook(page, () => screen(page).getByRole('button', { name: '导出表格' }).click())
      assert.match(name, /^绿叶小馆-\d{4}-\d{2}-\d{2}-碳排放\.xlsx$/)
      assert.deepEqual(book.worksheets.map((s) => s.name), ['概况', '菜品', '原材料'])
      const dishes = book.getWorksheet('菜品')
      assert.ok(dishes)
      assert.deepEqual((dishes.getRow(1).values as unknown[]).slice(1), ['菜品名称', '菜系', '份数', '每份碳排放(kg)', '每份下限(kg)', '每份上限(kg)', '总碳排放(kg)', '等级', '每份烹饪(kg)', '每份原料(kg)'])
      assert.equal(dishes.rowCount, 1 + record.recordMenuList.length)
      record.recordMenuList.forEach((d, i) => {
        const row = dishes.getRow(i + 2)
        assert.equal(row.getCell(1).value, d.menuName)
        assert.equal(row.getCell(3).value, d.count)
        assert.equal(row.getCell(4).value, Math.round(d.oneEmission * 100) / 100)
        const [low, high] = [Number(row.getCell(5).value), Number(row.getCell(6).value)]
        assert.ok(low <= Number(row.getCell(4).value) && Number(row.getCell(4).value) <= high, `${d.menuName}: ${low}–${high}`)
        assert.equal(row.getCell(7).value, Math.round(d.totalGcg * 100) / 100)
        assert.match(String(row.getCell(8).value), /^[A-E]（[1-5]级）$/)
        assert.equal(row.getCell(9).value, Math.round(d.cookingGcg * 100) / 100)
      })
      const head = book.getWorksheet('概况')
      assert.equal(head?.getRow(2).getCell(2).value, '绿叶小馆')
      assert.equal(head?.getRow(7).getCell(2).value, Math.round(record.totalGcg * 100) / 100)
      assert.ok((book.getWorksheet('原材料')?.rowCount ?? 0) > 1)

      // The records of the user, one row per calculation; an empty range gives a message and no file.
      await page.evaluate(() => (location.hash = '#/pages/carbonFootprint/carbonFootprint'))
      await onScreen(page, 'pages/carbonFootprint/carbonFootprint')
      const records = await downloadedBook(page, () => screen(page).getByRole('button', { name: '导出表格' }).click())
      const sheet = records.book.getWorksheet('碳足迹')
      assert.equal(sheet?.rowCount, 2)
      assert.equal(sheet?.getRow(2).getCell(2).value, '绿叶小馆')
      assert.equal(sheet?.getRow(2).getCell(5).value, Math.round(record.totalGcg * 100) / 100)
    } finally {
      await app.close()
    }
  })

  it('shows the months of three calculations in the trend and opens a month as its month statistics', async () => {
    const login = await signIn(service, '13912345903')
    const now = new Date()
    const day = (monthsBack: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() - monthsBack, 10)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-10`
    }
    const months = [0, 2, 5].map(day)
    for (const [i, startTime] of months.entries()) {
      await createCalculation(service.url, { dishes: 2, authorization: login.authorization, startTime, portions: () => i + 1 })
    }
    const trend = await call<Array<{ month: string; totalGcg: number | null; avgEmission: number | null; level: number | null }>>(
      service,
      'POST',
      'app/api/statistics/trend',
      login.authorization,
      { months: 12, date: day(0).slice(0, 8) + String(now.getDate()).padStart(2, '0'), isPerson: 0 },
    )
    const app = await openLoggedIn(browser, service, '#/pages/carbonFootprint/carbonFootprint', login)
    try {
      const { page } = app
      await onScreen(page, 'pages/carbonFootprint/carbonFootprint')
      const chart = screen(page).getByRole('region', { name: '近 12 个月趋势' })
      await chart.locator('.chart[data-drawn="true"]').waitFor()
      await shot(page, 'trend')
      const buttons = chart.locator('.trend__month')
      assert.equal(await buttons.count(), 12)
      const withData = trend.filter((m) => m.totalGcg !== null)
      assert.deepEqual(withData.map((m) => m.month), months.map((m) => m.slice(0, 7)).reverse())
      for (const m of trend) {
        const label = await chart.locator(`.trend__month[data-month="${m.month}"]`).getAttribute('aria-label')
        const [year, month] = m.month.split('-').map(Number)
        if (m.totalGcg === null) assert.equal(label, `${year}年${month}月：无计算记录`)
        else assert.equal(label, `${year}年${month}月：总量 ${m.totalGcg.toFixed(2)}kg，每份 ${m.avgEmission?.toFixed(2)}kg，${m.level}级`)
      }

      // A tap on the month of two months ago opens its report with the month statistics.
      const target = trend.find((m) => m.month === months[1]?.slice(0, 7))
      const stats = await call<{ personAllEmission: number }>(service, 'POST', 'app/api/statistics/personStatistics', login.authorization, {
        date: `${target?.month}-01`,
        dateRange: 'month',
        isPerson: 0,
      })
      await chart.locator(`.trend__month[data-month="${target?.month}"]`).click()
      await onScreen(page, 'pages/calculateResult/calculateResult')
      await screen(page).locator('.van-dropdown-menu__title', { hasText: '月统计' }).waitFor()
      // The headline draws its figure digit by digit, the point as a dot of its own.
      await page.waitForFunction(
        (digits) => document.querySelector('.page-host:not(.page-host--hidden) .report__headline')?.textContent?.replace(/\D/g, '').includes(digits),
        stats.personAllEmission.toFixed(2).replace('.', ''),
      )
      await screen(page).getByText(`计算时间:${target?.month}-01 至 ${target?.month}`).waitFor()
      await shot(page, 'trend-month')
    } finally {
      await app.close()
    }
  })
})

/**
 * Menu import benchmark (a script, not a test): a menu of 100 dishes of 10 lines each (1 000 lines,
 * the bound of one file) imported through "批量导入" in Chromium at 390 x 844 with the CPU slowed down
 * 4 times, against the real service. Prints the time from picking the file to the review list (reading
 * the file, loading the spreadsheet code, matching on the service, drawing the list), and from
 * "确认导入" to the confirmation, for a first import and for the same file again.
 * `npm run bench:import` at the root builds the app first; `npm run bench:import -w e2e` uses the build there is.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { codeSentTo, launchBrowser, openApp, screen, startService, viewport } from '../harness.ts'

const CPU_SLOWDOWN = 4
const DISHES = 100
const LINES = 10
const ingredients = ['土豆', '青椒', '食用油', '盐', '猪肉', '大葱', '生姜', '大蒜', '生抽', '白糖']

async function menuFile(): Promise<string> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('菜单')
  sheet.addRow(['菜品名称', '菜系', '烹饪方式', '烹饪时长(分钟)', '价格', '原料', '用量', '单位'])
  for (let d = 1; d <= DISHES; d++) {
    for (let l = 0; l < LINES; l++) sheet.addRow([`测速菜${d}`, '家常菜', '炒', 6, 20, ingredients[l], 10 + l, '克'])
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-bench-')), 'menu.xlsx')
  await book.xlsx.writeFile(file)
  return file
}

const service = await startService()
const browser = await launchBrowser()
try {
  const file = await menuFile()
  const phone = '13912349999'
  const json = { 'content-type': 'application/json' }
  const api = (p: string) => `${service.url}catering/app/api/${p}`
  await fetch(api('user/phone/verification'), { method: 'POST', headers: json, body: JSON.stringify({ phone }) })
  const authCode = await codeSentTo(service, 'SMS', phone)
  const login = (await (await fetch(api('user/phone/login'), { method: 'POST', headers: json, body: JSON.stringify({ phone, authCode }) })).json()) as {
    data: { tokenPrefix: string; token: string; user: Record<string, unknown> }
  }
  const app = await openApp(browser, service, '#/pages/dishesManagement/importDishes', {
    skipSplash: true,
    storage: { token: { Authorization: login.data.tokenPrefix + login.data.token }, userInfo: login.data.user, agreement: true, shop: true },
  })
  const { page } = app
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  console.log(`menu import of ${DISHES} dishes x ${LINES} lines, Chromium ${viewport.width} x ${viewport.height}, CPU ${CPU_SLOWDOWN}x slower`)
  for (const round of ['first import', 'same file again']) {
    await page.locator('.page-host[data-route="pages/dishesManagement/importDishes"]:not(.page-host--hidden)').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: /选择文件/ }).click()
    const picked = performance.now()
    await (await chooser).setFiles(file)
    await screen(page).getByText(`共 ${DISHES} 道菜、${DISHES * LINES} 行原料`).waitFor({ timeout: 120_000 })
    const reviewed = performance.now()
    await screen(page).getByRole('button', { name: '确认导入' }).click()
    await page.locator('.van-toast__text', { hasText: '导入成功' }).waitFor({ timeout: 120_000 })
    const stored = performance.now()
    console.log(`${round}: file to review ${Math.round(reviewed - picked)} ms, confirm to stored ${Math.round(stored - reviewed)} ms`)
    // The screen goes back once stored; with nothing below it that is the home screen.
    await page.locator('.page-host[data-route="pages/index/index"]:not(.page-host--hidden)').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/dishesManagement/importDishes'))
  }
  await app.close()
} finally {
  await browser.close()
  await service.stop()
}

/**
 * axe-core over every screen, in restaurant mode and in person mode, signed in where a screen
 * needs it, with the cart panel, the guide and the pickers open where a screen has them. A
 * serious or critical violation fails the test. `A11Y_REPORT=<file>` writes every violation found
 * (minor and moderate too) there as JSON, to compare builds.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { after, before, describe, it } from 'node:test'
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, screen, signIn, startService, type Service } from '../harness.ts'
import { createCalculation } from '../reportFixtures.ts'

interface Finding {
  scan: string
  rule: string
  impact: string
  nodes: string[]
}

const findings: Finding[] = []
const scans: string[] = []

/** The serious and critical findings since `from`, one text each, for the assertion. */
function blockingSince(from: number): string[] {
  return findings
    .slice(from)
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.scan}: ${f.impact} ${f.rule}\n    ${f.nodes.join('\n    ')}`)
}

/** Scans the page as it is now and keeps what axe found under `name`. */
async function scan(page: Page, name: string): Promise<void> {
  // Transitions and the toasts' fade settle first, so colours are read as they end.
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  scans.push(name)
  for (const violation of result.violations) {
    findings.push({
      scan: name,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      nodes: violation.nodes.map((node) => `${node.target.join(' ').slice(-120)}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
    })
  }
}

const shown = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]:not(.page-host--hidden)`).waitFor()

describe('accessibility of every screen', () => {
  let service: Service
  let browser: Browser

  before(async () => {
    service = await startService()
    browser = await launchBrowser()
  })

  after(async () => {
    await browser?.close()
    await service?.stop()
    if (process.env.A11Y_REPORT) {
      const counts: Record<string, number> = {}
      for (const f of findings) counts[`${f.impact} ${f.rule}`] = (counts[`${f.impact} ${f.rule}`] ?? 0) + f.nodes.length
      fs.writeFileSync(process.env.A11Y_REPORT, JSON.stringify({ scans, counts, findings }, null, 2))
    }
  })

  it('has no serious or critical violation signed out: splash, home, sign-in screens and the agreements', async () => {
    const from = findings.length
    const app = await openApp(browser, service, '')
    try {
      const { page } = app
      await page.frameLocator('.splash-layer iframe').getByRole('button', { name: '立即开启' }).waitFor()
      await scan(page, 'splash')
      await page.frameLocator('.splash-layer iframe').getByRole('button', { name: '立即开启' }).click()
      await page.locator('.splash-layer').waitFor({ state: 'detached' })
      const screens: [string, string, string][] = [
        ['home', '#/pages/index/index', '个人模式'],
        ['personal centre', '#/pages/personal/personal', '登录后可体验更多服务'],
        ['password login', '#/pages/login/login', '密码登录'],
        ['SMS login', '#/pages/login/phoneLogin', '使用验证码登录'],
        ['registration', '#/pages/login/registerOrForgetPwd', '注册'],
        ['service agreement', '#/pages/login/webview/webview?type=fuwu', '用户协议'],
        ['privacy terms', '#/pages/login/webview/webview?type=yinsi', '隐私协议'],
        ['about', '#/pages/personal/aboutUs', '关于我们'],
      ]
      for (const [name, address, text] of screens) {
        await page.goto(new URL(address, service.url).href)
        await screen(page).getByText(text).first().waitFor()
        // The agreements' own page loads in a frame: the screen is ready when it has.
        if (address.includes('webview')) await screen(page).locator('.agreement-view__loading').waitFor({ state: 'detached' })
        else await page.waitForLoadState('networkidle')
        await scan(page, `${name} (signed out)`)
      }
    } finally {
      await app.close()
    }
    assert.deepEqual(blockingSince(from), [])
  })

  for (const shop of [true, false]) {
    const mode = shop ? 'restaurant' : 'person'

    it(`has no serious or critical violation in ${mode} mode, signed in, on every screen`, async () => {
      const from = findings.length
      const login = await signIn(service, shop ? '13700000101' : '13700000102')
      const calculation = await createCalculation(service.url, { dishes: 6, isPerson: shop ? 0 : 1, authorization: login.authorization, diningName: '绿叶小馆' })
      const app = await openApp(browser, service, '', {
        skipSplash: true,
        storage: { token: { Authorization: login.authorization }, userInfo: login.user, agreement: true, shop },
      })
      try {
        const { page } = app
        const view = () => screen(page)
        const open = async (address: string, route: string) => {
          await page.goto(new URL(address, service.url).href)
          await shown(page, route)
          await page.waitForLoadState('networkidle')
        }

        await view().getByText('个人模式').waitFor()
        await page.waitForLoadState('networkidle')
        await scan(page, `home (${mode})`)

        // The calculation road: dish selection with its guide, the cart panel, management, a dish's detail.
        await view().getByRole('button', { name: shop ? /餐厅模式/ : /个人模式/ }).click()
        await shown(page, 'pages/calculateManagement/cuisineSelect/index')
        await view().getByRole('dialog', { name: '使用引导' }).waitFor()
        await scan(page, `dish selection guide (${mode})`)
        await view().getByRole('dialog', { name: '使用引导' }).click()
        await view().locator('.product-item').first().getByRole('button', { name: '增加' }).click()
        await scan(page, `dish selection (${mode})`)
        await view().getByRole('button', { name: /^购物车/ }).click()
        await view().locator('.product-bottom__panel').waitFor()
        await scan(page, `dish selection cart panel (${mode})`)
        await view().getByRole('button', { name: /^购物车/ }).click()
        await view().getByRole('button', { name: '计算', exact: true }).click()
        await view().getByText('已选菜品').waitFor()
        await page.waitForLoadState('networkidle')
        await scan(page, `calculation management (${mode})`)
        if (shop) {
          await view().getByRole('button', { name: /所属城市/ }).click()
          await view().locator('.van-picker').waitFor()
          await scan(page, 'calculation management city picker')
          await view().locator('.van-picker__cancel').click()
          await view().getByRole('button', { name: /请选择计算范围/ }).click()
          await view().locator('.van-calendar').waitFor()
          await scan(page, 'calculation management calendar')
          await view().locator('.van-calendar__popup .van-popup__close-icon').dispatchEvent('click')
          await view().locator('.van-calendar').waitFor({ state: 'hidden' })
        }
        await view().getByRole('button', { name: /详情$/ }).first().click()
        await shown(page, 'pages/calculateManagement/calculateCuisineDetail')
        await page.waitForLoadState('networkidle')
        await scan(page, `dish detail (${mode})`)

        await open('#/pages/calculateManagement/cuisineSelect/rawMaterials', 'pages/calculateManagement/cuisineSelect/rawMaterials')
        await scan(page, `raw materials (${mode})`)

        if (shop) {
          await open(`#/pages/calculateResult/calculateResult?id=${calculation}`, 'pages/calculateResult/calculateResult')
          await view().locator('[data-test="ranked-row"]').first().waitFor()
          await view().locator('[data-test="chart-plant"]').scrollIntoViewIfNeeded()
          await page.waitForLoadState('networkidle')
          await scan(page, 'restaurant report')
          await view().locator('.van-dropdown-menu__item').click()
          await view().locator('.van-dropdown-item__option').first().waitFor()
          await scan(page, 'restaurant report period menu')
          await view().locator('.van-dropdown-menu__item').click()
          await open(`#/pages/calculateResult/menuLabels?id=${calculation}`, 'pages/calculateResult/menuLabels')
          await scan(page, 'menu labels')
          await open(`#/pages/calculateResult/methodology?id=${calculation}`, 'pages/calculateResult/methodology')
          await view().getByText('怎样计算').waitFor()
          await scan(page, 'methods page')
          await open('#/pages/dishesManagement/importDishes', 'pages/dishesManagement/importDishes')
          await scan(page, 'menu import')
          await open('#/pages/dishesManagement/dishesManagement', 'pages/dishesManagement/dishesManagement')
          await scan(page, 'dish library')
          await open('#/pages/dishesManagement/addOrUpdateItem?type=add', 'pages/dishesManagement/addOrUpdateItem')
          await scan(page, 'dish editor')
          const dishList = JSON.stringify([{ id: 1, dishName: '宫保鸡丁', selected: 2 }])
          await open(`#/pages/dishesManagement/dishesCalculate?dishList=${encodeURIComponent(dishList)}`, 'pages/dishesManagement/dishesCalculate')
          await scan(page, 'quick calculation')
        } else {
          await open(`#/pages/calculateResult/perCalculateResultNew?id=${calculation}`, 'pages/calculateResult/perCalculateResultNew')
          await view().locator('[data-test="ranked-row"]').first().waitFor()
          await page.waitForLoadState('networkidle')
          await scan(page, 'personal report')
          await open(`#/pages/calculateResult/perCalculateResult?id=${calculation}`, 'pages/calculateResult/perCalculateResult')
          await scan(page, 'personal report, first form')
        }

        await open('#/pages/carbonFootprint/carbonFootprint', 'pages/carbonFootprint/carbonFootprint')
        await view().getByRole('button', { name: '查看' }).first().waitFor()
        await scan(page, `records (${mode})`)
        const item = JSON.stringify({ id: calculation, diningName: '绿叶小馆' })
        await open(`#/pages/carbonFootprint/carbonFootprintDetails?item=${encodeURIComponent(item)}`, 'pages/carbonFootprint/carbonFootprintDetails')
        await scan(page, `record detail (${mode})`)

        for (const [name, route] of [
          ['personal centre', 'pages/personal/personal'],
          ['profile', 'pages/personal/editUserInfo'],
          ['account and security', 'pages/personal/accountAndSafe'],
          ['authentication', 'pages/personal/authentication'],
          ['meal-ticket recognition', 'pages/personal/ocr'],
          ['about', 'pages/personal/aboutUs'],
        ]) {
          await open(`#/${route}`, route)
          await scan(page, `${name} (${mode})`)
        }
        await open('#/pages/personal/personal', 'pages/personal/personal')
        await view().getByText('退出登录').click()
        await page.getByRole('dialog').getByText('是否确认退出登录？').waitFor()
        await scan(page, `logout dialog (${mode})`)
        await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
      } finally {
        await app.close()
      }
      assert.deepEqual(blockingSince(from), [])
    })
  }
})

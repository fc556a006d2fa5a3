import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { closeSplash, launchBrowser, openApp, screen, startService, type Service } from '../harness.ts'

const tabBar = (page: Page) => page.locator('.tab-bar')

describe('the app shell', () => {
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

  it('boots under the splash page, which closes by itself over the home tab', async () => {
    const app = await openApp(browser, service)
    try {
      const { page } = app
      const splash = page.frameLocator('.splash-layer iframe')
      await splash.getByRole('button', { name: '立即开启' }).waitFor()
      await splash.getByRole('img', { name: 'Vireolo' }).waitFor()
      // The home screen is already there underneath.
      assert.equal(await page.locator('.page-host[data-route="pages/index/index"]').count(), 1)
      await page.locator('.splash-layer').waitFor({ state: 'detached', timeout: 8000 })
      await screen(page).getByText('个人模式').waitFor()
      assert.equal(await tabBar(page).getByRole('button', { name: '首页' }).getAttribute('aria-current'), 'page')
      assert.match(page.url(), /#\/pages\/index\/index$/)
    } finally {
      await app.close()
    }
  })

  it('draws the home banners from WebP copies at the phone\'s size, the first one first and the others lazily', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const pictures = screen(app.page).locator('.home__banner-picture')
      // the service's three banners replace the built-in one
      await app.page.waitForFunction(() => document.querySelectorAll('.home__banner-picture').length === 3)
      await pictures.first().evaluate((img: HTMLImageElement) => img.decode())
      const first = await pictures.first().evaluate((img: HTMLImageElement) => ({
        src: img.currentSrc,
        priority: img.getAttribute('fetchpriority'),
        loading: img.loading,
      }))
      // 345 CSS px at 2x: the 720 px copy, not the 1380 px PNG
      assert.match(first.src, /\/static\/banners\/banner1-720\.webp$/)
      assert.equal(first.priority, 'high')
      assert.equal(first.loading, 'eager')
      assert.deepEqual(await pictures.evaluateAll((imgs) => imgs.slice(1).map((img) => (img as HTMLImageElement).loading)), ['lazy', 'lazy'])
    } finally {
      await app.close()
    }
  })

  it('switches to "我的" with the tab bar and keeps the home tab alive', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await screen(page).getByText('登录后可体验更多服务').waitFor()
      assert.equal(await tabBar(page).getByRole('button', { name: '我的' }).getAttribute('aria-current'), 'page')
      assert.match(page.url(), /#\/pages\/personal\/personal$/)
      assert.equal(await page.locator('.page-host[data-route="pages/index/index"]').count(), 1)
      await tabBar(page).getByRole('button', { name: '首页' }).click()
      await screen(page).getByText('个人模式').waitFor()
    } finally {
      await app.close()
    }
  })

  it('goes back one screen with the browser back button', async () => {
    const app = await openApp(browser, service, '#/pages/carbonFootprint/carbonFootprint', { skipSplash: true })
    try {
      const { page } = app
      await screen(page).getByText('碳足迹', { exact: true }).waitFor()
      await page.evaluate(() => {
        location.hash = '#/pages/calculateResult/calculateResult?id=7'
      })
      await screen(page).getByText('结果页', { exact: true }).waitFor()
      // The screen below is still there, only out of view.
      assert.equal(await page.locator('.page-host').count(), 2)
      await page.goBack()
      await screen(page).getByText('碳足迹', { exact: true }).waitFor()
      assert.equal(await page.locator('.page-host').count(), 1)
      assert.match(page.url(), /#\/pages\/carbonFootprint\/carbonFootprint$/)
    } finally {
      await app.close()
    }
  })

  it('reopens a deep address alone after a reload, with a home button in place of back', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await page.evaluate(() => {
        location.hash = '#/pages/personal/aboutUs'
      })
      await screen(page).getByText('关于我们', { exact: true }).waitFor()
      await page.reload()
      await closeSplash(page)
      await screen(page).getByText('关于我们', { exact: true }).waitFor()
      assert.equal(await page.locator('.page-host').count(), 1)
      assert.equal(await page.locator('.tab-bar').count(), 0)
      await screen(page).getByRole('button', { name: '首页' }).click()
      await screen(page).getByText('个人模式').waitFor()
      assert.equal(await tabBar(page).getByRole('button', { name: '首页' }).getAttribute('aria-current'), 'page')
    } finally {
      await app.close()
    }
  })

  it('opens the home screen with a notice for an address that names no screen', async () => {
    const app = await openApp(browser, service, '#/pages/nowhere/nothing')
    try {
      const { page } = app
      await page.getByText('页面不存在，已为你打开首页').waitFor()
      await closeSplash(page)
      await screen(page).getByText('个人模式').waitFor()
      assert.match(page.url(), /#\/pages\/index\/index$/)
    } finally {
      await app.close()
    }
  })

  it('starts a restaurant calculation from the home entry: mode stored, dish selection on top', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      await screen(page).getByRole('button', { name: /餐厅模式/ }).click()
      await page.locator('.page-host[data-route="pages/calculateManagement/cuisineSelect/index"]:not(.page-host--hidden)').waitFor()
      const shop = await page.evaluate(() => JSON.parse(localStorage.getItem('shop') ?? 'null')?.data)
      assert.equal(shop, true)
      assert.match(decodeURIComponent(page.url()), /cuisineSelect\/index\?idList=\[\{\}\]$/)
      await page.goBack()
      await screen(page).getByRole('button', { name: /个人模式/ }).click()
      await page.locator('.page-host[data-route="pages/calculateManagement/cuisineSelect/index"]:not(.page-host--hidden)').waitFor()
      assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('shop') ?? 'null')?.data), false)
    } finally {
      await app.close()
    }
  })
})

/**
 * The service worker: a second visit starts without the network, the service's answers never come
 * from the worker's cache, and a new release is offered while the app is open and taken at the
 * next start. The release test serves a copy of the built app, so that it can change the worker.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { appDist, closeSplash, launchBrowser, openApp, screen, seeToast, startService, type Service } from '../harness.ts'

/** Waits until the page has loaded `count` times. */
async function expectLoads(page: Page, loads: () => number, count: number): Promise<void> {
  const deadline = Date.now() + 20_000
  while (loads() < count) {
    assert.ok(Date.now() < deadline, `the page loaded ${loads()} times, not ${count}`)
    await page.waitForTimeout(100)
  }
}

/** Waits until the page is controlled by an activated worker, so its precache is complete. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null)
}

describe('the app without the network', () => {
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

  it('serves the worker and the manifest uncached and with their types', async () => {
    const worker = await fetch(new URL('sw.js', service.url))
    assert.equal(worker.status, 200)
    assert.match(worker.headers.get('content-type') ?? '', /javascript/)
    assert.equal(worker.headers.get('cache-control'), 'no-cache')
    const manifest = await fetch(new URL('manifest.webmanifest', service.url), { headers: { 'accept-encoding': 'br' } })
    assert.equal(manifest.status, 200)
    assert.match(manifest.headers.get('content-type') ?? '', /application\/manifest\+json/)
    assert.equal(manifest.headers.get('cache-control'), 'no-cache')
    assert.equal((await manifest.json()).short_name, 'Vireolo')
  })

  it('opens home on a second visit offline, and a calculation then fails with the network message', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page, context } = app
      await screen(page).getByText('个人模式').waitFor()
      await controlled(page)
      // The dish list is the service's: it is fetched before going offline, not kept by the worker.
      await screen(page).getByRole('button', { name: /个人模式/ }).click()
      await screen(page).getByRole('dialog', { name: '使用引导' }).click()
      await screen(page).locator('.product-item').first().getByRole('button', { name: '增加' }).click()

      await context.setOffline(true)
      await page.goto(new URL('#/pages/index/index', service.url).href)
      await page.reload()
      await closeSplash(page)
      await screen(page).getByText('个人模式').waitFor()
      assert.ok(await page.locator('.tab-bar').isVisible())
      // The pictures came from the worker's cache.
      const pictures = await screen(page).locator('img').evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.src.includes('/static/images/')).length)
      assert.equal(pictures, 0)

      // The cart survived in storage: calculating it needs the service.
      await page.goto(new URL('#/pages/calculateManagement/calculate', service.url).href)
      await screen(page).getByText('已选菜品').waitFor()
      await screen(page).getByRole('button', { name: '去计算' }).click()
      await seeToast(page, '网络异常，请稍后重试')
    } finally {
      await app.close()
    }
  })

  it('never answers a service operation from the worker', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page, context } = app
      await controlled(page)
      const answer = await page.evaluate(async () => (await fetch('catering/app/api/info/getBanner')).status)
      assert.equal(answer, 200)
      await context.setOffline(true)
      const offline = await page.evaluate(async () => {
        try {
          await fetch('catering/app/api/info/getBanner')
          return 'answered'
        } catch {
          return 'failed'
        }
      })
      assert.equal(offline, 'failed')
      const cached = await page.evaluate(async () => {
        const hits = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).filter((r) => r.url.includes('/catering/')).length))
        return hits.reduce((a, b) => a + b, 0)
      })
      assert.equal(cached, 0)
    } finally {
      await app.close()
    }
  })
})

describe('a new release', () => {
  let service: Service
  let browser: Browser
  let appDir: string

  before(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-release-'))
    fs.cpSync(appDist, appDir, { recursive: true })
    service = await startService({ env: { APP_DIR: appDir } })
    browser = await launchBrowser()
  })

  after(async () => {
    await browser?.close()
    await service?.stop()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  /** Publishes a release: the worker's script changes, as a rebuild with a changed file makes it. */
  function release(mark: string) {
    const worker = path.join(appDir, 'sw.js')
    fs.writeFileSync(worker, `${fs.readFileSync(worker, 'utf8')}\n// release ${mark}\n`)
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(appDir, copy), { force: true })
  }

  /** The registration's active worker's state, and whether a release is waiting. */
  const activeRelease = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return { active: registration?.active?.state ?? '', waiting: Boolean(registration?.waiting) }
    })

  it('offers "发现新版本" while the app is open and switches to it when taken', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      await controlled(page)
      release('two')
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const offer = page.getByRole('dialog', { name: '发现新版本' })
      await offer.waitFor()
      assert.equal((await activeRelease(page)).waiting, true)
      const navigation = page.waitForEvent('framenavigated')
      await offer.getByRole('button', { name: '立即更新' }).click()
      await navigation
      await closeSplash(page)
      await controlled(page)
      assert.deepEqual(await activeRelease(page), { active: 'activated', waiting: false })
    } finally {
      await app.close()
    }
  })

  it('takes a release left for later at the next start', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      await controlled(page)
      release('three')
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const offer = page.getByRole('dialog', { name: '发现新版本' })
      await offer.getByRole('button', { name: '稍后' }).click()
      assert.equal((await activeRelease(page)).waiting, true)

      // The next start: the waiting release is taken before the user does anything, by a reload
      // of the app's own once the new worker controls the page.
      let loads = 0
      page.on('load', () => loads++)
      await page.reload()
      await page.waitForFunction(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)
      await expectLoads(page, () => loads, 2)
      await controlled(page)
      assert.deepEqual(await activeRelease(page), { active: 'activated', waiting: false })
      assert.equal(await page.getByRole('dialog', { name: '发现新版本' }).count(), 0)
    } finally {
      await app.close()
    }
  })
})

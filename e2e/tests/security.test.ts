import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { closeSplash, launchBrowser, openApp, screen, startService, type Service } from '../harness.ts'

/** Screens opened one after the other; each must load everything it needs under the policy. */
const screens = [
  '#/pages/index/index',
  '#/pages/personal/personal',
  '#/pages/login/login',
  '#/pages/login/phoneLogin',
  '#/pages/login/registerOrForgetPwd',
  '#/pages/personal/aboutUs',
  '#/pages/carbonFootprint/carbonFootprint',
  '#/pages/calculateManagement/calculate',
  '#/pages/calculateManagement/cuisineSelect/index',
  '#/pages/dishesManagement/dishesCalculate',
  '#/pages/login/webview/webview',
]

/** Records what the browser refused or failed to load, in the page and in its frames. */
function watchRefusals(page: Page, refused: string[]): void {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  page.on('requestfailed', (request) => refused.push(`${request.url()}: ${request.failure()?.errorText ?? 'failed'}`))
}

describe('the content security policy', () => {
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

  it('is sent with the app and the operations', async () => {
    for (const address of ['', 'catering/app/api/user/current']) {
      const response = await fetch(new URL(address, service.url))
      assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'self'/, address)
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff')
    }
  })

  it('blocks nothing the app loads, from the splash to every screen', async () => {
    const refused: string[] = []
    const app = await openApp(browser, service, '', { watch: (page) => watchRefusals(page, refused) })
    try {
      const { page } = app
      await closeSplash(page)
      await screen(page).getByText('个人模式').waitFor()
      for (const address of screens) {
        await page.goto(new URL(address, service.url).href)
        await page.waitForLoadState('networkidle')
      }
      assert.deepEqual(refused, [])
    } finally {
      await app.close()
    }
  })
})

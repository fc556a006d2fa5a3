import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { closeSplash, codeSentTo, launchBrowser, openApp, screen, startService, type Service } from '../harness.ts'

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

/** Calls an operation of the service and answers its envelope's data. */
async function call(service: Service, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(`catering/app/api/${path}`, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: string; data: Record<string, unknown> }
  assert.equal(envelope.code, '10000', path)
  return envelope.data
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

  it('blocks nothing on the report of a calculation, charts included', async () => {
    const phone = '13500000021'
    await call(service, 'user/phone/verification', { phone })
    const code = await codeSentTo(service, 'SMS', phone)
    const { token } = (await call(service, 'user/phone/login', { phone, authCode: code })) as { token: string }
    const menu = { diningName: '小馆', startTime: '2026-03-01', homeLocation: '北京市-北京市', isPerson: 0 }
    const dishes = [{ count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 200, rawMaterialsId: 21, unit: '克' }] }]
    const { id } = (await call(service, 'calculate/login/execute', { ...menu, recordMenuList: dishes }, token)) as { id: string }

    const refused: string[] = []
    const storage = { token: { Authorization: `Bearer ${token}` }, agreement: true, shop: true }
    const app = await openApp(browser, service, `#/pages/calculateResult/calculateResult?id=${id}`, { storage, watch: (page) => watchRefusals(page, refused) })
    try {
      await screen(app.page).getByText('小馆').waitFor()
      await app.page.waitForLoadState('networkidle')
      assert.deepEqual(refused, [])
    } finally {
      await app.close()
    }
  })
})

// local screenshot helper, not committed
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const base = 'http://127.0.0.1:8180/'
const api = (p) => `${base}catering/app/api/${p}`
async function post(p, body, token) {
  const r = await fetch(api(p), { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { Authorization: token } : {}) }, body: JSON.stringify(body) })
  return r.json()
}
const phone = '13912349999'
await post('user/phone/verification', { phone })
await new Promise((r) => setTimeout(r, 500))
const log = fs.readFileSync('/tmp/h8-start.log', 'utf8').split('\n').filter((l) => l.includes(`SMS code for ${phone}`)).at(-1)
const code = /is (\d{6})/.exec(log)[1]
const login = await post('user/phone/login', { phone, authCode: code })
const token = login.data.tokenPrefix + login.data.token
const storage = { token: { Authorization: token }, shop: true, agreement: true, frist: true }
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await context.addInitScript((pairs) => {
  if (sessionStorage.getItem('seeded')) return
  sessionStorage.setItem('seeded', '1')
  for (const [k, v] of pairs) localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
}, Object.entries(storage))
const page = await context.newPage()
const steps = process.argv.slice(2)
globalThis.page = page
globalThis.shot = async (name) => { await page.waitForTimeout(600); await page.screenshot({ path: `/tmp/h8shots/${name}.png` }) }
globalThis.scr = () => page.locator('.page-host:not(.page-host--hidden)')
await page.goto(base + '#/pages/dishesManagement/dishesManagement')
await page.frameLocator('.splash-layer iframe').getByRole('button', { name: '立即开启' }).click()
await page.locator('.splash-layer').waitFor({ state: 'detached' })
const mod = await import(steps[0])
await mod.default()
await browser.close()

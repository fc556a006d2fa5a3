import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { codeSentTo, launchBrowser, openApp, root, screen, seeToast, startService, type Service } from '../harness.ts'

const picture = fs.readFileSync(path.join(root, 'service', 'test', 'fixtures', 'mealTicket.png'))
const api = (service: Service, p: string) => `${service.url}catering/app/api/${p}`

async function postJson(service: Service, p: string, body: unknown, authorization?: string) {
  const response = await fetch(api(service, p), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the answers' data differ by operation
  return (await response.json()) as { code: string; message: string; data: any }
}

/** Signs a phone number in through the service itself, as the SMS login does. */
async function signIn(service: Service, phone: string): Promise<{ authorization: string; user: Record<string, unknown> }> {
  await postJson(service, 'user/phone/verification', { phone })
  const code = await codeSentTo(service, 'SMS', phone)
  const answer = await postJson(service, 'user/phone/login', { phone, authCode: code })
  assert.equal(answer.code, '10000', answer.message)
  return { authorization: answer.data.tokenPrefix + answer.data.token, user: answer.data.user }
}

/** The app opened at `address` with this login already stored. */
function openLoggedIn(browser: Browser, service: Service, address: string, login: { authorization: string; user: Record<string, unknown> }, shop = false) {
  return openApp(browser, service, address, {
    skipSplash: true,
    storage: { token: { Authorization: login.authorization }, userInfo: login.user, agreement: true, shop },
  })
}

/** Chooses a file for the picture field next to `label` (the picker is the platform's file input). */
async function pickPicture(page: Page, label: string) {
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: `上传${label}` }).click()
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: picture })
  await screen(page).getByRole('img', { name: label }).waitFor()
}

describe('personal centre', () => {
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

  it('logs in, switches to restaurant mode and shows the dish library entry', async () => {
    const app = await openApp(browser, service, '#/pages/personal/personal', { skipSplash: true })
    try {
      const { page } = app
      await screen(page).getByText('登录后可体验更多服务').waitFor()
      await screen(page).getByText('碳足迹').click()
      await seeToast(page, '请登录后操作')

      await screen(page).getByText('登录', { exact: true }).click()
      const phone = '13912345601'
      await screen(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
      await screen(page).getByRole('button', { name: '获取验证码' }).click()
      await screen(page).getByPlaceholder('请输入验证码', { exact: true }).fill(await codeSentTo(service, 'SMS', phone))
      await screen(page).getByText('我已阅读并同意').click()
      await screen(page).getByRole('button', { name: '登录' }).click()
      await seeToast(page, '登录成功')

      await page.goto(new URL('#/pages/personal/personal', service.url).href)
      await screen(page).getByText('请完善基本信息').waitFor()
      const menu = screen(page).locator('.personal__row-name')
      assert.deepEqual(await menu.allInnerTexts(), ['碳足迹', '美食快速识别', '账号与安全', '关于', '退出登录'])
      await screen(page).getByRole('radio', { name: '企业' }).click()
      await screen(page).locator('.personal__row-name', { hasText: '菜品维护' }).waitFor()
      assert.equal(await screen(page).getByRole('radio', { name: '企业' }).getAttribute('aria-checked'), 'true')
      assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('shop') ?? 'null')?.data), true)
    } finally {
      await app.close()
    }
  })

  it('opens a record from the list and its report', async () => {
    const login = await signIn(service, '13912345602')
    const calculation = await postJson(
      service,
      'calculate/login/execute',
      {
        diningName: '老街小馆',
        startTime: '2026-03-01',
        endTime: '2026-03-07',
        homeLocation: '北京市-北京市',
        isPerson: 0,
        recordMenuList: [{ cookingStyleId: 1, cookingStyleName: '川菜', count: 2, menuId: 1, cookingHours: 6, cookingType: 1, recordMenuItemList: [{ inputCount: 200, rawMaterialsId: 21, unit: '克' }] }],
      },
      login.authorization,
    )
    assert.equal(calculation.code, '10000', calculation.message)
    const app = await openLoggedIn(browser, service, '#/pages/personal/personal', login, true)
    try {
      const { page } = app
      await screen(page).getByText('碳足迹', { exact: true }).click()
      await screen(page).getByText('2026-03-01 ~ 2026-03-07').waitFor()
      const sentence = await screen(page).locator('.records__sentence').innerText()
      assert.match(sentence, /^当前低碳等级为:[1-5]级，本次碳排放为\d+\.\d{2}kg，低碳水平超过全国同菜系\d+(\.\d+)?%的餐厅$/)
      await screen(page).getByRole('button', { name: '查看' }).click()
      await page.waitForURL(new RegExp(`#/pages/calculateResult/calculateResult\\?id=${calculation.data.id}`))
      await page.locator('.page-host[data-route="pages/calculateResult/calculateResult"]:not(.page-host--hidden)').waitFor()
    } finally {
      await app.close()
    }
  })

  it('authenticates a person and then the company, and the card pictures stay the owner\'s', async () => {
    const login = await signIn(service, '13912345603')
    const app = await openLoggedIn(browser, service, '#/pages/personal/personal', login)
    try {
      const { page } = app
      await screen(page).getByText('请及时完善信息').click()
      await screen(page).getByRole('button', { name: '认证' }).getByText('未认证').waitFor()
      await screen(page).getByRole('button', { name: '认证' }).click()

      await screen(page).getByRole('button', { name: '提交' }).click()
      await seeToast(page, '请输入身份证号')
      await screen(page).getByLabel('姓名', { exact: true }).fill('张三')
      await screen(page).getByLabel('身份证', { exact: true }).fill('11010519491231002X')
      await pickPicture(page, '身份证正面')
      await pickPicture(page, '身份证反面')
      await screen(page).getByRole('button', { name: '提交' }).click()
      await seeToast(page, '认证成功')
      await screen(page).getByRole('button', { name: '认证' }).getByText('个人信息已认证').waitFor()

      await screen(page).getByRole('button', { name: '认证' }).click()
      assert.equal(await screen(page).getByLabel('身份证', { exact: true }).inputValue(), '1101**********002X')
      assert.ok(await screen(page).getByLabel('姓名', { exact: true }).isDisabled())
      await screen(page).getByRole('tab', { name: '公司' }).click()
      await screen(page).getByLabel('公司名称').fill('绿野餐饮有限公司')
      await screen(page).getByLabel('统一社会信用代码').fill('91350100M000100Y43')
      await pickPicture(page, '营业执照')
      await screen(page).getByRole('button', { name: '提交' }).click()
      await seeToast(page, '认证成功')
      await screen(page).getByRole('button', { name: '认证' }).getByText('已认证').waitFor()

      // the stored pictures are the owner's alone, and the identity number leaves the service masked
      const found = await (await fetch(api(service, 'person/authentication/find'), { headers: { authorization: login.authorization } })).json()
      assert.equal(found.data.idCard, '1101**********002X')
      const address = new URL(found.data.cardRightSide, service.url).href
      const own = await fetch(address, { headers: { authorization: login.authorization } })
      assert.equal(own.status, 200)
      assert.equal(own.headers.get('cache-control'), 'private, no-store')
      const stranger = await signIn(service, '13912345604')
      assert.equal((await fetch(address, { headers: { authorization: stranger.authorization } })).status, 404)
      assert.equal((await fetch(address)).status, 401)

      // the screen shows the stored pictures it fetched with the login
      await screen(page).getByRole('button', { name: '认证' }).click()
      await screen(page).getByRole('img', { name: '身份证正面' }).waitFor()
      const src = await screen(page).getByRole('img', { name: '身份证正面' }).getAttribute('src')
      assert.match(src ?? '', /^blob:/)
    } finally {
      await app.close()
    }
  })

  it('logs out: the service revokes the token and the phone forgets the login', async () => {
    const login = await signIn(service, '13912345606')
    const app = await openLoggedIn(browser, service, '#/pages/personal/personal', login, true)
    try {
      const { page } = app
      await screen(page).getByText('退出登录').click()
      await page.getByText('是否确认退出登录？').waitFor()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await page.locator('.page-host[data-route="pages/login/phoneLogin"]:not(.page-host--hidden)').waitFor()
      const answer = await (await fetch(api(service, 'user/current'), { headers: { authorization: login.authorization } })).json()
      assert.equal(answer.code, '20006')
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
      assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('shop') ?? 'null')?.data), true)
    } finally {
      await app.close()
    }
  })

  it('deletes the account, lands on the SMS login, and the old token is refused', async () => {
    const login = await signIn(service, '13912345605')
    const app = await openLoggedIn(browser, service, '#/pages/personal/personal', login)
    try {
      const { page } = app
      await screen(page).getByText('账号与安全').click()
      await screen(page).getByText('13912345605').waitFor()
      await screen(page).getByRole('button', { name: '注销账号' }).click()
      await page.getByText('是否确认注销账号？').waitFor()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await seeToast(page, '已注销')
      await page.locator('.page-host[data-route="pages/login/phoneLogin"]:not(.page-host--hidden)').waitFor()
      assert.equal(await page.locator('.page-host[data-route="pages/personal/accountAndSafe"]').count(), 0)
      const answer = await (await fetch(api(service, 'user/current'), { headers: { authorization: login.authorization } })).json()
      assert.equal(answer.code, '20006')
    } finally {
      await app.close()
    }
  })
})

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { codeSentTo, launchBrowser, openApp, screen, seeToast, startService, type Service } from '../harness.ts'

/** The fields of the screen in view, in order. */
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true })

async function agree(page: Page) {
  await screen(page).getByText('我已阅读并同意').click()
  await screen(page).locator('.van-checkbox__icon--checked').waitFor()
}

async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('token')
    return raw ? JSON.parse(raw).data : null
  })
}

describe('sign-in', () => {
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

  it('logs in with an SMS code from the service and lands alone on the home screen', async () => {
    const app = await openApp(browser, service, '#/pages/login/phoneLogin', { skipSplash: true })
    try {
      const { page } = app
      const phone = '13912340001'
      await screen(page).getByText('使用验证码登录').waitFor()
      // One brand on every screen a user sees.
      await screen(page).getByText('Vireolo帮助食品企业成为可持续发展的领导者').waitFor()
      assert.equal(await page.title(), 'Vireolo')
      const codeButton = screen(page).getByRole('button', { name: '获取验证码' })

      await field(page, '请输入手机号').fill('1291234000')
      await screen(page).getByText('请输入11位有效手机号').waitFor()
      await field(page, '请输入手机号').fill(phone)
      assert.equal(await screen(page).getByText('请输入11位有效手机号').count(), 0)

      await codeButton.click()
      await seeToast(page, '验证码已发送')
      const counting = screen(page).locator('.login-page__code')
      await counting.filter({ hasText: /^\s*\d+s后重新获取\s*$/ }).waitFor()
      const seconds = Number((await counting.innerText()).replace(/\D/g, ''))
      assert.ok(seconds > 0 && seconds <= 59, `countdown reads ${seconds}`)

      const code = await codeSentTo(service, 'SMS', phone)
      await field(page, '请输入验证码').fill(code)
      await screen(page).getByRole('button', { name: '登录' }).click()
      await seeToast(page, '请先阅读并同意用户服务协议及隐私权条款')

      await agree(page)
      await screen(page).getByRole('button', { name: '登录' }).click()
      await seeToast(page, '登录成功')
      await page.locator('.page-host[data-route="pages/index/index"]:not(.page-host--hidden)').waitFor()
      assert.equal(await page.locator('.page-host').count(), 1)
      assert.match(page.url(), /#\/pages\/index\/index$/)
      const token = (await storedToken(page)) as { Authorization?: string }
      assert.match(token.Authorization ?? '', /^Bearer \S+$/)

      // The personal tab now knows the user: a new account has no user name yet.
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
      await screen(page).getByText('请完善基本信息').waitFor()
      await screen(page).getByText(phone).waitFor()
    } finally {
      await app.close()
    }
  })

  it('leads a logged-out user from the personal tab to the SMS login and back', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
      await screen(page).getByText('登录后可体验更多服务').click()
      await screen(page).getByText('使用验证码登录').waitFor()
      assert.match(page.url(), /#\/pages\/login\/phoneLogin$/)
      await screen(page).getByRole('button', { name: '返回' }).click()
      await screen(page).getByText('登录后可体验更多服务').waitFor()
    } finally {
      await app.close()
    }
  })

  it('shows a wrong code once and keeps both fields', async () => {
    const app = await openApp(browser, service, '#/pages/login/phoneLogin', { skipSplash: true })
    try {
      const { page } = app
      const phone = '13912340002'
      await field(page, '请输入手机号').fill(phone)
      await screen(page).getByRole('button', { name: '获取验证码' }).click()
      const code = await codeSentTo(service, 'SMS', phone)
      const wrong = code === '000000' ? '111111' : '000000'
      await field(page, '请输入验证码').fill(wrong)
      await agree(page)
      await screen(page).getByRole('button', { name: '登录' }).click()
      await seeToast(page, '验证码错误')
      assert.equal(await page.locator('.van-toast__text', { hasText: '验证码错误' }).count(), 1)
      assert.equal(await field(page, '请输入手机号').inputValue(), phone)
      assert.equal(await field(page, '请输入验证码').inputValue(), wrong)
      assert.equal(await storedToken(page), null)
    } finally {
      await app.close()
    }
  })

  it('carries the consent from the SMS login to the password login and opens the agreements', async () => {
    const app = await openApp(browser, service, '#/pages/login/phoneLogin', { skipSplash: true })
    try {
      const { page } = app
      await agree(page)
      await screen(page).getByText('账号密码登录').click()
      await screen(page).getByText('使用密码登录').waitFor()
      await screen(page).locator('.van-checkbox__icon--checked').waitFor()
      // The SMS login was replaced, not covered.
      assert.equal(await page.locator('.page-host[data-route="pages/login/phoneLogin"]').count(), 0)

      await screen(page).getByText('隐私权条款').click()
      await screen(page).getByText('隐私协议', { exact: true }).waitFor()
      await page.frameLocator('.agreement-view__page').getByRole('heading', { name: 'Vireolo 隐私权条款' }).waitFor()
      await page.frameLocator('.agreement-view__page').getByText('个人中心 → 账号与安全 → 注销账号').first().waitFor()
      await page.goBack()
      await screen(page).getByText('服务协议').click()
      await screen(page).getByText('用户协议', { exact: true }).waitFor()
      await page.frameLocator('.agreement-view__page').getByRole('heading', { name: 'Vireolo 用户服务协议' }).waitFor()
    } finally {
      await app.close()
    }
  })

  it('registers with an e-mail code, logs in with the password, then changes it', async () => {
    const app = await openApp(browser, service, '#/pages/login/login', { skipSplash: true })
    try {
      const { page } = app
      const username = 'leafuser01'
      const email = 'leafuser01@example.org'
      await screen(page).getByText('注册', { exact: true }).click()
      await screen(page).getByText('用户注册', { exact: true }).first().waitFor()

      await field(page, '请输入用户名').fill(username)
      await field(page, '请输入邮箱地址').fill(email)
      await screen(page).getByRole('button', { name: '获取验证码' }).click()
      await seeToast(page, '验证码已发送')
      await screen(page).locator('.login-page__code').filter({ hasText: /s后重新获取/ }).waitFor()
      const code = await codeSentTo(service, 'e-mail', email)
      await field(page, '请输入验证码').fill(code)
      await field(page, '请输入密码').fill('leafpass1')
      await field(page, '请再次确认密码').fill('leafpass1')
      await agree(page)
      await screen(page).getByRole('button', { name: '用户注册' }).click()
      await seeToast(page, '注册成功')
      // Back on the password login that opened the registration.
      await screen(page).getByText('使用密码登录').waitFor()

      await field(page, '请输入账号').fill(username)
      await field(page, '请输入密码').fill('leafpass1')
      await screen(page).getByRole('button', { name: '登录' }).click()
      await seeToast(page, '登录成功')
      await page.locator('.page-host[data-route="pages/index/index"]:not(.page-host--hidden)').waitFor()

      await page.evaluate(() => (location.hash = '#/pages/login/registerOrForgetPwd?pageType=1'))
      await screen(page).getByText('修改密码', { exact: true }).first().waitFor()
      await field(page, '请输入旧密码').fill('leafpass1')
      await field(page, '请输入新密码').fill('leafpass2')
      await field(page, '请再次确认密码').fill('leafpass2')
      await screen(page).getByRole('button', { name: '修改密码' }).click()
      await seeToast(page, '修改成功')

      await page.evaluate(() => (location.hash = '#/pages/login/login'))
      await field(page, '请输入账号').fill(username)
      await field(page, '请输入密码').fill('leafpass2')
      await screen(page).getByRole('button', { name: '登录' }).click()
      await seeToast(page, '登录成功')
    } finally {
      await app.close()
    }
  })
})

describe('the history after a login', () => {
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

  it('keeps no screen of before the login for the back button to bring back alone', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      const phone = '13912340009'
      const hosts = () => page.locator('.page-host').evaluateAll((found) => found.map((host) => host.getAttribute('data-route')))
      await screen(page).getByRole('button', { name: /个人模式/ }).click()
      await page.locator('.page-host[data-route="pages/calculateManagement/cuisineSelect/index"]').waitFor()
      await page.evaluate(() => (location.hash = '#/pages/login/phoneLogin'))
      await screen(page).getByText('使用验证码登录').waitFor()
      await field(page, '请输入手机号').fill(phone)
      await screen(page).getByRole('button', { name: '获取验证码' }).click()
      await field(page, '请输入验证码').fill(await codeSentTo(service, 'SMS', phone))
      await agree(page)
      await screen(page).getByRole('button', { name: '登录' }).click()
      await seeToast(page, '登录成功')
      await page.locator('.page-host[data-route="pages/index/index"]:not(.page-host--hidden)').waitFor()

      // Forward finds the closed screens' entries and stays on the home screen.
      await page.goForward()
      await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 5000 })
      assert.deepEqual(await hosts(), ['pages/index/index'])

      // Nothing of the app lies below the home screen now: back leaves the app, as from its start,
      // and forward returns to the home screen alone.
      await page.goBack()
      assert.doesNotMatch(page.url(), /#\/pages\//)
      await page.goForward()
      await page.locator('.page-host[data-route="pages/index/index"]').waitFor({ state: 'attached' })
      assert.match(page.url(), /#\/pages\/index\/index$/)
      assert.deepEqual(await hosts(), ['pages/index/index'])
    } finally {
      await app.close()
    }
  })
})

describe('forms that check a field when it is left', () => {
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

  it('keep the submit button still, so the first tap after leaving a field lands', async () => {
    const app = await openApp(browser, service, '#/pages/login/registerOrForgetPwd?pageType=1', { skipSplash: true })
    try {
      const { page } = app
      const submit = screen(page).getByRole('button', { name: '修改密码' })
      await screen(page).getByText('修改密码', { exact: true }).first().waitFor()
      await field(page, '请输入旧密码').click()
      const before = await submit.boundingBox()
      // Leaving the empty field for the button shows its check line on the way: the tap still lands.
      await submit.click()
      await screen(page).getByText('请输入旧密码', { exact: true }).last().waitFor()
      await seeToast(page, '请正确填入必填信息')
      assert.deepEqual(await submit.boundingBox(), before)
    } finally {
      await app.close()
    }
  })
})

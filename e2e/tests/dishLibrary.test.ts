import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { codeSentTo, launchBrowser, openApp, root, screen, seeToast, startService, type Service } from '../harness.ts'

/** A real picture to upload as the dish's photo. */
const PICTURE = path.join(root, 'app', 'public', 'static', 'images', 'moren.png')

const onScreen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]:not(.page-host--hidden)`).waitFor()

async function logIn(page: Page, service: Service, phone: string) {
  await screen(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await screen(page).getByRole('button', { name: '获取验证码' }).click()
  const code = await codeSentTo(service, 'SMS', phone)
  await screen(page).getByPlaceholder('请输入验证码', { exact: true }).fill(code)
  await screen(page).getByText('我已阅读并同意').click()
  await screen(page).getByRole('button', { name: '登录' }).click()
  await seeToast(page, '登录成功')
  await onScreen(page, 'pages/index/index')
}

/** Chooses the entry at `index` of the picker that is open and confirms it. */
async function pickEntry(page: Page, index: number) {
  const picker = screen(page).locator('.van-popup--bottom:visible')
  await picker.locator('.van-picker-column__item').nth(index).click()
  await page.waitForTimeout(300) // the wheel settles on the tapped entry before confirming
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Waits until the input shows `value` (screens fill their forms when their data arrives). */
async function seeValue(page: Page, input: Locator, value: string) {
  await page.waitForFunction(([element, expected]) => (element as HTMLInputElement | null)?.value === expected, [await input.elementHandle(), value] as const)
}

const field = (page: Page, label: string) => screen(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })

describe('dish library', () => {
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

  it('adds, edits and quick-calculates the restaurant own dishes and opens their report', async () => {
    const app = await openApp(browser, service, '#/pages/login/phoneLogin', { skipSplash: true })
    try {
      const { page } = app
      await logIn(page, service, '13912345810')
      await screen(page).getByRole('button', { name: /餐厅模式/ }).click()
      await onScreen(page, 'pages/calculateManagement/cuisineSelect/index')
      await page.goBack()
      await onScreen(page, 'pages/index/index')
      await page.evaluate(() => (location.hash = '#/pages/dishesManagement/dishesManagement'))
      await onScreen(page, 'pages/dishesManagement/dishesManagement')
      await screen(page).getByText('暂无数据').waitFor()

      // A dish on a library template, saved as it comes.
      await screen(page).getByRole('button', { name: '添加菜品' }).click()
      await onScreen(page, 'pages/dishesManagement/addOrUpdateItem')
      await field(page, '菜品名称').click()
      await seeToast(page, '请先选择菜系')
      await field(page, '菜系').click()
      await pickEntry(page, 0)
      await field(page, '菜品名称').click()
      await pickEntry(page, 1)
      const template = await field(page, '菜品名称').locator('input').inputValue()
      assert.notEqual(template, '')
      await screen(page).locator('.dish-editor__save').click()
      await seeToast(page, '添加成功')
      await onScreen(page, 'pages/dishesManagement/dishesManagement')
      await screen(page).locator('.dishes-item__title', { hasText: template }).waitFor()

      // A dish of our own: its name, a picture and two ingredients from raw material selection.
      await screen(page).getByRole('button', { name: '添加菜品' }).click()
      await onScreen(page, 'pages/dishesManagement/addOrUpdateItem')
      await field(page, '菜系').click()
      await pickEntry(page, 0)
      await field(page, '菜品名称').click()
      await pickEntry(page, 0)
      await field(page, '自定义菜品名称').locator('input').fill('私房小炒')
      const chooser = page.waitForEvent('filechooser')
      await screen(page).locator('.dish-editor__picture').click()
      await (await chooser).setFiles(PICTURE)
      await screen(page).locator('.dish-editor__picture-img[src^="/"]').waitFor()
      assert.match((await screen(page).locator('.dish-editor__picture-img').getAttribute('src')) ?? '', /uploads/)

      await screen(page).locator('.dish-editor__save').click()
      await seeToast(page, '请选择烹饪方式')
      await screen(page).locator('.van-radio').first().click()
      await screen(page).locator('.dish-editor__save').click()
      await seeToast(page, '至少要有一种原料')

      await field(page, '选择原料').click()
      await onScreen(page, 'pages/calculateManagement/cuisineSelect/rawMaterials')
      const plus = screen(page).locator('.mo-list__pane').getByRole('button', { name: '增加' })
      const names = screen(page).locator('.mo-list__pane .ingredient-item__name')
      const first = await names.nth(0).innerText()
      const second = await names.nth(1).innerText()
      for (let i = 0; i < 3; i++) await plus.nth(0).click()
      await plus.nth(1).click()
      await screen(page).locator('.product-bottom__badge', { hasText: '4' }).waitFor()
      await screen(page).getByRole('button', { name: '保存' }).click()
      await onScreen(page, 'pages/dishesManagement/addOrUpdateItem')
      const rows = screen(page).locator('.ingredient-row--editor:has(.ingredient-row__amount)')
      assert.deepEqual(await rows.locator('.ingredient-row__name').allInnerTexts(), [first, second])
      assert.deepEqual(await rows.locator('.ingredient-row__amount').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)), ['3', '1'])

      await field(page, '价格').locator('input').fill('abc')
      await screen(page).locator('.dish-editor__save').click()
      await seeToast(page, '请输入正确的价格（0 ~ 99999.99）')
      await field(page, '价格').locator('input').fill('18')
      await screen(page).locator('.dish-editor__save').dblclick()
      await seeToast(page, '添加成功')
      await onScreen(page, 'pages/dishesManagement/dishesManagement')
      const own = screen(page).locator('.dishes-select-list__row', { hasText: '私房小炒' })
      await own.waitFor()
      assert.equal(await own.count(), 1, 'one tap, one dish')
      assert.match((await own.locator('img.dishes-item__picture').getAttribute('src')) ?? '', /uploads/)
      await screen(page).getByText('全选（0 / 2）').waitFor()

      // Its price changes in the editor.
      await own.getByRole('button', { name: '编辑' }).click()
      await onScreen(page, 'pages/dishesManagement/addOrUpdateItem')
      await seeValue(page, field(page, '菜品名称').locator('input'), '私房小炒')
      await seeValue(page, field(page, '价格').locator('input'), '18')
      await field(page, '价格').locator('input').fill('26.5')
      await screen(page).locator('.dish-editor__save').click()
      await seeToast(page, '保存成功')
      await onScreen(page, 'pages/dishesManagement/dishesManagement')
      await own.getByRole('button', { name: '编辑' }).click()
      await onScreen(page, 'pages/dishesManagement/addOrUpdateItem')
      await seeValue(page, field(page, '价格').locator('input'), '26.5')
      await page.goBack()
      await onScreen(page, 'pages/dishesManagement/dishesManagement')

      // Both dishes, quickly calculated.
      await screen(page).getByRole('button', { name: '保存' }).click()
      await seeToast(page, '请选择菜品')
      await screen(page).getByRole('button', { name: '全选（0 / 2）' }).click()
      await screen(page).getByText('全选（2 / 2）').waitFor()
      await screen(page).getByRole('button', { name: '保存' }).click()
      await screen(page).getByText('快捷计算', { exact: true }).click()
      await onScreen(page, 'pages/dishesManagement/dishesCalculate')
      await screen(page).getByRole('button', { name: '开始计算' }).click()
      await seeToast(page, '请选择计算范围')
      await field(page, '计算范围').click()
      const days = screen(page).locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
      await days.last().waitFor()
      await days.nth((await days.count()) - 2).click()
      await days.last().click()
      await screen(page).locator('.van-calendar__confirm').click()
      const range = await field(page, '计算范围').locator('input').inputValue()
      assert.match(range, /^\d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}$/)
      await screen(page).getByRole('button', { name: '开始计算' }).click()

      await onScreen(page, 'pages/calculateResult/calculateResult')
      assert.match(decodeURIComponent(page.url()), /calculateResult\?id=[\w-]+$/)
      const [start, end] = range.split(' ~ ')
      await screen(page).getByText(`计算时间:${start} 至 ${end}`).waitFor()
      const top = screen(page).locator('.report__evaluation')
      await top.getByText('私房小炒').waitFor()
      assert.match(await top.innerText(), new RegExp(template))
    } finally {
      await app.close()
    }
  })
})

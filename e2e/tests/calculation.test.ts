import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { codeSentTo, launchBrowser, openApp, root, screen, seeToast, startService, type Service } from '../harness.ts'

interface Material {
  rawMaterials: string
  inputCount: number
}
interface RecordDish {
  menuName: string
  count: number
  totalGcg: number
  recordMenuItemList: Material[]
}
interface CalculationRecord {
  id: string
  diningName: string
  homeLocation: string
  isPerson: number
  startTime: string
  endTime: string
  totalGcg: number
  recordMenuList: RecordDish[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const today = () => {
  const now = new Date()
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

async function serviceCall<T>(service: Service, method: 'GET' | 'POST', route: string, body?: unknown, authorization?: string): Promise<T> {
  const response = await fetch(new URL(`catering/${route}`, service.url), {
    method,
    headers: { 'content-type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: string; message: string; data: T }
  assert.equal(envelope.code, '10000', `${route}: ${envelope.message}`)
  return envelope.data
}

/** The calculation as the service holds it. */
function storedCalculation(service: Service, id: string, isPerson: 0 | 1, authorization?: string) {
  return serviceCall<CalculationRecord>(service, 'GET', `manage/api/calculate/record/getCalculateRecordDetail?id=${id}&isPerson=${isPerson}`, undefined, authorization)
}

/** Signs a phone number in through the service's development code sender. */
async function signIn(service: Service, phone: string): Promise<string> {
  await serviceCall(service, 'POST', 'app/api/user/phone/verification', { phone })
  const code = await codeSentTo(service, 'SMS', phone)
  const answer = await serviceCall<{ tokenPrefix: string; token: string }>(service, 'POST', 'app/api/user/phone/login', { phone, authCode: code })
  return `${answer.tokenPrefix}${answer.token}`
}

const row = (page: Page, dish: string) => screen(page).locator('.product-item', { hasText: dish }).first()
const tabText = (page: Page, series: string) => screen(page).getByRole('tab', { name: new RegExp(`^${series}`) }).innerText()

/** Home → entry → two dishes of two series into the cart, checking the badges on the way. */
async function pickTwoDishes(page: Page, entry: '个人模式' | '餐厅模式') {
  await screen(page).getByRole('button', { name: new RegExp(entry) }).click()
  await screen(page).getByRole('dialog', { name: '使用引导' }).click()
  await row(page, '宫保鸡丁').getByRole('button', { name: '增加' }).click()
  await screen(page).getByRole('tab', { name: /^粤菜/ }).click()
  await row(page, '白切鸡').getByRole('button', { name: '增加' }).click()
  assert.match(await tabText(page, '川菜'), /川菜\s*1/)
  assert.match(await tabText(page, '粤菜'), /粤菜\s*1/)
  assert.equal(await screen(page).locator('.product-bottom__badge').innerText(), '2')
  await screen(page).getByRole('button', { name: '计算', exact: true }).click()
  await screen(page).getByText('已选菜品').waitFor()
}

/** In the detail of 宫保鸡丁: 3 portions and 300 g of 鸡腿肉, saved back into the cart. */
async function editDish(page: Page) {
  await screen(page).getByRole('button', { name: '宫保鸡丁详情' }).click()
  await screen(page).getByLabel('鸡腿肉投入量').waitFor()
  await screen(page).getByLabel('本次菜品计算数量').fill('3')
  await screen(page).getByLabel('鸡腿肉投入量').fill('300')
  await screen(page).getByRole('button', { name: '保存' }).click()
  await screen(page).getByText('已选菜品').waitFor()
  assert.equal(await screen(page).locator('.calculate-item', { hasText: '宫保鸡丁' }).getByLabel('数量').inputValue(), '3')
}

function assertEdited(record: CalculationRecord) {
  const dishes = Object.fromEntries(record.recordMenuList.map((dish) => [dish.menuName, dish]))
  assert.deepEqual(Object.keys(dishes).sort(), ['宫保鸡丁', '白切鸡'].sort())
  assert.equal(dishes['宫保鸡丁'].count, 3)
  assert.equal(dishes['白切鸡'].count, 1)
  assert.equal(dishes['宫保鸡丁'].recordMenuItemList.find((m) => m.rawMaterials === '鸡腿肉')?.inputCount, 300)
  // The total is the service's own sum over the dishes it computed.
  const sum = record.recordMenuList.reduce((total, dish) => total + dish.totalGcg, 0)
  assert.ok(record.totalGcg > 0)
  assert.ok(Math.abs(record.totalGcg - sum) < 0.01, `total ${record.totalGcg} against dishes ${sum}`)
}

describe('the calculation road', () => {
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

  it('calculates a meal in person mode for today, as a guest', async () => {
    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      await pickTwoDishes(page, '个人模式')
      assert.equal(await screen(page).getByText(today(), { exact: true }).count(), 1)
      await editDish(page)
      await screen(page).getByRole('button', { name: '去计算' }).click()
      await page.waitForURL(/perCalculateResultNew\?id=[\w-]+/, { waitUntil: 'commit' })
      const id = /id=([\w-]+)/.exec(page.url())?.[1] ?? ''
      const record = await storedCalculation(service, id, 1)
      assert.equal(record.isPerson, 1)
      assert.equal(record.startTime, today())
      assert.equal(record.endTime, today())
      assertEdited(record)
    } finally {
      await app.close()
    }
  })

  it('calculates a menu in restaurant mode for a signed-in user, with name, city and period', async () => {
    const authorization = await signIn(service, '13800138021')
    const app = await openApp(browser, service, '', { skipSplash: true, storage: { token: { Authorization: authorization } } })
    try {
      const { page } = app
      await pickTwoDishes(page, '餐厅模式')
      await editDish(page)
      await screen(page).getByRole('button', { name: '去计算' }).click()
      await seeToast(page, '请输入餐厅名称')
      await screen(page).getByPlaceholder('请输入名称').fill('绿叶小馆')
      await screen(page).getByRole('button', { name: /所属城市/ }).click()
      await screen(page).locator('.van-picker__confirm').click()
      await screen(page).getByText('北京市-北京市').waitFor()
      await screen(page).getByRole('button', { name: /请选择计算范围/ }).click()
      // The header names the month in view, this month, not the one whose last days show above it.
      const now = new Date()
      await screen(page).locator('.van-calendar__header-subtitle', { hasText: `${now.getFullYear()}年${now.getMonth() + 1}月` }).waitFor()
      const days = screen(page).locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
      const start = await days.first().innerText()
      await days.first().click()
      await days.last().click()
      await screen(page).locator('.van-calendar__confirm').click()
      await screen(page).getByText(/ ~ /).waitFor()
      await screen(page).getByRole('button', { name: '去计算' }).click()
      await page.waitForURL(/calculateResult\/calculateResult\?id=[\w-]+/, { waitUntil: 'commit' })
      const id = /id=([\w-]+)/.exec(page.url())?.[1] ?? ''
      const record = await storedCalculation(service, id, 0, authorization)
      assert.equal(record.isPerson, 0)
      assert.equal(record.diningName, '绿叶小馆')
      assert.equal(record.homeLocation, '北京市-北京市')
      assert.equal(record.endTime, today())
      assert.equal(Number(record.startTime.slice(-2)), Number(start.replace(/\D/g, '')))
      assertEdited(record)
    } finally {
      await app.close()
    }
  })

  it('draws dish selection from a list without recipes and calculates with the recipes the cart fetched, also for a cart restored from storage', async () => {
    const library = await serviceCall<Array<{ id: number; dishName: string; ingredientList?: unknown }>>(service, 'POST', 'app/api/dish/userListWithoutLogin', {})
    assert.ok(library.every((dish) => !('ingredientList' in dish)))
    const [chicken, boiled] = ['宫保鸡丁', '白切鸡'].map((name) => library.find((dish) => dish.dishName === name))
    assert.ok(chicken && boiled)
    const recipes = await serviceCall<Array<{ id: number; ingredientList: Array<{ ingName: string; number: number }> }>>(service, 'POST', 'app/api/dish/queryList', { idList: [boiled.id] })
    const boiledRecipe = recipes[0].ingredientList.map((g) => [g.ingName, g.number])
    assert.ok(boiledRecipe.length > 0)
    const asked = (page: Page) => {
      const bodies: unknown[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('dish/queryList')) bodies.push(request.postDataJSON())
      })
      return bodies
    }

    const app = await openApp(browser, service, '', { skipSplash: true })
    try {
      const { page } = app
      const queried = asked(page)
      await pickTwoDishes(page, '个人模式')
      await editDish(page)
      await screen(page).getByRole('button', { name: '去计算' }).click()
      await page.waitForURL(/perCalculateResultNew\?id=[\w-]+/, { waitUntil: 'commit' })
      // Opening calculation management asked once for both dishes; the detail and the calculation asked nothing more.
      assert.deepEqual(queried, [{ idList: [chicken.id, boiled.id] }])
      const record = await storedCalculation(service, /id=([\w-]+)/.exec(page.url())?.[1] ?? '', 1)
      assertEdited(record)
      const sent = record.recordMenuList.find((dish) => dish.menuName === '白切鸡')?.recordMenuItemList.map((m) => [m.rawMaterials, m.inputCount])
      assert.deepEqual(sent, boiledRecipe)
    } finally {
      await app.close()
    }

    // A cart kept from an earlier visit, as the light list gave it.
    const kept = [{ className: '川菜', list: [{ ...chicken, selected: 2, checked: true }] }, { className: '粤菜', list: [{ ...boiled, selected: 1, checked: true }] }]
    let queried: unknown[] = []
    const restored = await openApp(browser, service, '#/pages/calculateManagement/calculate', {
      skipSplash: true,
      storage: { calculateList: kept },
      prepare: async (page) => void (queried = asked(page)),
    })
    try {
      const { page } = restored
      await screen(page).getByText('已选菜品').waitFor()
      await screen(page).getByRole('button', { name: '宫保鸡丁详情' }).click()
      assert.equal(await screen(page).getByLabel('鸡腿肉投入量').inputValue(), '200')
      await screen(page).getByRole('button', { name: '保存' }).click()
      await screen(page).getByText('已选菜品').waitFor()
      await screen(page).getByRole('button', { name: '去计算' }).click()
      await page.waitForURL(/perCalculateResultNew\?id=[\w-]+/, { waitUntil: 'commit' })
      assert.deepEqual(queried, [{ idList: [chicken.id, boiled.id] }])
      const record = await storedCalculation(service, /id=([\w-]+)/.exec(page.url())?.[1] ?? '', 1)
      const dishes = Object.fromEntries(record.recordMenuList.map((dish) => [dish.menuName, dish]))
      assert.equal(dishes['宫保鸡丁'].count, 2)
      assert.equal(dishes['宫保鸡丁'].recordMenuItemList.find((m) => m.rawMaterials === '鸡腿肉')?.inputCount, 200)
      assert.deepEqual(dishes['白切鸡'].recordMenuItemList.map((m) => [m.rawMaterials, m.inputCount]), boiledRecipe)
    } finally {
      await restored.close()
    }
  })

  it('preselects the dishes read from a photographed meal ticket', async () => {
    const app = await openApp(browser, service, '#/pages/personal/ocr', { skipSplash: true, storage: { frist: true } })
    try {
      const { page } = app
      const chooser = page.waitForEvent('filechooser')
      await screen(page).getByRole('button', { name: /ocr识别/ }).click()
      await (await chooser).setFiles(path.join(root, 'e2e', 'fixtures', 'ticket.png'))
      await page.waitForURL(/cuisineSelect\/index\?idList=/, { timeout: 60_000, waitUntil: 'commit' })
      await screen(page).locator('.product-bottom__badge', { hasText: '3' }).waitFor()
      assert.match(await tabText(page, '川菜'), /川菜\s*2/)
      assert.match(await tabText(page, '粤菜'), /粤菜\s*1/)
      assert.equal(await row(page, '宫保鸡丁').getByLabel('数量').inputValue(), '1')
    } finally {
      await app.close()
    }
  })
})

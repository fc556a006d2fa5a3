import assert from 'node:assert/strict'
import fs from 'node:fs'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openApp, screen, seeToast, startService, viewport, type Service } from '../harness.ts'
import { createCalculation } from '../reportFixtures.ts'

const RESTAURANT = '#/pages/calculateResult/calculateResult?id='
const PERSONAL = '#/pages/calculateResult/perCalculateResultNew?id='
const shots = process.env.E2E_SHOTS

async function serviceData<T>(service: Service, path: string): Promise<T> {
  const envelope = (await (await fetch(new URL(`catering/${path}`, service.url))).json()) as { code: string; data: T }
  assert.equal(envelope.code, '10000', path)
  return envelope.data
}

/** Keeps the text of every toast the page shows in `window.toastsShown`. */
const TOAST_RECORDER = `
  window.toastsShown = []
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('.van-toast__text')) {
      const text = node.textContent || ''
      if (!window.toastsShown.includes(text)) window.toastsShown.push(text)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
`

/** Waits until every chart of the screen has drawn. */
async function chartsDrawn(page: Page) {
  await screen(page).locator('[data-drawn="true"]').first().waitFor()
  await page.waitForFunction(() => document.querySelectorAll('.page-host:not(.page-host--hidden) [data-drawn="false"]').length === 0)
}

/** A PNG's width and height from its header, and how much of it is neither white nor the page grey. */
async function pictureFacts(page: Page, png: Buffer): Promise<{ width: number; height: number; painted: number }> {
  assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG')
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const painted = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const context = canvas.getContext('2d')
    if (!context) return 0
    context.drawImage(img, 0, 0)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
      const plain = (r > 240 && g > 240 && b > 240) || (r === 246 && g === 247 && b === 249)
      if (!plain) count++
    }
    return count / (canvas.width * canvas.height)
  }, `data:image/png;base64,${png.toString('base64')}`)
  return { width, height, painted }
}

describe('share pictures, swaps, equivalents and menu labels', () => {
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

  it('shows the swaps and the equivalents of a restaurant report, and saves its picture at phone width', async () => {
    const id = await createCalculation(service.url, { dishes: 10, diningName: '绿叶小馆', portions: (i) => (i % 3) + 1 })
    const insights = await serviceData<{ swaps: { menuName: string }[]; equivalents: { kg: number } }>(service, `app/api/calculate/insights?id=${id}&isPerson=0`)
    const equivalents = await serviceData<{ carKm: number; kwh: number; treeDays: number }>(
      service,
      `app/api/calculate/equivalents?id=${id}&kg=${insights.equivalents.kg.toFixed(2)}&isPerson=0`,
    )
    assert.ok(insights.swaps.length > 0)
    const app = await openApp(browser, service, RESTAURANT + id, { skipSplash: true })
    try {
      const { page } = app
      const view = screen(page)
      const swaps = view.locator('[data-test="swap"]')
      await swaps.first().waitFor()
      assert.deepEqual(
        await swaps.locator('.swaps__name').evaluateAll((els) => els.map((el) => el.firstChild?.textContent?.trim())),
        insights.swaps.map((s) => s.menuName),
      )
      const line = view.locator('[data-test="equivalents"]')
      await line.waitFor()
      const round = (v: number) => (v >= 100 ? String(Math.round(v)) : String(Math.round(v * 10) / 10))
      assert.equal(
        (await line.innerText()).replace(/\s+/g, ''),
        `相当于${round(equivalents.carKm)}公里燃油车行驶${round(equivalents.kwh)}度用电${round(equivalents.treeDays)}天一棵城市树苗吸收`,
      )
      await chartsDrawn(page)
      if (shots) await page.screenshot({ path: `${shots}/restaurant-top.png` })
      const [download] = await Promise.all([page.waitForEvent('download'), view.locator('[data-test="save-picture"]').click()])
      const png = fs.readFileSync(await download.path())
      const facts = await pictureFacts(page, png)
      assert.equal(facts.width, viewport.width * 2)
      assert.ok(facts.height > facts.width, `a report picture is taller than wide: ${facts.height}`)
      assert.ok(facts.painted > 0.05, `the picture shows the report, ${facts.painted} painted`)
      assert.match(download.suggestedFilename(), /^Vireolo-绿叶小馆-\d{4}-\d{2}-\d{2}\.png$/)
      await seeToast(page, '图片已保存')
      assert.equal(await view.locator('[data-test="picture-header"]').count(), 0)
      if (shots) {
        fs.writeFileSync(`${shots}/restaurant-picture.png`, png)
        await view.locator('[data-test="swaps"]').scrollIntoViewIfNeeded()
        await page.screenshot({ path: `${shots}/restaurant-swaps.png` })
      }
    } finally {
      await app.close()
    }
  })

  it('shares the picture where the browser can share files', async () => {
    const id = await createCalculation(service.url, { dishes: 3, diningName: '分享小馆' })
    const app = await openApp(browser, service, RESTAURANT + id, {
      skipSplash: true,
      // A browser that shares files: what it is given is kept for the test to read. (Given as text:
      // the test's compiler would name the functions inside, which the page cannot run.)
      prepare: (page) =>
        page.addInitScript(`
          window.sharedFiles = []
          navigator.canShare = (data) => Boolean(data && data.files && data.files.length)
          navigator.share = async (data) => { for (const f of data.files) window.sharedFiles.push({ name: f.name, type: f.type, size: f.size }) }
        `),
    })
    try {
      const { page } = app
      const view = screen(page)
      await view.locator('[data-test="level"]', { hasText: /\d/ }).waitFor()
      await chartsDrawn(page)
      await view.locator('[data-test="save-picture"]').click()
      await page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length === 1)
      const [file] = await page.evaluate(() => (window as unknown as { sharedFiles: { name: string; type: string; size: number }[] }).sharedFiles)
      assert.equal(file?.type, 'image/png')
      assert.match(file?.name ?? '', /^Vireolo-分享小馆-/)
      assert.ok((file?.size ?? 0) > 10_000)
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    } finally {
      await app.close()
    }
  })

  it('makes no picture of a report whose evaluation could not be loaded', async () => {
    const id = await createCalculation(service.url, { dishes: 2 })
    const app = await openApp(browser, service, RESTAURANT + id, {
      skipSplash: true,
      prepare: async (page) => {
        // The toast may come and go before the app is handed over on a busy machine, so every
        // toast text shown is kept from the first moment of the page.
        await page.addInitScript(TOAST_RECORDER)
        await page.route('**/statistics/carbonFootprint**', (route) => route.abort())
      },
    })
    try {
      const { page } = app
      await page.waitForFunction(() => ((window as unknown as { toastsShown?: string[] }).toastsShown ?? []).some((t) => t.includes('网络')))
      await page.locator('.van-toast--loading').waitFor({ state: 'detached' })
      await screen(page).locator('[data-test="save-picture"]').click()
      await seeToast(page, '报告未能加载，无法生成图片')
      assert.equal(await page.locator('.van-toast--loading').count(), 0)
    } finally {
      await app.close()
    }
  })

  it('prints one label per dish with its grade, eight to an A4 page', async () => {
    const id = await createCalculation(service.url, { dishes: 10, diningName: '标签小馆' })
    const { labels } = await serviceData<{ labels: { menuName: string; grade: string }[] }>(service, `app/api/calculate/insights?id=${id}&isPerson=0`)
    const app = await openApp(browser, service, RESTAURANT + id, {
      skipSplash: true,
      prepare: (page) => page.addInitScript('window.printed = 0; window.print = () => { window.printed += 1 }'),
    })
    try {
      const { page } = app
      await screen(page).locator('[data-test="open-labels"]').click()
      const view = screen(page)
      await view.locator('[data-test="label"]').first().waitFor()
      assert.equal(await view.locator('[data-test="label"]').count(), 10)
      assert.deepEqual(await view.locator('[data-test="label-name"]').allInnerTexts(), labels.map((l) => l.menuName))
      assert.deepEqual(await view.locator('[data-test="label-grade"]').allInnerTexts(), labels.map((l) => l.grade))
      if (shots) await page.screenshot({ path: `${shots}/labels.png` })
      await view.locator('[data-test="print"]').click()
      assert.equal(await page.evaluate(() => (window as unknown as { printed: number }).printed), 1)
      const pdf = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true })
      if (shots) fs.writeFileSync(`${shots}/labels.pdf`, pdf)
      const pages = pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []
      assert.equal(pages.length, 2)
      const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf.toString('latin1'))
      assert.deepEqual([Math.round(Number(box?.[1])), Math.round(Number(box?.[2]))], [595, 842])
    } finally {
      await app.close()
    }
  })

  it('shows the one best swap and the equivalents on a personal report', async () => {
    const id = await createCalculation(service.url, { dishes: 4, isPerson: 1, offset: 5 })
    const { bestSwap } = await serviceData<{ bestSwap: { menuName: string } | null }>(service, `app/api/calculate/insights?id=${id}&isPerson=1`)
    assert.ok(bestSwap)
    const app = await openApp(browser, service, PERSONAL + id, { skipSplash: true })
    try {
      const { page } = app
      const view = screen(page)
      await view.locator('[data-test="swap"]').first().waitFor()
      assert.equal(await view.locator('[data-test="swap"]').count(), 1)
      assert.match(await view.locator('[data-test="swap"]').innerText(), new RegExp(bestSwap.menuName))
      await view.locator('[data-test="equivalents"]').waitFor()
      if (shots) await page.screenshot({ path: `${shots}/personal-top.png` })
      await chartsDrawn(page)
      const [download] = await Promise.all([page.waitForEvent('download'), view.locator('[data-test="save-picture"]').click()])
      const facts = await pictureFacts(page, fs.readFileSync(await download.path()))
      assert.equal(facts.width, viewport.width * 2)
      if (shots) {
        fs.copyFileSync(await download.path(), `${shots}/personal-picture.png`)
        await view.locator('[data-test="swaps"]').scrollIntoViewIfNeeded()
        await page.screenshot({ path: `${shots}/personal-swaps.png` })
      }
    } finally {
      await app.close()
    }
  })
})

import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, stack } from '@/platform/navigation'
import { freshApp, ok, type MemoryPlatformOptions } from '@/test'
import MenuLabel from './components/MenuLabel.vue'
import MenuLabels from './menuLabels.vue'
import {
  PICTURE_TEXTS,
  createInsights,
  everyday,
  gradeRange,
  labelSheets,
  pictureFileName,
  reportReadiness,
  savePicture,
  swapLines,
  type PictureJob,
  type SwapEntry,
} from './insights'

const API = '/catering/app/api/'

describe('the figures of the insights', () => {
  it.each([
    [0, '0'],
    [-2, '0'],
    [Number.NaN, '0'],
    [0.04, '0'],
    [12.34, '12.3'],
    [99.96, '100'],
    [456.7, '457'],
  ])('shows %s as %s', (value, text) => {
    expect(everyday(value)).toBe(text)
  })

  it.each([
    [0, '<0.96'],
    [1, '0.96–1.78'],
    [4, '≥3.46'],
  ])('gives grade %i the range %s', (index, text) => {
    expect(gradeRange([0.96, 1.78, 2.65, 3.46], index)).toBe(text)
  })

  it.each([
    [0, []],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
  ])('puts %i labels on sheets of %j', (count, sizes) => {
    expect(labelSheets(Array.from({ length: count }, (_, i) => i)).map((s) => s.length)).toEqual(sizes)
  })

  it('names a picture after the calculation and its day, without characters a file system refuses', () => {
    expect(pictureFileName('老街/小馆: 二店', '2026-03-01')).toBe('Vireolo-老街_小馆_二店-2026-03-01.png')
    expect(pictureFileName('', '2026-03-01')).toBe('Vireolo-碳排放报告-2026-03-01.png')
  })

  it.each([
    [{ record: 'ready', dishes: 'ready', raw: 'failed' }, 'ready'],
    [{ record: 'ready', dishes: 'pending', raw: 'ready' }, 'loading'],
    [{ record: 'pending', dishes: 'ready', raw: 'ready' }, 'loading'],
    [{ record: 'failed', dishes: 'pending', raw: 'pending' }, 'failed'],
  ])('takes a report with sections %j as %s for its picture', (status, readiness) => {
    expect(reportReadiness(status)).toBe(readiness)
  })

  it('says each swap with its saving per portion and for the portions', () => {
    const entry: SwapEntry = {
      position: 0,
      menuId: 6,
      menuName: '水煮牛肉',
      count: 3,
      oneEmission: 12.706,
      dish: { menuId: 14, menuName: '鱼香茄子', oneEmission: 1.355, savingPerPortion: 11.351, saving: 34.052, percent: 89 },
      ingredient: { fromId: 3, fromName: '牛肉', toId: 4, toName: '猪肉', className: '肉类', savingPerPortion: 10.48, saving: 31.44, percent: 82 },
    }
    expect(swapLines(entry).map((l) => l.detail)).toEqual([
      '换成同菜系的鱼香茄子，每份减排 11.35kg，按本次 3 份共减排 34.05kg（-89%）',
      '把水煮牛肉中的牛肉换成同为肉类的猪肉，每份减排 10.48kg，按本次 3 份共减排 31.44kg（-82%）',
    ])
    expect(swapLines({ ...entry, count: 1, ingredient: null }).map((l) => l.detail)).toEqual(['换成同菜系的鱼香茄子，每份减排 11.35kg，共减排 34.05kg（-89%）'])
  })
})

describe('saving the report picture', () => {
  function job(readiness: 'ready' | 'loading' | 'failed' = 'ready', element: HTMLElement | undefined = document.createElement('div')) {
    const calls: string[] = []
    const j: PictureJob = {
      element: () => element,
      readiness: () => readiness,
      fileName: 'Vireolo-小馆-2026-03-01.png',
      title: '碳排放报告',
      before: async () => void calls.push('before'),
      after: () => void calls.push('after'),
    }
    return { job: j, calls }
  }

  it.each([
    ['still loading', 'loading' as const, PICTURE_TEXTS.notReady],
    ['whose evaluation failed', 'failed' as const, PICTURE_TEXTS.unavailable],
  ])('draws nothing of a report %s and says why', async (_name, readiness, text) => {
    const platform = freshApp()
    expect(await savePicture(job(readiness).job)).toBe('not-ready')
    expect(platform.captured).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual([text])
    expect(platform.loading.visible).toBe(false)
  })

  it.each([
    ['downloads it where the browser cannot share, and says so', 'downloaded' as const, [PICTURE_TEXTS.downloaded]],
    ['shares it where the browser can', 'shared' as const, []],
    ['says nothing when the share sheet is closed', 'cancelled' as const, []],
  ])('%s', async (_name, saveOutcome, toasts) => {
    const platform = freshApp({ saveOutcome })
    const { job: j, calls } = job()
    await savePicture(j)
    expect(platform.captured[0]?.options).toMatchObject({ scale: 2 })
    expect(platform.savedPictures).toEqual([{ fileName: 'Vireolo-小馆-2026-03-01.png', title: '碳排放报告', outcome: saveOutcome }])
    expect(platform.toasts.map((t) => t.text)).toEqual(toasts)
    expect(calls).toEqual(['before', 'after'])
    expect(platform.loading.visible).toBe(false)
  })

  it('leaves no spinner and no picture header when the page cannot be drawn', async () => {
    const platform = freshApp({ captureFails: true })
    const { job: j, calls } = job()
    expect(await savePicture(j)).toBe('failed')
    expect(platform.savedPictures).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual([PICTURE_TEXTS.failed])
    expect(calls).toEqual(['before', 'after'])
    expect(platform.loading.visible).toBe(false)
  })

  it('makes one picture for a double tap', async () => {
    const platform = freshApp()
    const { job: j } = job()
    const outcomes = await Promise.all([savePicture(j), savePicture(j)])
    expect(outcomes).toEqual(['saved', 'busy'])
    expect(platform.captured).toHaveLength(1)
  })
})

describe('the insights of a calculation', () => {
  it('asks for no equivalents of no figure, and keeps only those of the last figure asked', async () => {
    const answers: Record<string, (v: unknown) => void> = {}
    const platform = freshApp({
      service: {
        [`GET ${API}calculate/equivalents`]: (r) => new Promise((resolve) => (answers[new URL(r.url, 'http://x').searchParams.get('kg') ?? ''] = resolve)),
      },
    })
    const insights = createInsights()
    await insights.loadEquivalents('c1', '0')
    expect(platform.requests).toEqual([])
    const first = insights.loadEquivalents('c1', '12.34')
    const second = insights.loadEquivalents('c1', '20.00')
    answers['20']?.(ok({ kg: 20, carKm: 80, kwh: 35, gridFactor: 0.57, treeDays: 1219 }))
    answers['12.34']?.(ok({ kg: 12.34, carKm: 49.6, kwh: 21.6, gridFactor: 0.57, treeDays: 752 }))
    await Promise.all([first, second])
    expect(insights.state.equivalents?.kg).toBe(20)
  })
})

describe('menu labels', () => {
  it('shows a 40-character dish name in smaller type, cut to two lines, the whole name kept in its title', () => {
    const name = '超长菜名'.repeat(10)
    const wrapper = mount(MenuLabel, { props: { name, emission: 3.456, level: 4, grade: 'D', limits: [0.96, 1.78, 2.65, 3.46], restaurant: '小馆' } })
    const title = wrapper.get('[data-test="label-name"]')
    expect(title.attributes('title')).toBe(name)
    expect(title.classes()).toContain('label__name--long')
    expect(wrapper.get('[data-test="label-grade"]').text()).toBe('D')
    expect(wrapper.get('.label__step--on').text()).toContain('2.65–3.46')
    expect(wrapper.text()).toContain('3.46kg CO2e / 份')
    expect(wrapper.find('[data-test="label-range"]').exists()).toBe(false)
  })

  it('shows the range of a portion small under its figure', () => {
    const wrapper = mount(MenuLabel, { props: { name: '宫保鸡丁', emission: 1.804, low: 1.277, high: 2.591, level: 3, grade: 'C', limits: [0.5, 1, 2, 3], restaurant: '小馆' } })
    expect(wrapper.get('[data-test="label-range"]').text()).toBe('约 1.3–2.6 kg')
    expect(wrapper.get('.label__step--on').text()).toContain('1–2')
  })

  async function openLabels(options: MemoryPlatformOptions) {
    const platform = freshApp({ fragment: '/pages/calculateResult/menuLabels?id=c1', ...options })
    const wrapper = mount(PageHost, {
      props: { entry: stack.value[0], load: async () => MenuLabels, visible: true, pullDown: false, withTabBar: false },
      global: { stubs: { KestoNavBar: true } },
    })
    await flushPromises()
    const print = () => wrapper.get('[data-test="print"]').trigger('click')
    return { platform, wrapper, print }
  }

  const labels = Array.from({ length: 9 }, (_, i) => ({ position: i, menuId: i + 1, menuName: `菜${i + 1}`, count: 1, oneEmission: i * 0.5, level: 1, grade: 'A' }))

  it('lays out one label per dish on sheets of eight and prints them', async () => {
    const { platform, wrapper, print } = await openLabels({
      service: { [`GET ${API}calculate/insights`]: () => ok({ id: 'c1', diningName: '小馆', labels, gradeLimits: [0.96, 1.78, 2.65, 3.46], swaps: [], bestSwap: null }) },
    })
    expect(wrapper.findAll('[data-test="sheet"]').map((s) => s.findAll('[data-test="label"]').length)).toEqual([8, 1])
    expect(wrapper.text()).toContain('共 9 张标签，A4 纸每页 8 张，共 2 页')
    await print()
    expect(platform.prints).toBe(1)
    wrapper.unmount()
  })

  it('prints nothing while the labels load or when they could not be loaded', async () => {
    const pending = await openLabels({ service: { [`GET ${API}calculate/insights`]: () => new Promise(() => undefined) } })
    await pending.print()
    expect(pending.platform.prints).toBe(0)
    expect(pending.platform.toasts.map((t) => t.text)).toEqual(['标签还在加载，请稍后再试'])
    pending.wrapper.unmount()

    const failed = await openLabels({ service: { [`GET ${API}calculate/insights`]: () => ({ code: '40400', message: '计算记录不存在', data: null }) } })
    expect(failed.wrapper.text()).toContain('标签加载失败')
    expect(failed.wrapper.text()).toContain('重新加载')
    expect(failed.wrapper.find('.van-loading').exists()).toBe(false)
    failed.wrapper.unmount()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { NETWORK_FAILURE_TOAST } from '@/common/request/requestUtil'
import { tipsUtils } from '@/common/request/tipsUtils'
import { fail, freshApp, ok, openRoutes, type ServiceHandler } from '@/test'
import { createReport, LOAD_DELAY, type ReportKind } from './reportLoad'
import { rememberNotes } from './earlyNotes'

const M = '/catering/manage/api/'
const RECORD = `GET ${M}calculate/record/getCalculateRecordDetail`
const FOOTPRINT = `GET ${M}statistics/carbonFootprint`
const MENU = `GET ${M}statistics/getMenuStatisticsTopResult`
const RAW = `GET ${M}statistics/getRawMaterialsStatisticsTopResult`
const TYPES = `GET ${M}statistics/getRawTypeGroup`
const PERIOD = 'POST /catering/app/api/statistics/personStatistics'
/** Long enough for a frame to be painted: the dish sections are written after one. */
const A_FRAME = 50

const record = { diningName: '绿叶小馆', totalGcg: 7.2077, recordMenuList: [{ cookingStyleId: 3 }, { cookingStyleId: 5 }, { cookingStyleId: 5 }] }
const footprint = {
  cuisine: '川菜',
  startTime: '2026-12-01',
  endTime: '2026-12-23',
  oneDishAvgEmission: 1.5,
  cookingGcg: 2.4,
  evaluate: { level: 3, emission: 7.21, percentage: '62%', top3DishesList: ['宫保鸡丁'], top3rawList: ['鸡腿肉'], avgEmission: 1.8 },
}
const menu = [
  { menuName: '宫保鸡丁', count: 2, oneEmission: 1.8, carbonEmission: 3.6077 },
  { menuName: '清炒时蔬', count: 4, oneEmission: 0.9, carbonEmission: 3.6 },
]
const raw = [{ rawMaterialsName: '鸡腿肉', classify: '', typeName: '动物', carbonEmission: 2.44, rawConsumption: 0.4 }]
const types = [{ typeName: '动物', emission: 2.44 }]
const period = {
  level: 2,
  personAllEmission: 20.5,
  totalGcg: 20.5,
  percent: '40%',
  avgEmission: 1.234,
  personAvgGcg: 0.66,
  oneDishAvgEmission: 1.2,
  cookingGcg: 6.1,
  startTime: '2026-12-01',
  endTime: '2026-12-31',
  cuisine: '粤菜',
  personDishList: [{ dishName: '白切鸡', oneEmission: 1.2, emission: 20.5 }],
  personRawList: [{ rawName: '鸡', typeName: '动物', emission: 20.5, carbonEmission: 20.5, consumption: 3 }],
  personRawTypeList: [{ typeName: '动物', emission: 20.5 }],
}

const LOGGED_IN = { token: { Authorization: 'Bearer t' } }

function service(overrides: Record<string, ServiceHandler> = {}): Record<string, ServiceHandler> {
  return {
    [RECORD]: () => ok(record),
    [FOOTPRINT]: () => ok(footprint),
    [MENU]: () => ok(menu),
    [RAW]: () => ok(raw),
    [TYPES]: () => ok(types),
    [PERIOD]: (request) => ok({ ...period, personAllEmission: (request.data as { dateRange: string }).dateRange === 'day' ? 4.5 : 20.5 }),
    ...overrides,
  }
}

async function openReport(kind: ReportKind, options: { storage?: Record<string, unknown>; service?: Record<string, ServiceHandler> } = {}) {
  const platform = freshApp({ storage: options.storage ?? {}, service: options.service ?? service() })
  const report = createReport(kind)
  report.open({ id: 'c1' })
  await vi.advanceTimersByTimeAsync(LOAD_DELAY + A_FRAME)
  return { platform, report }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('restaurant report loads', () => {
  it('loads the calculation 500 ms after opening and fills every section, the total as headline without a login', async () => {
    const platform = freshApp({ service: service() })
    const report = createReport('restaurant')
    report.open({ id: 'c1' })
    await vi.advanceTimersByTimeAsync(LOAD_DELAY - 1)
    expect(platform.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1 + A_FRAME)

    const { state } = report
    expect(state.diningName).toBe('绿叶小馆')
    expect(state.CO2eData.emission).toBe('7.21')
    expect(state.CO2eData.title).toBe('本次计算碳排放总量(kg)')
    expect(state.CO2eData.percentage).toBe(62)
    expect(state.cookingGcg).toBe(2.4)
    expect(state.level).toBe(3)
    expect(state.roseOpts.title).toBe('1.5kg')
    expect(state.dishBarList.flat().map((r) => r.name)).toEqual(['宫保鸡丁', '清炒时蔬'])
    expect(state.roseChartData.legend.flat().map((e) => e.label)).toEqual(['67%', '33%'])
    expect(state.chartDataZhu1).toEqual({ categories: ['鸡腿肉'], values: [2.44] })
    expect(state.status).toEqual({ record: 'ready', dishes: 'ready', raw: 'ready' })
    // The dominant cooking style of the record is the one asked about.
    expect(platform.requests.find((r) => r.path.endsWith('carbonFootprint'))?.url).toContain('cookingStyleId=5')
    expect(platform.loading.visible).toBe(false)
  })

  it('writes the dish sections only once the footprint has been asked for, and the headline before them', async () => {
    // The record answers after the dishes, as a large record does.
    const platform = freshApp({ service: service({ [RECORD]: () => new Promise((resolve) => setTimeout(() => resolve(ok(record)), 20)) }) })
    const report = createReport('restaurant')
    const seen: { footprintAsked: boolean; headline: string | undefined }[] = []
    watch(
      () => report.state.dishBarList,
      (rows) => rows.length > 0 && seen.push({ footprintAsked: platform.requests.some((r) => r.path.endsWith('carbonFootprint')), headline: report.state.CO2eData.emission }),
      { flush: 'sync' },
    )
    report.open({ id: 'c1' })
    await vi.advanceTimersByTimeAsync(LOAD_DELAY + A_FRAME)
    expect(seen).toEqual([{ footprintAsked: true, headline: '7.21' }])
  })

  it('shows the dishes even while the record does not answer', async () => {
    const { report } = await openReport('restaurant', { service: service({ [RECORD]: () => new Promise(() => undefined) }) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(report.state.status).toEqual({ record: 'pending', dishes: 'ready', raw: 'ready' })
    expect(report.state.dishBarList.flat().map((r) => r.name)).toEqual(['宫保鸡丁', '清炒时蔬'])
  })

  it('shows the notes of a calculation just made from the start, worded as its record words them', async () => {
    const items = [
      { rawMaterials: '秘制酱', counted: false },
      { rawMaterials: '土鸡蛋', counted: true, matchedName: '鸡蛋' },
    ]
    const withTyped = { ...record, recordMenuList: [{ cookingStyleId: 3, menuName: '家常豆腐', recordMenuItemList: items }] }
    const platform = freshApp({ service: service({ [RECORD]: () => ok(withTyped) }) })
    rememberNotes('c9', { uncounted: [{ dishName: '家常豆腐', name: '秘制酱' }], substituted: [{ dishName: '家常豆腐', name: '土鸡蛋', matchedName: '鸡蛋' }] })
    const report = createReport('restaurant')
    report.open({ id: 'c9' })
    const early = { uncounted: [...report.state.uncounted], substituted: [...report.state.substituted] }
    expect(early).toEqual({ uncounted: ['家常豆腐：秘制酱'], substituted: ['家常豆腐：土鸡蛋（按鸡蛋计入）'] })
    await vi.advanceTimersByTimeAsync(LOAD_DELAY)
    expect(platform.requests.some((r) => r.path.endsWith('getCalculateRecordDetail'))).toBe(true)
    expect({ uncounted: report.state.uncounted, substituted: report.state.substituted }).toEqual(early)
    // a calculation not made here waits for its record
    const other = createReport('restaurant')
    other.open({ id: 'c1' })
    expect(other.state.uncounted).toEqual([])
  })

  it("shows the calculation's own total when logged in, a period's on its tab, and the calculation's again back on 次统计", async () => {
    const { report, platform } = await openReport('restaurant', { storage: LOGGED_IN })
    // Today's statistics are still asked on opening, but the headline is the calculation's.
    expect(platform.requests.filter((r) => r.path.endsWith('personStatistics')).map((r) => (r.data as { dateRange: string }).dateRange)).toEqual(['day'])
    expect(report.state.CO2eData).toMatchObject({ emission: '7.21', title: '本次计算碳排放总量(kg)' })

    report.tabChange(2)
    await vi.runAllTimersAsync()
    expect(report.state.CO2eData).toMatchObject({ emission: '20.50', title: '本餐厅本月碳排放总量(kg)' })
    expect(report.state.cookingGcg).toBe(6.1)
    expect(report.state.info).toMatchObject({ startTime: '2026-12-01', endTime: '2026-12-31', cuisine: '粤菜' })
    expect(report.state.evaluate).toMatchObject({ emission: 20.5, percentage: '40%', top3DishesList: ['白切鸡'], top3rawList: ['鸡'], avgEmission: 1.23 })
    expect(report.state.level).toBe(2)

    report.tabChange(0)
    await vi.runAllTimersAsync()
    expect(report.state.CO2eData).toMatchObject({ emission: '7.21', title: '本次计算碳排放总量(kg)' })
    expect(report.state.cookingGcg).toBe(2.4)
    expect(report.state.level).toBe(3)
  })

  it("keeps the calculation's headline when today's statistics answer after it", async () => {
    let answerDay: (value: unknown) => void = () => undefined
    const { report } = await openReport('restaurant', { storage: LOGGED_IN, service: service({ [PERIOD]: () => new Promise((resolve) => (answerDay = resolve)) }) })
    answerDay(ok({ ...period, personAllEmission: 97.47 }))
    await vi.runAllTimersAsync()
    expect(report.state.CO2eData).toMatchObject({ emission: '7.21', title: '本次计算碳排放总量(kg)' })
  })

  it('opens the SMS login for a period without a login and leaves the report as it was', async () => {
    const { report, platform } = await openReport('restaurant')
    const before = JSON.stringify(report.state)
    const sent = platform.requests.length
    report.tabChange(1)
    await vi.runAllTimersAsync()
    expect(openRoutes().at(-1)).toBe('pages/login/phoneLogin')
    expect(platform.requests).toHaveLength(sent)
    expect(JSON.stringify(report.state)).toBe(before)
  })

  it('lets the other chains go on when one fails, and keeps its sections as they were', async () => {
    const { report, platform } = await openReport('restaurant', { service: service({ [MENU]: () => fail('50000', '服务繁忙') }) })
    expect(report.state.status).toEqual({ record: 'ready', dishes: 'failed', raw: 'ready' })
    expect(report.state.dishBarList).toEqual([])
    expect(report.state.level).toBe(3)
    expect(platform.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
  })

  it('adds no message of its own when the network fails two chains, and releases the indicator', async () => {
    const timeout = () => {
      throw { errMsg: 'request:fail timeout' }
    }
    const { report, platform } = await openReport('restaurant', { service: service({ [RECORD]: timeout, [RAW]: timeout }) })
    expect(report.state.status).toEqual({ record: 'failed', dishes: 'ready', raw: 'failed' })
    expect(platform.toasts.map((t) => t.text)).toEqual([NETWORK_FAILURE_TOAST, NETWORK_FAILURE_TOAST])
    expect(platform.loading.visible).toBe(false)
    expect(tipsUtils.needLoadingRequestCount).toBe(0)
  })

  it('drops the answers of a load that a newer choice replaced', async () => {
    let answerMenu: (value: unknown) => void = () => undefined
    const { report } = await openReport('restaurant', {
      storage: LOGGED_IN,
      service: service({ [MENU]: () => new Promise((resolve) => (answerMenu = resolve)) }),
    })
    report.tabChange(3)
    await vi.runAllTimersAsync()
    answerMenu(ok(menu))
    await vi.runAllTimersAsync()
    expect(report.state.dishBarList.flat().map((r) => r.name)).toEqual(['白切鸡'])
    expect(report.state.currentIndex).toBe(3)
  })

  it('shows the empty state of a period with nothing in it', async () => {
    const empty = { ...period, level: null, percent: null, personAllEmission: 0, totalGcg: 0, personDishList: [], personRawList: [], personRawTypeList: [] }
    const { report } = await openReport('restaurant', { storage: LOGGED_IN, service: service({ [PERIOD]: () => ok(empty) }) })
    report.tabChange(1)
    await vi.runAllTimersAsync()
    expect(report.state.level).toBeNull()
    expect(report.state.CO2eData.percentage).toBeNull()
    expect(report.state.roseChartData.legend).toEqual([])
    expect(report.state.dishBarList).toEqual([])
    expect(report.state.chartDataRose).toEqual([])
  })

  it('stops without a calculation id and loads nothing', async () => {
    const platform = freshApp({ service: service() })
    const report = createReport('restaurant')
    report.open({})
    await vi.runAllTimersAsync()
    expect(platform.requests).toHaveLength(0)
    expect(report.state.status.record).toBe('failed')
    expect(platform.toasts).toHaveLength(1)
  })

  it('loads nothing once the screen has gone before the delay ran out', async () => {
    const platform = freshApp({ service: service() })
    const report = createReport('restaurant')
    report.open({ id: 'c1' })
    report.dispose()
    await vi.runAllTimersAsync()
    expect(platform.requests).toHaveLength(0)
  })
})

describe('personal report loads', () => {
  it('makes no request on opening but the calculation, and a period brings its own evaluation', async () => {
    const { report, platform } = await openReport('personal', { storage: LOGGED_IN })
    expect(platform.requests.some((r) => r.path.endsWith('personStatistics'))).toBe(false)
    expect(report.state.evaluate.avgEmission).toBe(1.8)

    report.tabChange(2)
    await vi.runAllTimersAsync()
    expect(report.state.evaluate).toEqual({ totalGcg: 20.5, emission: 20.5, personAvgGcg: 0.66, top3DishesList: ['白切鸡'], top3rawList: ['鸡'] })
    expect(report.state.info).not.toHaveProperty('cuisine', '粤菜')
    expect(report.state.dishBarList).toEqual([[{ name: '白切鸡', emission: 20.5 }]])
  })
})

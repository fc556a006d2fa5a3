import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/navigation'
import { fail, freshApp, ok, openRoutes } from '@/test'
import { useUserStore } from '@/store/user'
import { createEarlierReport, RELAUNCH_AFTER } from './earlierReportLoad'
import { LOAD_DELAY } from './reportLoad'

const M = '/catering/manage/api/'
const PERIOD = 'POST /catering/app/api/statistics/personStatistics'
const CLAIM = 'POST /catering/app/api/calculate/modifyCalcRecord'

const service = {
  [`GET ${M}calculate/record/getCalculateRecordDetail`]: () => ok({ recordMenuList: [] }),
  [`GET ${M}statistics/carbonFootprint`]: () => ok({ startTime: '2026-12-20', evaluate: { level: 2, emission: 3, percentage: '55%' } }),
  [`GET ${M}statistics/getMenuStatisticsTopResult`]: () => ok([{ menuName: '红烧肉', oneEmission: 2.5, carbonEmission: 3 }]),
  [`GET ${M}statistics/getRawMaterialsStatisticsTopResult`]: () => ok([{ rawMaterialsName: '猪肉', rawConsumption: 0.2, carbonEmission: 2.4 }]),
  [PERIOD]: () => ok({ totalGcg: 9, percent: '35%', personDishList: [{ dishName: '米饭', oneEmission: 0.3, emission: 0.9 }], personRawList: [] }),
  [CLAIM]: () => ok(null),
}

async function opened(storage: Record<string, unknown> = {}, answers: typeof service = service) {
  const platform = freshApp({ storage, service: answers })
  push('/pages/calculateResult/perCalculateResult?id=c1')
  const report = createEarlierReport()
  report.open({ id: 'c1' })
  report.show(true)
  await vi.advanceTimersByTimeAsync(LOAD_DELAY)
  return { platform, report }
}

const sent = (platform: ReturnType<typeof freshApp>, path: string) => platform.requests.filter((r) => `${r.method} ${r.path}` === path)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('earlier personal report', () => {
  it('loads the calculation once on opening, with its share and its first day', async () => {
    const { platform, report } = await opened()
    expect(platform.requests.filter((r) => r.path.endsWith('getMenuStatisticsTopResult'))).toHaveLength(1)
    expect(report.state.CO2eData.percentage).toBe(55)
    expect(report.state.startTime).toBe('2026-12-20')
    expect(report.state.lists.ranked).toEqual([{ name: '红烧肉', value: 3 }])
  })

  it('marks each group of sections when its chain answers or fails, and all of them failed without a calculation', async () => {
    const { report } = await opened({}, { ...service, [`GET ${M}statistics/getMenuStatisticsTopResult`]: () => fail('20001', '查询失败') })
    expect(report.state.status).toEqual({ record: 'ready', dishes: 'failed', raw: 'ready' })

    freshApp({ service })
    const empty = createEarlierReport()
    empty.open({})
    expect(empty.state.status).toEqual({ record: 'pending', dishes: 'pending', raw: 'pending' })
    await vi.advanceTimersByTimeAsync(LOAD_DELAY)
    expect(empty.state.status).toEqual({ record: 'failed', dishes: 'failed', raw: 'failed' })
    empty.dispose()
  })

  it('relaunches on the home screen after five minutes, unless the screen went first', async () => {
    await opened()
    await vi.advanceTimersByTimeAsync(RELAUNCH_AFTER - LOAD_DELAY - 1)
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/calculateResult/perCalculateResult'])
    await vi.advanceTimersByTimeAsync(1)
    expect(openRoutes()).toEqual(['pages/index/index'])

    const { report } = await opened()
    report.dispose()
    await vi.advanceTimersByTimeAsync(RELAUNCH_AFTER)
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/calculateResult/perCalculateResult'])
  })

  it('after a login, claims the calculation and then shows the chosen period from its first day', async () => {
    const storage: Record<string, unknown> = {}
    const { platform, report } = await opened(storage)
    report.tabChange(3)
    expect(openRoutes().at(-1)).toBe('pages/login/phoneLogin')
    expect(sent(platform, PERIOD)).toHaveLength(0)

    useUserStore().changeToken({ Authorization: 'Bearer t' })
    report.show(false)
    await vi.runOnlyPendingTimersAsync()
    expect(sent(platform, CLAIM).map((r) => r.data)).toEqual([{ calcId: 'c1', isPerson: 1 }])
    expect(sent(platform, PERIOD).map((r) => r.data)).toEqual([{ date: '2026-12-20', dateRange: 'month', isPerson: 1 }])
    expect(report.state.CO2eData.title).toBe('碳排放为')
    expect(report.state.CO2eData.percentage).toBe(35)
    expect(report.state.level).toBe(2)
  })

  it('goes back to the calculation when shown on a period tab without a login', async () => {
    const { platform, report } = await opened()
    report.tabChange(1)
    report.show(false)
    await vi.runOnlyPendingTimersAsync()
    expect(report.state.currentIndex).toBe(0)
    expect(sent(platform, CLAIM)).toHaveLength(0)
    expect(platform.requests.filter((r) => r.path.endsWith('getMenuStatisticsTopResult'))).toHaveLength(2)
  })
})

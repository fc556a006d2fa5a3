import { reactive } from 'vue'
import { apis } from '@/common/api/apis'
import { useUserStore } from '@/store/user'
import { jumpUtils } from '@/utils/jumpUtils'
import { getNowFormatDate } from '@/utils/util'
import { EARLIER_TABS, earlierDishLists, earlierMaterialBars, earlierPeriod, type EarlierLists, type MaterialBars } from './earlierReportData'
import { LOAD_DELAY } from './reportLoad'
import { allSections, createChainRunner, type SectionStatuses } from './reportChains'
import { dominantCookingStyle, percentNumber, validLevel, type CalcRecord, type DateRange, type EmissionData, type Evaluate, type Footprint, type PeriodStats } from './reportData'

/** After this long the earlier report gives way to the home screen. */
export const RELAUNCH_AFTER = 300000

export interface EarlierState {
  calcId: string
  currentIndex: number
  /** The calculation's first day, the date its period requests send. */
  startTime: string
  level: number | null
  info: Footprint
  evaluate: Evaluate
  CO2eData: EmissionData
  lists: EarlierLists
  bars: MaterialBars
  /** Per group of sections: the evaluation (record and footprint), the dishes, the raw materials. */
  status: SectionStatuses
}

function initial(): EarlierState {
  return {
    calcId: '',
    currentIndex: 0,
    startTime: '',
    level: 1,
    info: {},
    evaluate: {},
    CO2eData: { title: '本次碳排放为', img: '/static/images/result/corner.png', percentage: 70, showUp: true },
    lists: { rose: [], ranked: [], top: [] },
    bars: { categories: [], consumption: [], emission: [], height: 0 },
    status: allSections('pending'),
  }
}

/** The earlier personal report: tabs of one calculation, a day, a week and a month. */
export function createEarlierReport() {
  const state = reactive<EarlierState>(initial())
  const user = useUserStore()
  const runner = createChainRunner(() => state.status)
  let relaunch: ReturnType<typeof setTimeout> | undefined
  let delayed: ReturnType<typeof setTimeout> | undefined
  const ignore = () => undefined

  /** The calculation: three chains at once, none waiting for another. */
  function getMenuStatistics(): void {
    const load = runner.next()
    void load.chain('record', async () => {
      const answer = await apis.getCalculateRecordDetail(state.calcId)
      const record: CalcRecord = answer.data
      const footprint = await apis.getCarbonFootprint(state.calcId, dominantCookingStyle(record.recordMenuList))
      if (!load.live()) return
      const b: Footprint = footprint.data
      // A missing evaluation reads as one without figures.
      const evaluate: Evaluate = b.evaluate ?? {}
      state.info = b
      state.startTime = b.startTime ?? ''
      state.level = validLevel(evaluate.level)
      state.evaluate = evaluate
      state.CO2eData.percentage = percentNumber(evaluate.percentage)
    })
    void load.chain('dishes', async () => {
      const answer = await apis.getMenuStatisticsTopResult(state.calcId)
      if (load.live()) state.lists = earlierDishLists(answer.data)
    })
    void load.chain('raw', async () => {
      const answer = await apis.getRawMaterialsStatisticsTopResult(state.calcId)
      if (load.live()) state.bars = earlierMaterialBars(answer.data)
    })
  }

  function periodLoad(dateRange: DateRange): Promise<void> {
    const load = runner.next()
    return apis
      .personStatistics({ date: state.startTime || getNowFormatDate(), dateRange })
      .then((answer) => {
        if (!load.live()) return
        const f: PeriodStats = answer.data
        const period = earlierPeriod(f)
        state.lists = period.lists
        state.bars = period.bars
        state.info = { ...state.info, startTime: f.startTime, endTime: f.endTime }
        state.evaluate = period.evaluate
        state.CO2eData.percentage = period.percentage
        load.settle('ready')
      }, ignore)
  }

  /** A tap on a tab. */
  function tabChange(index: number): void {
    const tab = EARLIER_TABS[index]
    if (!tab) return
    state.currentIndex = index
    if (tab.dateRange === undefined) {
      getMenuStatistics()
      return
    }
    if (!user.isLoggedIn) {
      jumpUtils('push', '/pages/login/phoneLogin')
      return
    }
    state.CO2eData.title = '碳排放为'
    void periodLoad(tab.dateRange)
  }

  /** Showing again (after a login, typically): a period tab claims the calculation, then loads. */
  function show(first: boolean): void {
    const tab = EARLIER_TABS[state.currentIndex]
    if (tab.dateRange === undefined) {
      // On opening the delayed load below does it.
      if (!first) getMenuStatistics()
      return
    }
    if (!user.isLoggedIn) {
      state.currentIndex = 0
      getMenuStatistics()
      return
    }
    state.CO2eData.title = '碳排放为'
    const range = tab.dateRange
    apis.modifyCalcRecord({ calcId: state.calcId }).then(() => {
      if (!runner.disposed()) void periodLoad(range)
    }, ignore)
  }

  function open(query: Record<string, string>): void {
    Object.assign(state, initial())
    state.calcId = query.id ?? ''
    relaunch = setTimeout(() => jumpUtils('reLaunch', '/pages/index/index'), RELAUNCH_AFTER)
    delayed = setTimeout(() => {
      delayed = undefined
      if (state.calcId) getMenuStatistics()
      else state.status = allSections('failed')
    }, LOAD_DELAY)
  }

  function dispose(): void {
    runner.dispose()
    clearTimeout(relaunch)
    clearTimeout(delayed)
  }

  return { state, open, show, tabChange, dispose }
}

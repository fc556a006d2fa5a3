import { reactive } from 'vue'
import { apis } from '@/common/api/apis'
import { isRecord } from '@/store/persisted'
import { useUserStore } from '@/store/user'
import { jumpUtils } from '@/utils/jumpUtils'
import { getNowFormatDate } from '@/utils/util'
import { EARLIER_TABS, earlierDishLists, earlierMaterialBars, earlierPeriod, type EarlierLists, type MaterialBars } from './earlierReportData'
import { LOAD_DELAY } from './reportLoad'
import { dominantCookingStyle, percentNumber, validLevel, type CalcRecord, type DateRange, type EmissionData, type Evaluate, type Footprint, type PeriodStats } from './reportData'

/** After this long the earlier report gives way to the home screen. */
export const RELAUNCH_AFTER = 300000

export interface EarlierState {
  calcId: string
  current: number
  /** The calculation's first day, the date its period requests send. */
  startTime: string
  level: number | null
  info: Footprint
  evaluate: Evaluate
  CO2Data: EmissionData
  lists: EarlierLists
  bars: MaterialBars
  /** Whether each group of sections has had its first answer. */
  answered: { record: boolean; dishes: boolean; raw: boolean }
}

function initial(): EarlierState {
  return {
    calcId: '',
    current: 0,
    startTime: '',
    level: 1,
    info: {},
    evaluate: {},
    CO2Data: { title: '本次碳排放为', img: '/static/images/result/corner.png', percentage: 70, showUp: true },
    lists: { rose: [], ranked: [], top: [] },
    bars: { categories: [], consumption: [], emission: [], height: 0 },
    answered: { record: false, dishes: false, raw: false },
  }
}

/** The earlier personal report: tabs of one calculation, a day, a week and a month. */
export function createEarlierReport() {
  const state = reactive<EarlierState>(initial())
  const user = useUserStore()
  let generation = 0
  let disposed = false
  let relaunch: ReturnType<typeof setTimeout> | undefined
  let delayed: ReturnType<typeof setTimeout> | undefined
  const live = (load: number) => load === generation && !disposed
  const ignore = () => undefined

  function getMenuStatistics(): void {
    const load = ++generation
    apis
      .getCalculateRecordDetail(state.calcId)
      .then(async (answer) => {
        const record: CalcRecord = isRecord(answer.data) ? answer.data : {}
        const footprint = await apis.getCarbonFootprint(state.calcId, dominantCookingStyle(record.recordMenuList))
        if (!live(load)) return
        const b: Footprint = isRecord(footprint.data) ? footprint.data : {}
        const evaluate: Evaluate = isRecord(b.evaluate) ? b.evaluate : {}
        state.info = b
        state.startTime = b.startTime ?? ''
        state.level = validLevel(evaluate.level)
        state.evaluate = evaluate
        state.CO2Data.percentage = percentNumber(evaluate.percentage)
      })
      .catch(ignore)
      .finally(() => live(load) && (state.answered.record = true))
    apis
      .getMenuStatisticsTopResult(state.calcId)
      .then((answer) => {
        if (live(load)) state.lists = earlierDishLists(answer.data)
      }, ignore)
      .finally(() => live(load) && (state.answered.dishes = true))
    apis
      .getRawMaterialsStatisticsTopResult(state.calcId)
      .then((answer) => {
        if (live(load)) state.bars = earlierMaterialBars(answer.data)
      }, ignore)
      .finally(() => live(load) && (state.answered.raw = true))
  }

  function periodLoad(dateRange: DateRange): Promise<void> {
    const load = ++generation
    return apis
      .personStatistics({ date: state.startTime || getNowFormatDate(), dateRange })
      .then((answer) => {
        if (!live(load)) return
        const f: PeriodStats = isRecord(answer.data) ? answer.data : {}
        const period = earlierPeriod(f)
        state.lists = period.lists
        state.bars = period.bars
        state.info = { ...state.info, startTime: f.startTime, endTime: f.endTime }
        state.evaluate = period.evaluate
        state.CO2Data.percentage = period.percentage
        state.answered = { record: true, dishes: true, raw: true }
      }, ignore)
  }

  /** A tap on a tab. */
  function tabChange(index: number): void {
    const tab = EARLIER_TABS[index]
    if (!tab) return
    state.current = index
    if (tab.dateRange === undefined) {
      getMenuStatistics()
      return
    }
    if (!user.isLoggedIn) {
      jumpUtils('push', '/pages/login/phoneLogin')
      return
    }
    state.CO2Data.title = '碳排放为'
    void periodLoad(tab.dateRange)
  }

  /** Showing again (after a login, typically): a period tab claims the calculation, then loads. */
  function show(first: boolean): void {
    const tab = EARLIER_TABS[state.current]
    if (tab.dateRange === undefined) {
      // On opening the delayed load below does it.
      if (!first) getMenuStatistics()
      return
    }
    if (!user.isLoggedIn) {
      state.current = 0
      getMenuStatistics()
      return
    }
    state.CO2Data.title = '碳排放为'
    const range = tab.dateRange
    apis.modifyCalcRecord({ calcId: state.calcId }).then(() => {
      if (!disposed) void periodLoad(range)
    }, ignore)
  }

  function open(query: Record<string, string>): void {
    Object.assign(state, initial())
    state.calcId = query.id ?? ''
    relaunch = setTimeout(() => jumpUtils('reLaunch', '/pages/index/index'), RELAUNCH_AFTER)
    delayed = setTimeout(() => {
      delayed = undefined
      if (state.calcId) getMenuStatistics()
      else state.answered = { record: true, dishes: true, raw: true }
    }, LOAD_DELAY)
  }

  function dispose(): void {
    disposed = true
    clearTimeout(relaunch)
    clearTimeout(delayed)
  }

  return { state, open, show, tabChange, dispose }
}

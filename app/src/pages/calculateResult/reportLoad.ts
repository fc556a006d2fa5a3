import { reactive } from 'vue'
import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { useUserStore } from '@/store/user'
import { jumpUtils } from '@/utils/jumpUtils'
import { afterPaint } from '@/platform/paint'
import { getNowFormatDate } from '@/utils/util'
import { emissionRange, type EmissionRange } from './emissionRange'
import {
  REPORT_TYPES,
  headlineTitle,
  RING_PALETTE,
  buildDishSections,
  dominantCookingStyle,
  fixed2,
  initChartsData,
  optionalNumber,
  percentNumber,
  periodEvaluate,
  personalPeriodEvaluate,
  ringCentreTitle,
  uncountedLines,
  substitutedLines,
  validLevel,
  withMaterialEmission,
  yuanLiaoHandle,
  type BarRow,
  type CalcRecord,
  type ColumnSeries,
  type EmissionData,
  type Evaluate,
  type Footprint,
  type PeriodStats,
  type RingEntry,
  type DateRange,
} from './reportData'
import { notesOf } from './earlyNotes'
import { allSections, createChainRunner, type ReportLoad, type SectionStatuses } from './reportChains'

/** Which screen the loads serve: the restaurant report, or the personal report. */
export type ReportKind = 'restaurant' | 'personal'

export interface ReportState {
  calcId: string
  nowTime: string
  currentIndex: number
  /** 1 to 5; null when a period has nothing to rate. */
  level: number | null
  diningName: string
  info: Footprint
  evaluate: Evaluate
  CO2eData: EmissionData
  dishBarList: BarRow[][]
  dishCountList: string[]
  roseChartData: { series: RingEntry[]; legend: RingEntry[][] }
  roseOpts: { color: string[]; title: string; subtitle: string }
  chartDataRose: RingEntry[]
  chartDataZhu1: ColumnSeries
  chartDataZhu: ColumnSeries
  /** Ingredients of the calculation that were not counted, as "dish：ingredient". */
  uncounted: string[]
  /** Typed ingredients counted with a library ingredient matched by name, as "dish：ingredient（按…计入）". */
  substituted: string[]
  /** kg of the shown total that come from the cooking energy; null until known. */
  cookingGcg: number | null
  /** The range of the calculation's total; null while a period is shown or before the footprint arrives. */
  range: EmissionRange | null
  /** Per group of sections: the evaluation (record and footprint), the dishes, the raw materials. */
  status: SectionStatuses
}

/** Delay between opening a report and loading its calculation. */
export const LOAD_DELAY = 500

/** The longest the dish sections wait for the record chain's second request to be sent. */
const HOLD_MAX_MS = 300

export function initialState(): ReportState {
  return {
    calcId: '',
    nowTime: '',
    currentIndex: 0,
    level: 1,
    diningName: '',
    info: {},
    evaluate: {},
    CO2eData: { title: '本餐厅碳排放总量(kg)', emission: '0', percentage: 0, up: true },
    dishBarList: [],
    dishCountList: [],
    roseChartData: { series: [], legend: [] },
    roseOpts: { color: [...RING_PALETTE], title: '排放分布', subtitle: '平均值' },
    chartDataRose: [],
    chartDataZhu1: { categories: [], values: [] },
    chartDataZhu: { categories: [], values: [] },
    uncounted: [],
    substituted: [],
    cookingGcg: null,
    range: null,
    status: allSections('pending'),
  }
}

/**
 * The loads of a report screen: the opening, the single-calculation load of three independent
 * chains, and the period load. Each answer writes only its own fields. Answers of a load that a
 * newer choice in the dropdown has replaced are dropped, so the screen always shows what was
 * chosen last.
 */
/** The dropdown entry of the month statistics. */
const REPORT_MONTH = 2

/**
 * The day a month of the trend ("yyyy-mm") is asked for: today in the current month, else the
 * month's first day; "" for anything else.
 */
export function trendMonthDay(month: string | undefined, today: string): string {
  if (!month || !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return ''
  return today.startsWith(`${month}-`) ? today : `${month}-01`
}

export function createReport(kind: ReportKind) {
  const state = reactive<ReportState>(initialState())
  const user = useUserStore()
  const loggedIn = () => user.isLoggedIn
  const runner = createChainRunner(() => state.status)
  let timer: ReturnType<typeof setTimeout> | undefined

  /**
   * The record chain. `asked` is called once its second request is on its way (or the chain has
   * failed): the other chains hold their larger screen updates until then, so that request does
   * not wait behind them.
   */
  function chainRecord(load: ReportLoad, asked: () => void) {
    return load
      .chain('record', async () => {
        const answer = await apis.getCalculateRecordDetail(state.calcId)
        if (!load.live()) return
        const record: CalcRecord = answer.data
        const footprintAnswer = apis.getCarbonFootprint(state.calcId, dominantCookingStyle(record.recordMenuList))
        asked()
        state.diningName = typeof record.diningName === 'string' ? record.diningName : ''
        state.uncounted = uncountedLines(record)
        state.substituted = substitutedLines(record)
        if (kind === 'restaurant') showHeadline(record.totalGcg)
        const footprint = await footprintAnswer
        if (!load.live()) return
        const b: Footprint = footprint.data
        // A missing evaluation reads as one without figures.
        const evaluate: Evaluate = b.evaluate ?? {}
        state.roseOpts.title = ringCentreTitle(b.oneDishAvgEmission)
        state.info = b
        state.cookingGcg = optionalNumber(b.cookingGcg)
        state.range = emissionRange(b.totalGcgLow, b.totalGcgHigh)
        state.level = validLevel(evaluate.level)
        state.evaluate = evaluate
        state.CO2eData.percentage = percentNumber(evaluate.percentage)
      })
      .finally(asked)
  }

  /**
   * The dish chain: its sections are the screen's largest update, written once the record chain
   * has sent its second request and the headline has had a frame to show in.
   */
  function chainDishes(load: ReportLoad, recordAsked: Promise<void>) {
    return load.chain('dishes', async () => {
      const answer = await apis.getMenuStatisticsTopResult(state.calcId)
      if (!load.live()) return
      await recordAsked
      await afterPaint()
      if (!load.live()) return
      const built = buildDishSections(answer.data)
      state.dishCountList = built.dishCountList
      state.dishBarList = built.dishBarList
      state.roseChartData = { series: built.ringSeries, legend: built.legendPages }
      state.roseOpts.color = built.palette
    })
  }

  function chainRaw(load: ReportLoad) {
    return load.chain('raw', async () => {
      const answer = await apis.getRawMaterialsStatisticsTopResult(state.calcId)
      if (!load.live()) return
      const groupsAnswer = apis.getYuanType(state.calcId)
      const materials = withMaterialEmission(answer.data)
      const groups = await groupsAnswer
      if (!load.live()) return
      applyRaw(yuanLiaoHandle(materials, groups.data, false))
    })
  }

  /**
   * The restaurant headline: its figure and its caption change together, so the caption always
   * names what the figure is (the calculation's total, or a period's).
   */
  function showHeadline(emission: unknown, dateRange?: string) {
    state.CO2eData.emission = fixed2(emission)
    state.CO2eData.title = headlineTitle(dateRange)
  }

  function applyRaw(card: ReturnType<typeof yuanLiaoHandle>) {
    state.chartDataRose = card.rose
    state.chartDataZhu1 = card.animal
    state.chartDataZhu = card.plant
  }

  /**
   * The single-calculation load: three chains at once, none waiting for another. A failure has
   * been shown by the request layer; a failed chain leaves its sections as they were.
   */
  function getMenuStatistics(): Promise<void> {
    const load = runner.next()
    let asked = () => {}
    // Never held longer than a moment: a slow record does not keep the dishes off the screen.
    const recordAsked = new Promise<void>((resolve) => {
      asked = resolve
      setTimeout(resolve, HOLD_MAX_MS)
    })
    return tipsUtils.withLoading(async () => {
      await Promise.allSettled([chainRecord(load, asked), chainDishes(load, recordAsked), chainRaw(load)])
    })
  }

  /** The period load: the user's statistics of the day, month or year that holds `nowTime`. */
  function timeDataChange(params: { date: string; dateRange: DateRange }): Promise<void> {
    const load = runner.next()
    return tipsUtils.withLoading(() =>
      apis
        .personStatistics({ ...params })
        .then((answer) => {
          if (!load.live()) return
          const f: PeriodStats = answer.data
          const charts = initChartsData(f)
          state.level = validLevel(f.level)
          state.cookingGcg = optionalNumber(f.cookingGcg)
          state.dishBarList = charts.dishBarList
          applyRaw(charts.raw)
          state.info = { ...state.info, startTime: f.startTime, endTime: f.endTime, ...(kind === 'restaurant' ? { cuisine: f.cuisine } : {}) }
          if (kind === 'restaurant') {
            showHeadline(f.personAllEmission, params.dateRange)
            state.dishCountList = charts.dishCountList
            state.roseChartData = { series: charts.ringSeries, legend: charts.legendPages }
            state.roseOpts = { ...state.roseOpts, title: charts.centreTitle, color: charts.palette }
            state.evaluate = periodEvaluate(f)
            state.CO2eData.percentage = percentNumber(f.percent)
          } else {
            state.evaluate = personalPeriodEvaluate(f)
          }
          load.settle('ready')
          // An uncounted-ingredient notice and the range belong to one calculation, not to a period.
          state.range = null
          state.uncounted = []
          state.substituted = []
        })
        // The request layer has shown the failure; what was shown stays.
        .catch(() => undefined),
    )
  }

  /** A choice in the dropdown. */
  function tabChange(value: number): void {
    const entry = REPORT_TYPES.find((t) => t.value === value)
    if (!entry) return
    if (entry.dateRange === undefined) {
      state.currentIndex = 0
      void getMenuStatistics()
      return
    }
    if (!loggedIn()) {
      // The shown report stays, and so does the dropdown's choice.
      jumpUtils('push', '/pages/login/phoneLogin')
      return
    }
    state.currentIndex = value
    void timeDataChange({ date: state.nowTime, dateRange: entry.dateRange })
  }

  /**
   * Opening: the calculation 500 ms later. A logged-in restaurant report still asks for today's
   * statistics at once, as it always has, so the service has them ready for "日统计"; the headline
   * shows the calculation's own total, not today's.
   */
  function open(query: Record<string, string>): void {
    Object.assign(state, initialState())
    state.calcId = query.id ?? ''
    state.nowTime = getNowFormatDate()
    // Opened from a month of the records' trend: that month's statistics, once the calculation is read.
    const month = loggedIn() ? trendMonthDay(query.month, state.nowTime) : ''
    if (month) state.nowTime = month
    // A calculation just made brings its notes along, so they hold their place from the start.
    const notes = notesOf(state.calcId)
    if (notes) {
      state.uncounted = notes.uncounted
      state.substituted = notes.substituted
    }
    if (!state.calcId) {
      state.status = allSections('failed')
      tipsUtils.toast('没有找到这次计算')
      return
    }
    if (kind === 'restaurant' && loggedIn()) {
      apis.personStatistics({ date: state.nowTime, dateRange: 'day' }).catch(() => undefined)
    }
    timer = setTimeout(() => {
      timer = undefined
      void getMenuStatistics().then(() => {
        if (month && !runner.disposed()) tabChange(REPORT_MONTH)
      })
    }, LOAD_DELAY)
  }

  /** The screen goes: no timer left, no late answer written. */
  function dispose(): void {
    runner.dispose()
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { state, open, tabChange, getMenuStatistics, timeDataChange, dispose }
}

export type Report = ReturnType<typeof createReport>

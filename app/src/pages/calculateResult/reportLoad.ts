import { reactive } from 'vue'
import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { isRecord } from '@/store/persisted'
import { useUserStore } from '@/store/user'
import { jumpUtils } from '@/utils/jumpUtils'
import { getNowFormatDate } from '@/utils/util'
import {
  REPORT_TYPES,
  headlineTitle,
  RING_PALETTE,
  buildDishSections,
  dominantCookingStyle,
  fixed2,
  initChartsData,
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
  type MenuStat,
  type PeriodStats,
  type RawStat,
  type RingEntry,
  type TypeGroupStat,
} from './reportData'
import { notesOf } from './earlyNotes'

/** Which screen the loads serve: the restaurant report, or the personal report. */
export type ReportKind = 'restaurant' | 'personal'

/** Where a section's data stands: waiting for its first answer, answered, or failed. */
export type SectionStatus = 'pending' | 'ready' | 'failed'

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
  /** Per group of sections: the evaluation (record and footprint), the dishes, the raw materials. */
  status: { record: SectionStatus; dishes: SectionStatus; raw: SectionStatus }
}

/** Delay between opening a report and loading its calculation. */
export const LOAD_DELAY = 500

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
    status: { record: 'pending', dishes: 'pending', raw: 'pending' },
  }
}

/**
 * The loads of a report screen: the opening, the single-calculation load of three independent
 * chains, and the period load. Each answer writes only its own fields. Answers of a load that a
 * newer choice in the dropdown has replaced are dropped, so the screen always shows what was
 * chosen last.
 */
export function createReport(kind: ReportKind) {
  const state = reactive<ReportState>(initialState())
  const user = useUserStore()
  const loggedIn = () => user.isLoggedIn
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  /** Whether a period load has set the headline figure since the screen opened. */
  let headlineFromPeriod = false

  const current = (load: number) => load === generation && !disposed

  function chainRecord(load: number) {
    return apis
      .getCalculateRecordDetail<CalcRecord>(state.calcId)
      .then(async (answer) => {
        if (!current(load)) return
        const record: CalcRecord = isRecord(answer.data) ? answer.data : {}
        state.diningName = typeof record.diningName === 'string' ? record.diningName : ''
        state.uncounted = uncountedLines(record)
        state.substituted = substitutedLines(record)
        if (kind === 'restaurant' && !loggedIn()) state.CO2eData.emission = fixed2(record.totalGcg)
        const style = dominantCookingStyle(record.recordMenuList)
        const footprint = await apis.getCarbonFootprint<Footprint>(state.calcId, style)
        if (!current(load)) return
        const b: Footprint = isRecord(footprint.data) ? footprint.data : {}
        const evaluate: Evaluate = isRecord(b.evaluate) ? b.evaluate : {}
        state.roseOpts.title = ringCentreTitle(b.oneDishAvgEmission)
        state.info = b
        state.level = validLevel(evaluate.level)
        state.evaluate = evaluate
        state.CO2eData.percentage = percentNumber(evaluate.percentage)
        state.status.record = 'ready'
      })
      .catch(() => {
        if (current(load)) state.status.record = 'failed'
      })
  }

  function chainDishes(load: number) {
    return apis.getMenuStatisticsTopResult<MenuStat[]>(state.calcId).then(
      (answer) => {
        if (!current(load)) return
        const built = buildDishSections(answer.data)
        state.dishCountList = built.dishCountList
        state.dishBarList = built.dishBarList
        state.roseChartData = { series: built.ringSeries, legend: built.legendPages }
        state.status.dishes = 'ready'
      },
      () => {
        if (current(load)) state.status.dishes = 'failed'
      },
    )
  }

  function chainRaw(load: number) {
    return apis
      .getRawMaterialsStatisticsTopResult<RawStat[]>(state.calcId)
      .then(async (answer) => {
        if (!current(load)) return
        const materials = withMaterialEmission(answer.data)
        const groups = await apis.getYuanType<TypeGroupStat[]>(state.calcId)
        if (!current(load)) return
        applyRaw(yuanLiaoHandle(materials, Array.isArray(groups.data) ? groups.data : [], false))
        state.status.raw = 'ready'
      })
      .catch(() => {
        if (current(load)) state.status.raw = 'failed'
      })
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
    const load = ++generation
    return tipsUtils.withLoading(async () => {
      await Promise.allSettled([chainRecord(load), chainDishes(load), chainRaw(load)])
    })
  }

  /** The period load: the user's statistics of the day, month or year that holds `nowTime`. */
  function timeDataChange(params: { date: string; dateRange: string }): Promise<void> {
    const load = ++generation
    return tipsUtils.withLoading(() =>
      apis
        .personStatistics<PeriodStats>({ ...params })
        .then((answer) => {
          if (!current(load)) return
          const f: PeriodStats = isRecord(answer.data) ? answer.data : {}
          const charts = initChartsData(f)
          state.level = validLevel(f.level)
          state.dishBarList = charts.dishBarList
          applyRaw(charts.raw)
          state.info = { ...state.info, startTime: f.startTime, endTime: f.endTime, ...(kind === 'restaurant' ? { cuisine: f.cuisine } : {}) }
          if (kind === 'restaurant') {
            state.CO2eData.emission = fixed2(f.personAllEmission)
            state.CO2eData.title = headlineTitle(params.dateRange)
            headlineFromPeriod = true
            state.dishCountList = charts.dishCountList
            state.roseChartData = { series: charts.ringSeries, legend: charts.legendPages }
            state.roseOpts = { ...state.roseOpts, title: charts.centreTitle, color: charts.palette }
            state.evaluate = periodEvaluate(f)
            state.CO2eData.percentage = percentNumber(f.percent)
          } else {
            state.evaluate = personalPeriodEvaluate(f)
          }
          state.status = { record: 'ready', dishes: 'ready', raw: 'ready' }
          // An uncounted-ingredient notice belongs to one calculation, not to a period.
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

  /** Opening: the day's total as the headline when logged in (restaurant), the calculation 500 ms later. */
  function open(query: Record<string, string>): void {
    Object.assign(state, initialState())
    headlineFromPeriod = false
    state.calcId = query.id ?? ''
    state.nowTime = getNowFormatDate()
    // A calculation just made brings its notes along, so they hold their place from the start.
    const notes = notesOf(state.calcId)
    if (notes) {
      state.uncounted = notes.uncounted
      state.substituted = notes.substituted
    }
    if (!state.calcId) {
      state.status = { record: 'failed', dishes: 'failed', raw: 'failed' }
      tipsUtils.toast('没有找到这次计算')
      return
    }
    if (kind === 'restaurant' && loggedIn()) {
      apis.personStatistics<PeriodStats>({ date: state.nowTime, dateRange: 'day' }).then(
        (answer) => {
          // A period chosen in the meantime has written its own total, which stays.
          if (disposed || headlineFromPeriod) return
          const f: PeriodStats = isRecord(answer.data) ? answer.data : {}
          state.CO2eData.emission = fixed2(f.personAllEmission)
          state.CO2eData.title = headlineTitle('day')
        },
        () => undefined,
      )
    }
    timer = setTimeout(() => {
      timer = undefined
      void getMenuStatistics()
    }, LOAD_DELAY)
  }

  /** The screen goes: no timer left, no late answer written. */
  function dispose(): void {
    disposed = true
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { state, open, tabChange, getMenuStatistics, timeDataChange, dispose }
}

export type Report = ReturnType<typeof createReport>

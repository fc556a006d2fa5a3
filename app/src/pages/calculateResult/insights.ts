import { reactive } from 'vue'
import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { picture } from '@/platform'
import { fixed2 } from './reportData'
import type { EquivalentsAnswer, InsightsAnswer, SwapAnswer } from '@contract'

/** Everyday equivalents of a calculation's total, as the service answers them. */
export type Equivalents = EquivalentsAnswer

/** A dish's lower-emission swaps: another dish, or another ingredient. */
export type SwapEntry = SwapAnswer
export type DishSwap = NonNullable<SwapAnswer['dish']>
export type IngredientSwap = NonNullable<SwapAnswer['ingredient']>

/** A dish's grade for the menu labels, with one portion at the low and the high end of its range. */
export type DishLabel = InsightsAnswer['labels'][number]

export type Insights = InsightsAnswer

export type InsightsStatus = 'pending' | 'ready' | 'failed'

/** The insights of one calculation and where their loading stands. */
export function createInsights() {
  const state = reactive<{ status: InsightsStatus; data: Insights | null; equivalents: Equivalents | null; equivalentsLoading: boolean }>({
    status: 'pending',
    data: null,
    equivalents: null,
    /** True while the equivalents of the figure shown are asked for, so their line can hold its place. */
    equivalentsLoading: false,
  })
  let asked = ''
  let askedFigure = ''
  return {
    state,
    /**
     * The equivalents of the figure a headline shows (its text, such as "12.34"). Nothing is shown
     * for no figure or 0; the answer of an older figure is dropped.
     */
    async loadEquivalents(id: string, figure: string) {
      const kg = Number(figure)
      askedFigure = `${id} ${figure}`
      const mine = askedFigure
      state.equivalents = null
      if (!id || !Number.isFinite(kg) || kg <= 0) {
        state.equivalentsLoading = false
        return
      }
      state.equivalentsLoading = true
      try {
        const answer = (await apis.getEmissionEquivalents(id, kg)).data
        if (askedFigure === mine) state.equivalents = answer
      } catch {
        // The request layer has shown the failure; the line stays away.
      } finally {
        if (askedFigure === mine) state.equivalentsLoading = false
      }
    },
    /** Loads the insights of calculation `id`; an answer for an id asked before the last is dropped. */
    async load(id: string | undefined) {
      asked = id ?? ''
      state.status = 'pending'
      if (!id) {
        state.status = 'failed'
        return
      }
      try {
        const data = (await apis.getCalculationInsights(id)).data
        if (asked !== id) return
        state.data = data
        state.status = 'ready'
      } catch {
        // The request layer has shown the failure.
        if (asked === id) state.status = 'failed'
      }
    },
  }
}

/** An amount in everyday units: whole above 100, one decimal below; never a stray "-0". */
export function everyday(value: number): string {
  if (!Number.isFinite(value) || value <= 0) return '0'
  return value >= 100 ? String(Math.round(value)) : String(Math.round(value * 10) / 10)
}

/** The three equivalents shown under a headline figure. */
export function equivalentItems(e: Equivalents | null | undefined): { label: string; value: string; unit: string }[] {
  if (!e) return []
  return [
    { label: '燃油车行驶', value: everyday(e.carKm), unit: '公里' },
    { label: '用电', value: everyday(e.kwh), unit: '度' },
    { label: '一棵城市树苗吸收', value: everyday(e.treeDays), unit: '天' },
  ]
}

/** The lines of one dish's swaps. */
export function swapLines(entry: SwapEntry): { kind: 'dish' | 'ingredient'; title: string; detail: string }[] {
  const lines: { kind: 'dish' | 'ingredient'; title: string; detail: string }[] = []
  const portions = entry.count > 1 ? `，按本次 ${entry.count} 份共减排 ` : '，共减排 '
  if (entry.dish) {
    lines.push({
      kind: 'dish',
      title: `${entry.menuName} → ${entry.dish.menuName}`,
      detail: `换成同菜系的${entry.dish.menuName}，每份减排 ${fixed2(entry.dish.savingPerPortion)}kg${portions}${fixed2(entry.dish.saving)}kg（-${entry.dish.percent}%）`,
    })
  }
  if (entry.ingredient) {
    lines.push({
      kind: 'ingredient',
      title: `${entry.ingredient.fromName} → ${entry.ingredient.toName}`,
      detail: `把${entry.menuName}中的${entry.ingredient.fromName}换成同为${entry.ingredient.className}的${entry.ingredient.toName}，每份减排 ${fixed2(entry.ingredient.savingPerPortion)}kg${portions}${fixed2(entry.ingredient.saving)}kg（-${entry.ingredient.percent}%）`,
    })
  }
  return lines
}

/** Labels in sheets of eight: two columns of four on an A4 page. */
export function labelSheets<T>(labels: readonly T[], perSheet = 8): T[][] {
  const sheets: T[][] = []
  for (let i = 0; i < labels.length; i += perSheet) sheets.push(labels.slice(i, i + perSheet))
  return sheets
}

/** The grade letters of the levels 1 to 5. */
export const GRADE_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const

/** The range of grade `index` (0 for A) on the limits, in kg a portion: "<0.96", "0.96–1.78", "≥3.46". */
export function gradeRange(limits: readonly number[], index: number): string {
  const low = limits[index - 1]
  const high = limits[index]
  if (low === undefined && high !== undefined) return `<${high}`
  if (high === undefined && low !== undefined) return `≥${low}`
  if (low !== undefined && high !== undefined) return `${low}–${high}`
  return ''
}

/** The level colours 1 to 5, as the report's level scale draws them. */
export const LEVEL_COLORS = ['#09C471', '#b2f622', '#ffec08', '#ffa703', '#f52925'] as const

/**
 * The colour of a label's figure at each level 1 to 5: the level's own hue, deep enough to read
 * as large type on white (the level colours themselves are too light for text at 2 and 3).
 */
export const LEVEL_TEXT_COLORS = ['#04936c', '#5a8a00', '#9a7b00', '#c25e00', '#d91f1b'] as const

/** A file name for a picture: the calculation's name and day, without characters file systems refuse. */
export function pictureFileName(name: string, day: string): string {
  const clean = `${name || '碳排放报告'}-${day}`.replace(/[\\/:*?"<>|\s]+/g, '_').slice(0, 80)
  return `Vireolo-${clean}.png`
}

/** Where a report's sections stand, for its picture: all answered, some still awaited, or the evaluation lost. */
export function reportReadiness(status: { record: string; dishes: string; raw: string }): 'ready' | 'loading' | 'failed' {
  if (status.record === 'failed') return 'failed'
  if (status.record === 'pending' || status.dishes === 'pending' || status.raw === 'pending') return 'loading'
  return 'ready'
}

/** Texts of saving a picture. */
export const PICTURE_TEXTS = {
  notReady: '报告还在加载，请稍后再试',
  unavailable: '报告未能加载，无法生成图片',
  making: '正在生成图片',
  downloaded: '图片已保存',
  failed: '图片生成失败，请稍后再试',
} as const

export interface PictureJob {
  /** The drawn report to capture; undefined while it is not on the screen. */
  element: () => HTMLElement | undefined
  /** Whether everything the picture shows has arrived, is still on its way, or could not be loaded. */
  readiness: () => 'ready' | 'loading' | 'failed'
  fileName: string
  title: string
  /** Called before drawing (to show the picture's own header) and after, however it ends. */
  before?: () => Promise<void>
  after?: () => void
}

let busy = false

/**
 * Makes the report's picture and hands it over. Refused with a toast while the report is still
 * loading; one picture at a time; the loading indicator and the picture's header go however it ends.
 */
export async function savePicture(job: PictureJob): Promise<'saved' | 'not-ready' | 'busy' | 'failed' | 'cancelled'> {
  if (busy) return 'busy'
  const element = job.element()
  const readiness = job.readiness()
  if (!element || readiness !== 'ready') {
    tipsUtils.toast(readiness === 'failed' ? PICTURE_TEXTS.unavailable : PICTURE_TEXTS.notReady)
    return 'not-ready'
  }
  busy = true
  let held = true
  const release = () => {
    if (!held) return
    held = false
    job.after?.()
    tipsUtils.hideLoading()
  }
  tipsUtils.showLoading(PICTURE_TEXTS.making)
  try {
    await job.before?.()
    const png = await picture.capture(element, { width: Math.round(element.getBoundingClientRect().width) || 390, scale: 2, backgroundColor: '#f6f7f9' })
    release()
    const outcome = await picture.save(png, job.fileName, job.title)
    if (outcome === 'downloaded') tipsUtils.toast(PICTURE_TEXTS.downloaded)
    return outcome === 'cancelled' ? 'cancelled' : 'saved'
  } catch {
    release()
    tipsUtils.toast(PICTURE_TEXTS.failed)
    return 'failed'
  } finally {
    busy = false
  }
}

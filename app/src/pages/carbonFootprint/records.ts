import { reactive } from 'vue'
import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { isRecord, type Json } from '@/common/session/guards'
import type { RecordDish, RecordListEntry, RecordMaterial as ServiceMaterial } from '@contract'
import { useUserStore } from '@/store/user'

/** The evaluation of a calculation, as the service answers it. */
export interface Evaluate {
  level: number
  emission: number
  /** With its "%". */
  percentage: string
}

/** The card's entry: the first dish of a record, in the fields of a dish item. */
export interface CardEntry {
  id: unknown
  dishName: string
  carbonEmission: number
  gcg: number
  seriesName: string
  classId: unknown
  total: number
  cookTime: unknown
  coverLink: string
  evaluate: Evaluate
}

export interface RecordCard {
  id: unknown
  date: string
  carbonEmissionTotal: number
  list: CardEntry[]
}

export const PAGE_SIZE = 20

/** Lit star colours by level; unlit stars are pale green. */
export const LEVEL_COLORS: Record<number, string> = { 1: '#09c66f', 2: '#b2f622', 3: '#ffec08', 4: '#ffa703', 5: '#f52925' }
export const UNLIT_STAR = '#9be7d1'

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
const number = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals, as every emission on this screen is shown. */
export const twoDecimals = (value: unknown) => number(value).toFixed(2)

/**
 * A listed record as its card reads it. The records export hands in the same records and reads a
 * missing field as empty, so every field may be left out; `id` is passed on to the route as it is.
 */
export type CardSource = Partial<Pick<RecordListEntry, 'startTime' | 'endTime' | 'totalGcg'>> & {
  id?: unknown
  evaluate?: Partial<RecordListEntry['evaluate']>
  recordMenuList?: Partial<RecordDish>[]
}

function evaluateOf(record: Partial<RecordListEntry['evaluate']> = {}): Evaluate {
  return { level: number(record.level), emission: number(record.emission), percentage: text(record.percentage) }
}

export function cardFromRecord(record: CardSource): RecordCard {
  const start = text(record.startTime)
  const end = text(record.endTime)
  // A record without dishes gives an entry of empty fields.
  const first = record.recordMenuList?.[0] ?? {}
  const entry: CardEntry = {
    id: first.menuId,
    dishName: text(first.menuName),
    carbonEmission: number(first.totalGcg),
    gcg: number(first.totalGcg),
    seriesName: text(first.cookingStyleName),
    classId: first.cookingStyleId,
    total: number(first.count),
    cookTime: first.cookingHours,
    coverLink: text(first.coverLink),
    evaluate: evaluateOf(record.evaluate),
  }
  return { id: record.id, date: end ? `${start} ~ ${end}` : start, carbonEmissionTotal: number(record.totalGcg), list: [entry] }
}

export function evaluationSentence(evaluate: Evaluate): string {
  return `当前低碳等级为:${evaluate.level}级，本次碳排放为${twoDecimals(evaluate.emission)}kg，低碳水平超过全国同菜系${evaluate.percentage}的餐厅`
}

/** Whether a level has a rating to show (1 to 5). */
export const ratedLevel = (level: number) => Number.isInteger(level) && level >= 1 && level <= 5

/** The report a record opens: the restaurant report in restaurant mode, else the personal one. */
export function reportRoute(id: unknown): string {
  const screen = useUserStore().isShop ? 'calculateResult' : 'perCalculateResultNew'
  return `/pages/calculateResult/${screen}?id=${text(id)}`
}

/** A date of the range calendar as the service takes it: "YYYY-MM-DD". */
export { dayText } from '@/utils/dates'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/**
 * The pages of the records: page 1 on opening, the next one at each scroll to the end while the
 * service reports one. A scroll to the end while a page is on its way is ignored, so no page is
 * asked for twice. A new range starts again at page 1, and an answer still on its way for the old
 * range is dropped when it comes.
 */
export function createRecordsPager() {
  const state = reactive({
    cardList: [] as RecordCard[],
    currentPage: 1,
    hasNextPage: undefined as boolean | undefined,
    status: 'loadmore' as LoadStatus,
    range: { startTime: '', endTime: '' },
    selectDate: '',
    loading: false,
  })
  let generation = 0

  async function getRecord(page = 1, pageSize = PAGE_SIZE): Promise<void> {
    const asked = ++generation
    state.loading = true
    try {
      const answer = await tipsUtils.withLoading(
        () => apis.getRecord({ page, pageSize, startYear: state.range.startTime, endYear: state.range.endTime }),
        '加载中',
      )
      if (asked !== generation) return
      const data = answer.data
      state.currentPage = data.pageNum || page
      state.hasNextPage = data.hasNextPage
      state.cardList.push(...data.list.map(cardFromRecord))
      state.status = 'loading'
    } catch {
      // the request layer has told the user; the list and the page stay, so the next scroll asks again
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  /** The list was scrolled to its end. */
  function reachBottom(): void {
    if (state.loading) return
    if (state.hasNextPage) {
      state.status = 'loading'
      void getRecord(state.currentPage + 1)
    } else if (state.hasNextPage === false) {
      state.status = 'nomore'
    }
  }

  /** A confirmed range of the calendar. */
  function chooseRange(startDate: string, endDate: string): Promise<void> {
    state.currentPage = 1
    state.range = { startTime: startDate, endTime: endDate }
    state.selectDate = `${startDate} ~ ${endDate}`
    state.cardList = []
    state.hasNextPage = undefined
    state.status = 'loadmore'
    return getRecord(1)
  }

  return { state, getRecord, reachBottom, chooseRange }
}

/** A raw material of one dish of a record. */
export interface RecordMaterial {
  title: string
  quantity: string
  unit: string
  emission: number
}

export function materialsOf(data: { recordMenuItemList: Pick<ServiceMaterial, 'rawMaterials' | 'inputCount' | 'unit' | 'totalGcg'>[] }): RecordMaterial[] {
  return data.recordMenuItemList.map((m) => ({ title: text(m.rawMaterials), quantity: text(m.inputCount), unit: text(m.unit), emission: number(m.totalGcg) }))
}

/** At most two decimals, trailing zeros dropped: 1.50 shows as "1.5". */
export const shortDecimals = (value: unknown) => String(Number(number(value).toFixed(2)))

/** The dish card's emission: two decimals, or "0" when there is none. */
export const dishEmission = (value: unknown) => (number(value) === 0 ? '0' : twoDecimals(value))

/**
 * A query value that is JSON text of an object; an empty record when absent or broken. The text
 * comes from the address, not from the service, so it is checked here.
 */
export function parsedQuery(value: unknown): Json {
  if (typeof value !== 'string' || value === '') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

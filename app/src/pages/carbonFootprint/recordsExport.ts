import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { files } from '@/platform'
import type { RecordListEntry } from '@contract'
import { workbookBlob, type SheetSpec } from '@/utils/spreadsheet'
import { cardFromRecord, type CardSource } from './records'

/** The records of a range as a workbook: one row per calculation, dated as the cards are. */

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
const kg = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}

/** The records read at once per request while exporting; the service takes up to 100. */
const exportPageSize = 100
/** An export stops after this many pages (10 000 calculations). */
const maxPages = 100

/** A listed record as its row reads it: a missing field reads as empty, as on the card. */
export type ExportedRecord = CardSource & { diningName?: string }

export function recordSheets(records: readonly ExportedRecord[]): SheetSpec[] {
  const rows = records.map((r) => {
    const card = cardFromRecord(r)
    const evaluate = r.evaluate ?? {}
    const dishes = r.recordMenuList ?? []
    return [
      card.date,
      text(r.diningName) || '未命名餐厅',
      dishes.length,
      dishes.reduce((n, d) => n + (Number(d.count) || 0), 0),
      kg(r.totalGcg),
      Number(evaluate.level) || '',
      text(evaluate.percentage),
    ]
  })
  return [
    {
      name: '碳足迹',
      columns: [
        { header: '计算时间', width: 26 },
        { header: '餐厅名称', width: 18 },
        { header: '菜品数', width: 8 },
        { header: '份数', width: 8 },
        { header: '碳排放总量(kg)', width: 16, numFmt: '0.00' },
        { header: '低碳等级', width: 10 },
        { header: '超过全国同菜系', width: 16 },
      ],
      rows,
    },
  ]
}

export function recordsFileName(range: { startTime: string; endTime: string }): string {
  return range.startTime ? `碳足迹-${range.startTime}至${range.endTime}.xlsx` : '碳足迹-全部.xlsx'
}

/** Every record of the range, all pages. */
export async function allRecords(range: { startTime: string; endTime: string }): Promise<RecordListEntry[]> {
  const found: RecordListEntry[] = []
  for (let page = 1; page <= maxPages; page++) {
    const answer = await apis.getRecord({ page, pageSize: exportPageSize, startYear: range.startTime, endYear: range.endTime })
    found.push(...answer.data.list)
    if (!answer.data.hasNextPage) break
  }
  return found
}

/** Hands the workbook of the range's records to the user; an empty range makes no file. */
export async function exportRecords(range: { startTime: string; endTime: string }): Promise<void> {
  const records = await tipsUtils.withLoading(() => allRecords(range), '生成中')
  if (records.length === 0) {
    tipsUtils.toast('所选范围内没有计算记录')
    return
  }
  const blob = await tipsUtils.withLoading(() => workbookBlob(recordSheets(records)), '生成中')
  files.save(blob, recordsFileName(range))
}

import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { files } from '@/platform'
import type { InsightsAnswer, MaterialStatisticsAnswer, RecordDetailAnswer, RecordDish } from '@contract'
import { workbookBlob, type SheetSpec } from '@/utils/spreadsheet'

/**
 * A calculation as a workbook for the accountant: its head, one row per dish and one per raw
 * material, with the names, dates and units the report shows. Figures stay numbers (two decimals
 * shown), so the sheet can sum them.
 */

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
const kg = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}

const kgColumn = (header: string) => ({ header, numFmt: '0.00' })

/** The head of a calculation as the workbook reads it: a missing field reads as empty. */
export type ExportedHead = Partial<Pick<RecordDetailAnswer, 'diningName' | 'startTime' | 'endTime' | 'homeLocation' | 'totalGcg'>> & {
  recordMenuList?: Partial<RecordDish>[]
}

export interface CalculationExport {
  /** The calculation record (`getCalculateRecordDetail`). */
  record: ExportedHead
  /** Its raw materials (`getRawMaterialsStatisticsTopResult`). */
  materials: Partial<MaterialStatisticsAnswer[number]>[]
  /** Its dish grades and ranges, by menu position (`getCalculationInsights`' labels); empty when not known. */
  labels: Partial<InsightsAnswer['labels'][number]>[]
}

/** The sheets of one calculation. */
export function calculationSheets({ record: head, materials, labels }: CalculationExport): SheetSpec[] {
  const dishes = head.recordMenuList ?? []
  const grades = labels
  const period = [text(head.startTime), text(head.endTime)].filter(Boolean).join(' 至 ')
  const dishRows = dishes.map((d, i) => {
    const label = grades.find((l) => Number(l.position) === i) ?? {}
    const count = Number(d.count) || 0
    // The range comes with the grades; without them a portion's range is its own figure.
    const low = label.oneEmissionLow ?? d.oneEmission
    const high = label.oneEmissionHigh ?? d.oneEmission
    return [
      text(d.menuName),
      text(d.cookingStyleName) || '其他',
      count,
      kg(d.oneEmission),
      kg(low),
      kg(high),
      kg(d.totalGcg),
      label.grade ? `${text(label.grade)}（${text(label.level)}级）` : '',
      kg(d.cookingGcg),
      kg(Number(d.oneEmission) - Number(d.cookingGcg)),
    ]
  })
  const materialRows = materials.map((m) => [
    text(m.rawMaterialsName),
    text(m.className) || text(m.classify),
    text(m.typeName),
    Math.round((Number(m.rawConsumption) || 0) * 10000) / 10000,
    kg(m.carbonEmission),
    text(m.percentage),
  ])
  return [
    {
      name: '概况',
      columns: [{ header: '项目', width: 18 }, { header: '内容', width: 30 }],
      rows: [
        ['餐厅名称', text(head.diningName) || '未命名餐厅'],
        ['计算时间', period],
        ['所在地区', text(head.homeLocation)],
        ['菜品数', dishes.length],
        ['总份数', dishes.reduce((n, d) => n + (Number(d.count) || 0), 0)],
        ['碳排放总量(kg)', kg(head.totalGcg)],
      ],
    },
    {
      name: '菜品',
      columns: [
        { header: '菜品名称', width: 18 },
        { header: '菜系', width: 10 },
        { header: '份数', width: 8 },
        kgColumn('每份碳排放(kg)'),
        kgColumn('每份下限(kg)'),
        kgColumn('每份上限(kg)'),
        kgColumn('总碳排放(kg)'),
        { header: '等级', width: 10 },
        kgColumn('每份烹饪(kg)'),
        kgColumn('每份原料(kg)'),
      ],
      rows: dishRows,
    },
    {
      name: '原材料',
      columns: [
        { header: '原材料', width: 14 },
        { header: '分类', width: 10 },
        { header: '类型', width: 8 },
        { header: '消耗量(kg)', width: 12, numFmt: '0.0000' },
        kgColumn('碳排放(kg)'),
        { header: '占比', width: 10 },
      ],
      rows: materialRows,
    },
  ]
}

/** File name of a calculation's workbook: the restaurant and the period's first day. */
export function calculationFileName(head: Pick<ExportedHead, 'diningName' | 'startTime'>): string {
  const name = (text(head.diningName) || '未命名餐厅').replace(/[\\/:*?"<>|]/g, '')
  return `${name}-${text(head.startTime) || '计算'}-碳排放.xlsx`
}

/** Reads one calculation from the service and hands its workbook to the user. */
export async function exportCalculation(id: string | number): Promise<void> {
  await tipsUtils.withLoading(async () => {
    const [record, materials, insights] = await Promise.all([
      apis.getCalculateRecordDetail(id),
      apis.getRawMaterialsStatisticsTopResult(id),
      // The grades are a nicety: the sheet is still made without them.
      apis.getCalculationInsights(id).catch(() => null),
    ])
    const blob = await workbookBlob(calculationSheets({ record: record.data, materials: materials.data, labels: insights?.data?.labels ?? [] }))
    files.save(blob, calculationFileName(record.data))
  }, '生成中')
}

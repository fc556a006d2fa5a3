import { describe, expect, it } from 'vitest'
import { calculationFileName, calculationSheets } from './reportExport'
import { freshApp, ok } from '@/test'
import { exportRecords, recordSheets, recordsFileName } from '../carbonFootprint/recordsExport'

const record = {
  diningName: '',
  startTime: '2026-03-01',
  endTime: '2026-03-31',
  homeLocation: '北京市-北京市',
  totalGcg: 12.3456,
  recordMenuList: [
    { menuName: '宫保鸡丁', cookingStyleName: '川菜', count: 2, oneEmission: 3.456, totalGcg: 6.912, cookingGcg: 0.2 },
    { menuName: '米饭', cookingStyleName: '', count: 4, oneEmission: 0.5, totalGcg: 2, cookingGcg: 0.05 },
  ],
}

describe('calculation workbook', () => {
  const [head, dishes, materials] = calculationSheets({
    record,
    materials: [{ rawMaterialsName: '鸡腿肉', className: '禽蛋类', typeName: '动物', rawConsumption: 0.40004, carbonEmission: 2.4444, percentage: '35.4%' }],
    labels: [{ position: 0, level: 4, grade: 'D', oneEmissionLow: 2.104, oneEmissionHigh: 5.555 }],
  })

  it('names the restaurant and the period as the report does', () => {
    expect(head?.rows.slice(0, 2)).toEqual([
      ['餐厅名称', '未命名餐厅'],
      ['计算时间', '2026-03-01 至 2026-03-31'],
    ])
    expect(head?.rows.at(-1)).toEqual(['碳排放总量(kg)', 12.35])
  })

  it('gives one row per dish with portions, kg per portion with its range, total, grade and the cooking part', () => {
    expect(dishes?.rows).toEqual([
      ['宫保鸡丁', '川菜', 2, 3.46, 2.1, 5.56, 6.91, 'D（4级）', 0.2, 3.26],
      // without a label the range is the dish's own figure
      ['米饭', '其他', 4, 0.5, 0.5, 0.5, 2, '', 0.05, 0.45],
    ])
  })

  it('gives one row per material', () => {
    expect(materials?.rows).toEqual([['鸡腿肉', '禽蛋类', '动物', 0.4, 2.44, '35.4%']])
  })

  it('keeps the file name free of characters a file system refuses', () => {
    expect(calculationFileName({ diningName: 'A/B:小馆', startTime: '2026-03-01' })).toBe('AB小馆-2026-03-01-碳排放.xlsx')
  })
})

describe('records workbook', () => {
  it('gives one row per calculation, dated as the cards are', () => {
    const [sheet] = recordSheets([
      { ...record, diningName: '绿叶小馆', evaluate: { level: 3, emission: 12.35, percentage: '62%' } },
      { startTime: '2026-04-02', endTime: '', totalGcg: 1, recordMenuList: [], evaluate: {} },
    ])
    expect(sheet?.rows).toEqual([
      ['2026-03-01 ~ 2026-03-31', '绿叶小馆', 2, 6, 12.35, 3, '62%'],
      ['2026-04-02', '未命名餐厅', 0, 0, 1, '', ''],
    ])
  })

  it.each([
    [{ startTime: '', endTime: '' }, '碳足迹-全部.xlsx'],
    [{ startTime: '2026-01-01', endTime: '2026-01-31' }, '碳足迹-2026-01-01至2026-01-31.xlsx'],
  ])('names the file after the range %j', (range, name) => {
    expect(recordsFileName(range)).toBe(name)
  })
})

describe('exporting the records', () => {
  it('reads every page of the range and makes one file', async () => {
    const asked: unknown[] = []
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer t' } },
      service: {
        'POST /catering/app/api/calculate/record/getList': (request) => {
          const body = request.data as { page: number; startYear: string }
          asked.push([body.page, body.startYear])
          return ok({ pageNum: body.page, hasNextPage: body.page < 2, list: [{ ...record, id: String(body.page) }] })
        },
      },
    })
    await exportRecords({ startTime: '2026-03-01', endTime: '2026-03-31' })
    expect(asked).toEqual([
      [1, '2026-03-01'],
      [2, '2026-03-01'],
    ])
    expect(platform.savedFiles.map((f) => f.fileName)).toEqual(['碳足迹-2026-03-01至2026-03-31.xlsx'])
  })

  it('says so for an empty range and makes no file', async () => {
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer t' } },
      service: { 'POST /catering/app/api/calculate/record/getList': () => ok({ pageNum: 1, hasNextPage: false, list: [] }) },
    })
    await exportRecords({ startTime: '2020-01-01', endTime: '2020-01-31' })
    expect(platform.savedFiles).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual(['所选范围内没有计算记录'])
  })
})

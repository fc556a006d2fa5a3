// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { cellText, maxMenuLines, menuColumns, menuFileMessages, menuTemplate, readMenuFile, rowsOf, type MenuRow } from './menuFile'
import { loadExcel } from '@/utils/spreadsheet'

const fixture = (name: string) => {
  const bytes = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name))
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}
/** Each row as number, dish, ingredient, amount and unit. */
const brief = (rows: MenuRow[]) => rows.map((r) => [r.row, r.dishName, r.ingName, r.amount, r.unit])

const csvRows = [
  [2, '宫保鸡丁', '鸡腿肉', '200', '克'],
  [3, '宫保鸡丁', '花生', '40g', ''],
  [5, '番茄炒蛋', '番茄', '250', '克'],
  [6, '番茄炒蛋', '鸡蛋', '2', '个'],
]

describe('readMenuFile', () => {
  it.each([
    ['menu-utf8.csv', csvRows],
    ['menu-gbk.csv', csvRows],
    ['one-dish.csv', [[2, '凉拌黄瓜', '黄瓜', '300', '克']]],
    [
      'menu.xlsx',
      [
        [3, '宫保鸡丁', '鸡腿肉', '200', '克'],
        [4, '宫保鸡丁', '花生', '40', '克'],
        [5, '宫保鸡丁', '食用油', '30', '克'],
        [7, '番茄炒蛋', '番茄', '250', '克'],
        [8, '番茄炒蛋', '鸡蛋', '适量', ''],
      ],
    ],
  ])('reads %s with its row numbers', async (name, rows) => {
    const read = await readMenuFile(name, fixture(name))
    expect(read.ok && brief(read.rows)).toEqual(rows)
  })

  it('reads the dish fields of a row, numbers as the sheet shows them', async () => {
    const read = await readMenuFile('menu.xlsx', fixture('menu.xlsx'))
    expect(read.ok && read.rows[0]).toEqual({ row: 3, dishName: '宫保鸡丁', seriesName: '川菜', cookMethod: '炒', cookMinutes: '6', price: '38', ingName: '鸡腿肉', amount: '200', unit: '克' })
  })

  it.each([
    ['no-header.xlsx', menuFileMessages.noHeader],
    ['password.xlsx', menuFileMessages.encrypted],
    ['old.xls', menuFileMessages.oldFormat],
    ['broken.xlsx', menuFileMessages.broken],
    ['menu.pdf', menuFileMessages.type],
  ])('says why %s cannot be read', async (name, message) => {
    const bytes = name === 'menu.pdf' ? new ArrayBuffer(10) : fixture(name)
    expect(await readMenuFile(name, bytes)).toEqual({ ok: false, message })
  })

  it('refuses a file above the size bound before reading it', async () => {
    expect(await readMenuFile('big.csv', new ArrayBuffer(2 * 1024 * 1024 + 1))).toEqual({ ok: false, message: menuFileMessages.tooLarge })
  })

  it('reads its own template back as a header without lines', async () => {
    const blob = await menuTemplate()
    expect(await readMenuFile('模板.xlsx', await blob.arrayBuffer())).toEqual({ ok: false, message: menuFileMessages.empty })
    const { Workbook } = await loadExcel()
    const book = new Workbook()
    await book.xlsx.load(await blob.arrayBuffer())
    expect(book.worksheets.map((s) => s.name)).toEqual(['菜单', '示例'])
    expect(book.getWorksheet('示例')?.getRow(1).values).toEqual([undefined, ...menuColumns.map((c) => c.header)])
  })
})

describe('rowsOf', () => {
  const header = { row: 1, cells: menuColumns.map((c) => c.header) }
  const line = (row: number) => ({ row, cells: ['菜', '川菜', '炒', '1', '', '盐', '1', '克'] })

  it(`takes ${maxMenuLines} lines and refuses one more`, () => {
    const lines = Array.from({ length: maxMenuLines }, (_, i) => line(i + 2))
    expect(rowsOf([header, ...lines]).ok).toBe(true)
    expect(rowsOf([header, ...lines, line(maxMenuLines + 2)])).toEqual({ ok: false, message: menuFileMessages.tooManyLines })
  })

  it('maps columns by their header in any order, full-width brackets too', () => {
    const read = rowsOf([{ row: 1, cells: ['原料', '菜品名称', '烹饪时长（分钟）'] }, { row: 2, cells: ['盐', '菜', '3'] }])
    expect(read.ok && read.rows[0]).toMatchObject({ dishName: '菜', ingName: '盐', cookMinutes: '3', unit: '' })
  })
})

describe('cellText', () => {
  it.each([
    [null, ''],
    [12, '12'],
    [0.1 + 0.2, '0.3'],
    [{ formula: 'A1*2', result: 40 }, '40'],
    [{ sharedFormula: 'A1', result: '克' }, '克'],
    [{ richText: [{ text: '番茄' }, { text: '炒蛋' }] }, '番茄炒蛋'],
    [{ text: '链接', hyperlink: 'x' }, '链接'],
    [{ error: '#REF!' }, ''],
    [new Date(Date.UTC(2026, 0, 2)), '2026-01-02'],
  ])('%j reads as %j', (value, text) => {
    expect(cellText(value)).toBe(text)
  })
})

import { decodeText, loadExcel, loadPapa, workbookBlob, type SheetSpec } from '@/utils/spreadsheet'

/**
 * Reading a menu file on the phone. The file is read here rather than on the service: only the
 * rows travel (a few kilobytes instead of the file), a broken or hostile file costs the phone that
 * opened it and not the service's request thread, and the review needs the rows with their numbers
 * anyway. The service matches the rows, since the library and its name matching live there.
 */

/** One ingredient line of the menu, every cell as text, with its row number in the sheet. */
export interface MenuRow {
  row: number
  dishName: string
  seriesName: string
  cookMethod: string
  cookMinutes: string
  price: string
  ingName: string
  amount: string
  unit: string
}

type Field = Exclude<keyof MenuRow, 'row'>

/** The template's columns, in order. */
export const menuColumns: ReadonlyArray<{ field: Field; header: string; width: number }> = [
  { field: 'dishName', header: '菜品名称', width: 18 },
  { field: 'seriesName', header: '菜系', width: 10 },
  { field: 'cookMethod', header: '烹饪方式', width: 10 },
  { field: 'cookMinutes', header: '烹饪时长(分钟)', width: 16 },
  { field: 'price', header: '价格', width: 10 },
  { field: 'ingName', header: '原料', width: 14 },
  { field: 'amount', header: '用量', width: 10 },
  { field: 'unit', header: '单位', width: 8 },
]

/** A file above this size is refused before it is read. */
export const maxMenuBytes = 2 * 1024 * 1024
/** Ingredient lines of one file. */
export const maxMenuLines = 1000
/** The template's example sheet, which an import leaves out. */
export const exampleSheet = '示例'
/** How far down the header may stand. */
const headerSearchRows = 10

export type MenuFileResult = { ok: true; rows: MenuRow[] } | { ok: false; message: string }

export const menuFileMessages = {
  type: '请选择 .xlsx 或 .csv 文件',
  tooLarge: `文件超过 ${maxMenuBytes / 1024 / 1024} MB，请分成几个文件导入`,
  tooManyLines: `文件超过 ${maxMenuLines} 行原料，请分成几个文件导入`,
  noHeader: `没有找到表头：第一行应为 ${menuColumns.map((c) => c.header).join('、')}，请使用模板`,
  encrypted: '文件设有密码，请取消密码后再导入',
  oldFormat: '不支持旧版 .xls 文件，请另存为 .xlsx 后再导入',
  broken: '文件已损坏，无法读取',
  empty: '文件中没有菜品',
}

const example: string[][] = [
  ['宫保鸡丁', '川菜', '炒', '6', '38', '鸡腿肉', '200', '克'],
  ['宫保鸡丁', '川菜', '炒', '6', '38', '花生', '40', '克'],
  ['宫保鸡丁', '川菜', '炒', '6', '38', '食用油', '30', '克'],
  ['番茄炒蛋', '家常菜', '炒', '5', '22', '番茄', '250', '克'],
  ['番茄炒蛋', '家常菜', '炒', '5', '22', '鸡蛋', '2', '个'],
]

/** The template: an empty menu sheet to fill and an example sheet. */
export function menuTemplate(): Promise<Blob> {
  const columns = menuColumns.map((c) => ({ header: c.header, width: c.width }))
  const sheets: SheetSpec[] = [
    { name: '菜单', columns, rows: [] },
    { name: exampleSheet, columns, rows: example },
  ]
  return workbookBlob(sheets)
}

/** Reads a picked file into its menu rows, or says plainly why it cannot. */
export async function readMenuFile(name: string, bytes: ArrayBuffer): Promise<MenuFileResult> {
  if (bytes.byteLength > maxMenuBytes) return { ok: false, message: menuFileMessages.tooLarge }
  const lower = name.toLowerCase()
  let table: Array<{ row: number; cells: string[] }>
  if (lower.endsWith('.csv')) table = await csvTable(bytes)
  else if (lower.endsWith('.xlsx') || lower.endsWith('.xls')) {
    const read = await xlsxTable(bytes)
    if (typeof read === 'string') return { ok: false, message: read }
    table = read
  } else return { ok: false, message: menuFileMessages.type }
  return rowsOf(table)
}

/** The rows under the header, mapped by the header's names; fully empty rows are left out. */
export function rowsOf(table: ReadonlyArray<{ row: number; cells: string[] }>): MenuFileResult {
  const headerAt = table.slice(0, headerSearchRows).findIndex((r) => {
    const names = r.cells.map(headerName)
    return names.includes('菜品名称') && names.includes('原料')
  })
  const header = table[headerAt]
  if (!header) return { ok: false, message: menuFileMessages.noHeader }
  const names = header.cells.map(headerName)
  const columnOf = new Map(menuColumns.map((c) => [c.field, names.indexOf(headerName(c.header))]))
  const rows: MenuRow[] = []
  for (const line of table.slice(headerAt + 1)) {
    const cell = (field: Field) => {
      const at = columnOf.get(field) ?? -1
      return at < 0 ? '' : (line.cells[at] ?? '').trim()
    }
    const row: MenuRow = {
      row: line.row,
      dishName: cell('dishName'),
      seriesName: cell('seriesName'),
      cookMethod: cell('cookMethod'),
      cookMinutes: cell('cookMinutes'),
      price: cell('price'),
      ingName: cell('ingName'),
      amount: cell('amount'),
      unit: cell('unit'),
    }
    if (menuColumns.every((c) => row[c.field] === '')) continue
    rows.push(row)
    if (rows.length > maxMenuLines) return { ok: false, message: menuFileMessages.tooManyLines }
  }
  if (rows.length === 0) return { ok: false, message: menuFileMessages.empty }
  return { ok: true, rows }
}

/** A header cell as compared: without blanks, full-width brackets as plain ones. */
function headerName(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '')
}

async function csvTable(bytes: ArrayBuffer): Promise<Array<{ row: number; cells: string[] }>> {
  const Papa = await loadPapa()
  const parsed = Papa.parse<string[]>(decodeText(bytes), { skipEmptyLines: false })
  return parsed.data.map((cells, i) => ({ row: i + 1, cells: cells.map((c) => String(c ?? '')) }))
}

const zipMagic = [0x50, 0x4b]
const compoundMagic = [0xd0, 0xcf, 0x11, 0xe0]

async function xlsxTable(bytes: ArrayBuffer): Promise<Array<{ row: number; cells: string[] }> | string> {
  const head = new Uint8Array(bytes, 0, Math.min(8, bytes.byteLength))
  const starts = (magic: number[]) => magic.every((b, i) => head[i] === b)
  // A password-protected workbook is no zip but a compound file holding the encrypted package.
  if (starts(compoundMagic)) return hasEncryptionInfo(bytes) ? menuFileMessages.encrypted : menuFileMessages.oldFormat
  if (!starts(zipMagic)) return menuFileMessages.broken
  const { Workbook } = await loadExcel()
  const book = new Workbook()
  try {
    await book.xlsx.load(bytes)
  } catch {
    return menuFileMessages.broken
  }
  const sheets = book.worksheets.filter((s) => s.name !== exampleSheet)
  let first: Array<{ row: number; cells: string[] }> | undefined
  for (const sheet of sheets) {
    const table: Array<{ row: number; cells: string[] }> = []
    sheet.eachRow({ includeEmpty: false }, (row, number) => {
      const cells: string[] = []
      row.eachCell({ includeEmpty: true }, (cell, column) => {
        cells[column - 1] = cellText(cell.value)
      })
      table.push({ row: number, cells: Array.from(cells, (c) => c ?? '') })
    })
    first ??= table
    // The first sheet with the header and at least one line is the menu.
    const read = rowsOf(table)
    if (read.ok || read.message === menuFileMessages.tooManyLines) return table
  }
  return first ?? []
}

/** The UTF-16 name of the stream an encrypted workbook keeps its key data in. */
function hasEncryptionInfo(bytes: ArrayBuffer): boolean {
  const needle = [...'EncryptionInfo'].flatMap((ch) => [ch.charCodeAt(0), 0])
  const data = new Uint8Array(bytes)
  outer: for (let i = 0; i + needle.length <= data.length; i++) {
    for (let j = 0; j < needle.length; j++) if (data[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

/** A cell's value as the sheet shows it: a formula by its result, rich text as its text, a date as yyyy-mm-dd. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.round(value * 1e9) / 1e9) : ''
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE'
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  if (typeof value === 'object') {
    const v = value as { result?: unknown; richText?: Array<{ text: string }>; text?: unknown; error?: unknown; formula?: unknown; sharedFormula?: unknown }
    if (Array.isArray(v.richText)) return v.richText.map((t) => t.text).join('')
    if ('formula' in v || 'sharedFormula' in v) return cellText(v.result)
    if (v.text !== undefined) return cellText(v.text)
    if (v.error !== undefined) return ''
  }
  return ''
}

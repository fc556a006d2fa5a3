/**
 * Spreadsheets in and out: `exceljs` for .xlsx and `papaparse` for .csv, each loaded only when a
 * screen first reads or writes a file, so neither is part of the app's first load.
 */

type ExcelModule = typeof import('exceljs')
type PapaModule = typeof import('papaparse')

let excel: Promise<ExcelModule> | undefined
let papa: Promise<PapaModule> | undefined

export function loadExcel(): Promise<ExcelModule> {
  excel ??= import('exceljs').then((m) => ((m as { default?: ExcelModule }).default ?? m) as ExcelModule)
  // A failed load (no network) is tried again the next time.
  excel.catch(() => (excel = undefined))
  return excel
}

export function loadPapa(): Promise<PapaModule> {
  papa ??= import('papaparse').then((m) => ((m as { default?: PapaModule }).default ?? m) as PapaModule)
  papa.catch(() => (papa = undefined))
  return papa
}

export const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export type SheetCell = string | number | null

export interface SheetSpec {
  name: string
  /** `numFmt` shows a column's numbers in a fixed form ("0.00"); they stay numbers for sums. */
  columns: Array<{ header: string; width?: number; numFmt?: string }>
  rows: SheetCell[][]
}

/** A workbook of the given sheets, the header row bold and frozen. */
export async function workbookBlob(sheets: readonly SheetSpec[]): Promise<Blob> {
  const { Workbook } = await loadExcel()
  const book = new Workbook()
  for (const spec of sheets) {
    const sheet = book.addWorksheet(spec.name, { views: [{ state: 'frozen', ySplit: 1 }] })
    sheet.columns = spec.columns.map((c) => ({
      header: c.header,
      width: c.width ?? Math.max(10, c.header.length * 2 + 2),
      ...(c.numFmt ? { style: { numFmt: c.numFmt } } : {}),
    }))
    sheet.getRow(1).font = { bold: true }
    for (const row of spec.rows) sheet.addRow(row)
  }
  const bytes = await book.xlsx.writeBuffer()
  return new Blob([bytes], { type: xlsxType })
}

/** Text of a CSV file: UTF-8 (with or without its mark) when it is valid UTF-8, else GBK, as spreadsheets save it on Chinese systems. */
export function decodeText(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes)
  } catch {
    return new TextDecoder('gbk').decode(bytes)
  }
}

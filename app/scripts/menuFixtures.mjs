// Writes the menu files the import's tests read: `node scripts/menuFixtures.mjs` (from app/).
// The files are committed; run this again only to change them.
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'

const here = path.dirname(new URL(import.meta.url).pathname)
const unitDir = path.join(here, '../src/pages/dishesManagement/fixtures')
const e2eDir = path.join(here, '../../e2e/fixtures')
const header = ['菜品名称', '菜系', '烹饪方式', '烹饪时长(分钟)', '价格', '原料', '用量', '单位']

/** GBK bytes of a text, from the decoder's own table (Node has no GBK encoder). */
function gbk(text) {
  const table = new Map()
  const decoder = new TextDecoder('gbk')
  for (let a = 0x81; a <= 0xfe; a++) {
    for (let b = 0x40; b <= 0xfe; b++) {
      if (b === 0x7f) continue
      const ch = decoder.decode(new Uint8Array([a, b]))
      if (ch.length === 1 && !table.has(ch)) table.set(ch, [a, b])
    }
  }
  const bytes = []
  for (const ch of text) {
    const code = ch.codePointAt(0)
    if (code < 0x80) bytes.push(code)
    else {
      const pair = table.get(ch)
      if (!pair) throw new Error(`no GBK code for ${ch}`)
      bytes.push(...pair)
    }
  }
  return Buffer.from(bytes)
}

const csvRows = [
  header,
  ['宫保鸡丁', '川菜', '炒', '6', '38', '鸡腿肉', '200', '克'],
  ['宫保鸡丁', '川菜', '炒', '6', '38', '花生', '40g', ''],
  ['', '', '', '', '', '', '', ''],
  ['"番茄炒蛋"', '家常菜', '炒', '5', '22', '番茄', '250', '克'],
  ['"番茄炒蛋"', '家常菜', '炒', '5', '22', '鸡蛋', '2', '个'],
]
const csv = csvRows.map((r) => r.join(',')).join('\r\n') + '\r\n'
fs.writeFileSync(path.join(unitDir, 'menu-utf8.csv'), Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv)]))
fs.writeFileSync(path.join(unitDir, 'menu-gbk.csv'), gbk(csv))
fs.writeFileSync(path.join(unitDir, 'one-dish.csv'), `${header.join(',')}\n凉拌黄瓜,家常菜,凉拌,0,12,黄瓜,300,克\n`)

async function book(fill, file) {
  const wb = new ExcelJS.Workbook()
  fill(wb)
  await wb.xlsx.writeFile(file)
}

// Merged dish names, a formula, rich text, an empty row between dishes and a title row above the header.
await book((wb) => {
  const s = wb.addWorksheet('菜单')
  s.addRow(['我的菜单'])
  s.addRow(header)
  s.addRow(['宫保鸡丁', '川菜', '炒', 6, 38, '鸡腿肉', 200, '克'])
  s.addRow([null, null, null, null, null, '花生', { formula: '20*2', result: 40 }, '克'])
  s.addRow([null, null, null, null, null, '食用油', 30, '克'])
  s.mergeCells('A3:A5')
  s.addRow([])
  s.addRow([{ richText: [{ text: '番茄' }, { text: '炒蛋', font: { bold: true } }] }, '家常菜', '炒', 5, 22, '番茄', 250, '克'])
  s.addRow(['番茄炒蛋', '家常菜', '炒', 5, 22, '鸡蛋', '适量', ''])
  const e = wb.addWorksheet('示例')
  e.addRow(header)
  e.addRow(['不该导入', '川菜', '炒', 1, 1, '盐', 1, '克'])
}, path.join(unitDir, 'menu.xlsx'))

await book((wb) => {
  const s = wb.addWorksheet('Sheet1')
  s.addRow(['名称', '数量'])
  s.addRow(['宫保鸡丁', 1])
}, path.join(unitDir, 'no-header.xlsx'))

// The start of a compound file as an encrypted workbook is kept, with its key stream's name.
const compound = Buffer.alloc(1024)
Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(compound)
Buffer.from('EncryptionInfo', 'utf16le').copy(compound, 512)
fs.writeFileSync(path.join(unitDir, 'password.xlsx'), compound)
const oldXls = Buffer.alloc(1024)
Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(oldXls)
Buffer.from('Workbook', 'utf16le').copy(oldXls, 512)
fs.writeFileSync(path.join(unitDir, 'old.xls'), oldXls)
fs.writeFileSync(path.join(unitDir, 'broken.xlsx'), Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(200, 7)]))

// 30 dishes for the browser test: two lines need correcting (an unknown ingredient, a unit the ingredient lacks).
const ingredients = [['土豆', 200, '克'], ['青椒', 50, '克'], ['食用油', 15, '克'], ['盐', 2, '克']]
await book((wb) => {
  const s = wb.addWorksheet('菜单')
  s.addRow(header)
  for (let i = 1; i <= 30; i++) {
    const name = `导入菜${String(i).padStart(2, '0')}`
    ingredients.forEach(([ing, amount, unit], j) => {
      let row = [ing, amount, unit]
      if (i === 7 && j === 0) row = ['龙肉丝', 200, '克']
      if (i === 19 && j === 1) row = ['青椒', 2, '桶']
      s.addRow([name, '家常菜', '炒', 5, 20 + i, ...row])
    })
  }
}, path.join(e2eDir, 'menu30.xlsx'))
console.log('menu fixtures written')

/**
 * Turns the lines read off a meal ticket into the dish names on it: prices, amounts, dates,
 * totals and the ticket's own wording are dropped, what is left of a line is a name.
 */

/** Words of the ticket itself rather than of a dish. */
const ticketWords = [
  '合计', '总计', '小计', '总额', '总价', '应收', '实收', '应付', '实付', '找零', '优惠', '折扣', '抹零', '金额', '单价',
  '数量', '日期', '时间', '桌号', '台号', '单号', '账单', '结账', '收银', '服务员', '服务费', '餐位费', '人数', '发票',
  '电话', '地址', '谢谢', '欢迎', '光临', '惠顾', '会员', '积分', '支付', '微信', '支付宝', '现金', '找赎', '打印',
]

/** Prices, amounts and quantities inside a line: "¥38.00", "38元", "x2", "2份". */
const amountPattern =
  /([¥￥$]\s*\d+(?:[.,]\d+)?)|(\d+(?:[.,]\d+)?\s*(?:元|块|份|例|盘|碗|个|只|斤|两|杯|瓶|位))|([xX×*]\s*\d+)|(\d+(?:[.,]\d+)?)/g

/** The name a line holds, or null when the line names no dish. */
export function dishNameOfLine(line: string): string | null {
  const text = line.normalize('NFKC').trim()
  if (text === '') return null
  if (ticketWords.some((word) => text.includes(word))) return null
  const name = text
    .replace(amountPattern, ' ')
    .replace(/[\p{P}\p{S}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  // a dish name holds at least two Chinese characters or letters
  if ((name.match(/[\p{Script=Han}A-Za-z]/gu) ?? []).length < 2) return null
  return name.length <= 30 ? name.replace(/ /g, '') : null
}

/** The dish names of the lines, in their order. */
export function dishNamesOfLines(lines: string[]): string[] {
  return lines.map(dishNameOfLine).filter((name): name is string => name !== null)
}

export interface TicketTable {
  words_result: Array<{ table: Array<{ product: { word: string } }> }>
}

export function ticketTable(names: string[]): TicketTable {
  return { words_result: [{ table: names.map((word) => ({ product: { word } })) }] }
}

import type { EnumerationParam } from '@contract'

/** The contact rows in their order on the screen, each with the parameter that replaces its text. */
export interface ContactRow {
  icon: string
  text: string
  paramId: number
}

/** Built-in until the service answers; the deployment's own data comes from its settings. */
export const builtInContacts: ContactRow[] = [
  { icon: '/static/images/icons/phone.png', text: '客服电话：400-820-6618（工作日 9:00-18:00）', paramId: 13 },
  { icon: '/static/images/icons/address.png', text: '地址：浙江省杭州市西湖区文三路 90 号绿源大厦 8 层', paramId: 15 },
  { icon: '/static/images/icons/email.png', text: '邮箱：service@vireolo.cn', paramId: 14 },
]

/** The parameter whose text names the operator in the description. */
export const OPERATOR_PARAM = 16
export const builtInOperator = '绿源低碳科技（杭州）有限公司'

/** The texts of `data.params` by id; an entry with an empty text is skipped, so its row keeps its own. */
export function paramTexts(data: { params: Pick<EnumerationParam, 'id' | 'paramName'>[] }): Map<number, string> {
  const texts = new Map<number, string>()
  for (const param of data.params) {
    if (param.paramName === '') continue
    texts.set(param.id, param.paramName)
  }
  return texts
}

/** Each row takes its parameter's text, whatever the order of the answer; a row without one keeps its text. */
export function contactRows(rows: ContactRow[], texts: Map<number, string>): ContactRow[] {
  return rows.map((row) => ({ ...row, text: texts.get(row.paramId) ?? row.text }))
}

export function aboutParagraphs(operator: string): string[] {
  return [
    `Vireolo 是${operator}运营的食物碳排放计算工具，用千克二氧化碳当量（kg CO2e）衡量一餐饭、一份菜单背后的温室气体排放。`,
    '餐厅可以选择菜品、填写份数与烹饪方式，按经营周期计算整份菜单的碳排放，查看低碳等级、同菜系餐厅中的排名，以及排放最多的菜品和原料；也可以维护自己的菜品库，随时快速计算。',
    '个人可以记录每天吃下的菜品，查看当日、当月和全年的碳足迹，找到更低碳的吃法。',
    '计算所用的食材排放因子、烹饪能耗与电网排放因子均来自公开的研究与统计资料，结果仅供参考与自我改进之用。',
  ]
}

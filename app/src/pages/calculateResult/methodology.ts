import { emissionRange, rangeText } from './emissionRange'
import { GRADE_LETTERS, gradeRange } from './insights'

/** What the methods page shows of one calculation: its grid, its range, the grade scale. */
export interface MethodFacts {
  /** "云南省 0.1073 kg CO2/kWh（2022年）", or the national figure where the calculation had no province. */
  grid: string
  /** The kitchen fuel the cooking was counted with, as the page says it; "" when the record names none. */
  kitchen: string
  /** "约 3.2–6.0 kg"; "" when the calculation carries no range. */
  range: string
  /** The grades A–E with their limits in kg CO2e per portion of a main dish. */
  grades: Array<{ letter: string; range: string }>
}

/** The year of the grid factors the service ships (the 2022 factors of the 2024-12-20 announcement). */
export const GRID_YEAR = 2022

/** How the page names each kitchen fuel the service counts with (`kitchenFuel`). */
export const KITCHEN_FUELS: Readonly<Record<string, string>> = {
  natural_gas: '天然气（燃烧每 kWh 排放 0.202 kg CO2，IPCC 2006 默认因子；燃气灶耗能按同类电灶的 1.5–2.6 倍计）',
  lpg: '液化石油气（燃烧每 kWh 排放 0.227 kg CO2，IPCC 2006 默认因子；燃气灶耗能按同类电灶的 1.5–2.6 倍计）',
  electric: '电（按本次计算的电网排放因子）',
}

/** The facts of a footprint record (`statistics/carbonFootprint`) and the grade limits (`calculate/insights`). */
export function methodFacts(footprint: Record<string, unknown> | null | undefined, limits: readonly number[]): MethodFacts {
  const factor = Number(footprint?.gridFactor)
  const province = typeof footprint?.province === 'string' && footprint.province ? footprint.province : ''
  const grid = Number.isFinite(factor) && factor > 0 ? `${province || '全国平均'} ${factor} kg CO2/kWh（${GRID_YEAR}年）` : ''
  const fuel = typeof footprint?.kitchenFuel === 'string' ? footprint.kitchenFuel : ''
  return {
    grid,
    kitchen: KITCHEN_FUELS[fuel] ?? '',
    range: rangeText(emissionRange(footprint?.totalGcgLow, footprint?.totalGcgHigh)),
    grades: limits.length === 4 ? GRADE_LETTERS.map((letter, i) => ({ letter, range: gradeRange(limits, i) })) : [],
  }
}

/** The sources the method rests on, as the page lists them. */
export const METHOD_SOURCES: readonly string[] = [
  'Poore, J. & Nemecek, T. (2018) Reducing food’s environmental impacts through producers and consumers. Science 360:987–992（各类食物排放因子的全球中位数）',
  'Yang, P. et al. (2023) Carbon Footprint of the Pork Product Chain and Recent Advancements in Mitigation Strategies. Foods 12(23):4203（猪肉分割肉 2.25–4.52 kg CO2e/kg）',
  'Xu, C. et al. (2022) Carbon and Nitrogen Footprints of Major Cereal Crop Production in China. Rice Science 29(3)（稻谷 0.87、小麦 0.30 kg CO2e/kg）',
  'Xue, J.-F. et al. (2016) Ecological Indicators 64:249–257；Xu, X. et al. (2013) Acta Ecologica Sinica 33:227–232（稻谷排放范围）',
  'IPCC（2006）国家温室气体清单指南 第2卷第2章 固定源燃烧（天然气 56 100、液化石油气 63 100 kg CO2/TJ）',
  '住房和城乡建设部 2021年中国城市建设状况公报（城市燃气普及率 98.04%，管道燃气普及率 79.84%）',
  'Wang, X. et al.（2015）Journal of Cleaner Production，关中平原八个舍饲奶牛场（牛奶 1.31–2.08 kg CO2e/kg 能量校正乳）',
  '生态环境部、国家统计局（2024-12-20）关于发布2022年电力二氧化碳排放因子的公告（全国、区域和省级电力平均二氧化碳排放因子）',
  'WWF 瑞典 One Planet Plate 2018 标准（每餐主食 0.5 kg CO2e）；赫尔辛基市餐饮碳足迹标签（0.5 / 1.0 kg）',
  'Huo, H. et al. (2011) Energy Policy 39:7130–7135（国内新车实际油耗 9.02 L/100 km，折合燃油车每公里 0.205 kg CO2）；IEA（2021）；ICCT（2021）',
  '美国环保署 温室气体当量计算器（城市树苗十年吸收 0.060 t CO2，折合每天 0.0164 kg）',
]

import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import * as schemas from '../schemas/statistics.js'
import { ok } from '../envelope.js'
import { badInput } from '../errors.js'
import { requireUser } from '../plugins/session.js'
import { parseDay } from '../domain/calculation.js'
import { todayText } from '../domain/days.js'
import { levelOf, percentageText } from '../domain/evaluation.js'
import {
  cookingTotal,
  daysIn,
  materialRanking,
  menuRanking,
  periodOf,
  topThree,
  typeGroups,
  type MaterialEntry,
  type MenuEntry,
} from '../domain/statistics.js'
import { kg, kg4, roundTo } from '../domain/numbers.js'
import { trendMonths } from '../domain/trend.js'
import { readableCalculation } from './shared/calculations.js'


export const statisticsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { calculations, statistics } = app.services

  // The user's last months, oldest first, each with the figures its month statistics give.
  app.post(api('app', 'statistics/trend'), { schema: schemas.getTrend }, async (request) => {
    const user = requireUser(request)
    const date = request.body.date ? parseDay(request.body.date) : todayText()
    if (!date) throw badInput('日期格式不正确，应为 年-月-日')
    const months = trendMonths(date, request.body.months ?? 12)
    return ok(await statistics.trend(user.id, request.body.isPerson ?? null, months))
  })

  app.get(api('manage', 'statistics/carbonFootprint'), { schema: schemas.getCarbonFootprint }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.calculateId)
    // The evaluation is stored whole; the dishes are read only to name a style other than the cuisine.
    const askedStyle = Number(request.query.cookingStyleId)
    // The dishes tell the cooking energy's part, and the name of a style other than the cuisine.
    const dishes = await statistics.dishes(row.id)
    let styleName = row.cuisine_name
    if (Number.isInteger(askedStyle) && askedStyle > 0 && askedStyle !== row.cuisine_id) {
      styleName = dishes.find((d) => d.cookingStyleId === askedStyle)?.cookingStyleName ?? row.cuisine_name
    }
    return ok({
      id: row.id,
      diningName: row.dining_name,
      homeLocation: row.home_location,
      province: row.province,
      gridFactor: row.grid_factor,
      // The fuel the cooking part was counted with (electric for calculations stored before kitchens had fuels).
      kitchenFuel: row.kitchen_fuel,
      isPerson: row.is_person,
      startTime: row.start_date,
      endTime: row.end_date,
      cuisine: row.cuisine_name,
      cookingStyleId: row.cuisine_id,
      cookingStyleName: styleName,
      totalGcg: kg(row.total_gcg),
      // kg of the total that come from the cooking energy; the rest comes from the raw materials.
      cookingGcg: kg(cookingTotal(dishes)),
      // The sum of the factors' bounds; a calculation stored before ranges has none: its total.
      totalGcgLow: kg(row.total_gcg_low ?? row.total_gcg),
      totalGcgHigh: kg(row.total_gcg_high ?? row.total_gcg),
      portions: row.portions,
      oneDishAvgEmission: kg(row.one_dish_avg),
      evaluate: {
        level: row.level,
        emission: kg(row.total_gcg),
        totalGcg: kg(row.total_gcg),
        percentage: percentageText(row.share_beaten),
        top3DishesList: nameList(row.top_dishes),
        top3rawList: nameList(row.top_materials),
        // Per portion served.
        avgEmission: kg(row.per_portion),
        // Per day of the calculated period.
        personAvgGcg: kg(row.total_gcg / daysIn(row.start_date, row.end_date)),
      },
    })
  })

  app.get(api('manage', 'statistics/getMenuStatisticsTopResult'), { schema: schemas.getMenuStatisticsTopResult }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.calculateId)
    const dishes = await statistics.dishes(row.id)
    return ok(menuRanking(dishes, request.query.orderBy ?? 1).map(menuAnswer))
  })

  app.get(api('manage', 'statistics/getRawMaterialsStatisticsTopResult'), { schema: schemas.getRawMaterialsStatisticsTopResult }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.calculateId)
    const materials = await statistics.materials(row.id)
    return ok(materialRanking(materials).map(materialAnswer))
  })

  app.get(api('manage', 'statistics/getRawTypeGroup'), { schema: schemas.getYuanType }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.calculateId)
    const materials = await statistics.materials(row.id)
    return ok(typeGroups(materialRanking(materials)).map((g) => ({ typeName: g.typeName, emission: kg(g.emission) })))
  })

  app.post(api('app', 'statistics/personStatistics'), { schema: schemas.personStatistics }, async (request) => {
    const user = requireUser(request)
    const date = parseDay(request.body.date)
    if (!date) throw badInput('日期格式不正确，应为 年-月-日')
    const period = periodOf(date, request.body.dateRange)
    const isPerson = request.body.isPerson ?? null
    const figures = await statistics.period(user.id, isPerson, period)
    // A period without calculations has no level and no share: the screens show their empty state.
    const empty = figures.dishes.length === 0
    const share = empty ? null : await calculations.shareBeaten(figures.cuisine.id, figures.perPortion)
    const level = empty ? null : levelOf(figures.perPortion)
    const percent = share === null ? null : percentageText(share)
    return ok({
      dateRange: request.body.dateRange,
      startTime: period.start,
      endTime: period.end,
      level,
      personAllEmission: kg(figures.totalGcg),
      totalGcg: kg(figures.totalGcg),
      cookingGcg: kg(figures.cookingGcg),
      percent,
      avgEmission: kg(figures.perPortion),
      personAvgGcg: kg(figures.dailyAvg),
      oneDishAvgEmission: kg(figures.oneDishAvg),
      portions: roundTo(figures.portions, 2),
      cuisine: figures.cuisine.name,
      // The period's evaluation in the form of a calculation's.
      evaluate: {
        level,
        emission: kg(figures.totalGcg),
        totalGcg: kg(figures.totalGcg),
        percentage: percent,
        top3DishesList: topThree(figures.dishes, (d) => d.menuName),
        top3rawList: topThree(figures.materials, (m) => m.rawMaterialsName),
        avgEmission: kg(figures.perPortion),
        personAvgGcg: kg(figures.dailyAvg),
      },
      personDishList: figures.dishes.map((d) => ({
        menuId: d.menuId,
        dishName: d.menuName,
        count: roundTo(d.count, 2),
        oneEmission: kg(d.oneEmission),
        emission: kg(d.carbonEmission),
      })),
      personRawList: figures.materials.map((m) => ({
        rawMaterialsId: m.rawMaterialsId ?? 0,
        rawName: m.rawMaterialsName,
        ...materialLabels(m),
        typeName: m.typeName,
        emission: kg(m.carbonEmission),
        carbonEmission: kg(m.carbonEmission),
        consumption: kg4(m.rawConsumption),
      })),
      personRawTypeList: figures.groups.map((g) => ({ typeName: g.typeName, emission: kg(g.emission) })),
    })
  })
}

function nameList(json: string): string[] {
  const list: unknown = JSON.parse(json)
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
}

/**
 * The reports label each material's bar with `classify` when it is given, else with the name. A
 * class ("肉类") would give several bars the same label, so `classify` is left empty and every bar
 * shows its material's name; the class itself is answered as `className`.
 */
function materialLabels(m: Pick<MaterialEntry, 'classify'>) {
  return { classify: '', className: m.classify }
}

function menuAnswer(d: MenuEntry) {
  return {
    menuId: d.menuId,
    menuName: d.menuName,
    cookingStyleName: d.cookingStyleName,
    coverLink: d.coverLink,
    count: d.count,
    oneEmission: kg(d.oneEmission),
    oneEmissionLow: kg(d.oneEmissionLow),
    oneEmissionHigh: kg(d.oneEmissionHigh),
    carbonEmission: kg(d.carbonEmission),
    percentage: d.percentage,
  }
}

function materialAnswer(m: MaterialEntry) {
  return {
    rawMaterialsId: m.rawMaterialsId ?? 0,
    rawMaterialsName: m.rawMaterialsName,
    ...materialLabels(m),
    typeName: m.typeName,
    carbonEmission: kg(m.carbonEmission),
    // kg consumed over all portions.
    rawConsumption: kg4(m.rawConsumption),
    unit: 'kg',
    percentage: m.percentage,
  }
}

import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import * as schemas from '../schemas/calculations.js'
import { ok } from '../envelope.js'
import { badInput, notFound, PublicError, Code } from '../errors.js'
import { optionalUser, requireUser } from '../plugins/session.js'
import type { CalculationRow, CalculationDishDetail, CalculationMaterialDetail } from '../services/calculations.js'
import { parseDay, typedIngredientNotes } from '../domain/calculation.js'
import { percentageText } from '../domain/evaluation.js'
import { kg, kg4 } from '../domain/numbers.js'
import { readableCalculation } from './shared/calculations.js'


export const calculateRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { calculations, statistics } = app.services

  app.post(api('app', 'calculate/execute'), { schema: schemas.calculate, onRequest: app.limited('anonymousCalculation', 'signedInCalculation') }, async (request) =>
    ok(await storeCalculation(app, request.body, optionalUser(request)?.id ?? null)),
  )

  app.post(api('app', 'calculate/login/execute'), { schema: schemas.calculateLogin, onRequest: app.limited('signedInCalculation') }, async (request) =>
    ok(await storeCalculation(app, request.body, requireUser(request).id)),
  )

  app.post(api('app', 'calculate/record/getList'), { schema: schemas.getRecord }, async (request) => {
    const user = requireUser(request)
    const body = request.body
    const from = optionalDay(body.startYear, '开始日期')
    const to = optionalDay(body.endYear, '结束日期')
    if (from && to && to < from) throw badInput('结束日期不能早于开始日期')
    const page = body.page ?? 1
    const pageSize = body.pageSize ?? 20
    const { rows, hasNextPage, dishes } = await calculations.list({ userId: user.id, isPerson: body.isPerson ?? null, from, to, page, pageSize })
    return ok({
      pageNum: page,
      pageSize,
      hasNextPage,
      list: rows.map((row) => ({
        ...recordHead(row),
        evaluate: { level: row.level, emission: kg(row.total_gcg), percentage: percentageText(row.share_beaten) },
        recordMenuList: (dishes.get(row.id) ?? []).map(dishAnswer),
      })),
    })
  })

  app.get(api('manage', 'calculate/record/getCalculateRecordDetail'), { schema: schemas.getCalculateRecordDetail }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.id)
    const [dishes, items] = await Promise.all([statistics.dishes(row.id), statistics.materials(row.id)])
    return ok({
      ...recordHead(row),
      recordMenuList: dishes.map((d) => ({
        ...dishAnswer(d),
        recordMenuItemList: items.filter((m) => m.dishPosition === d.position).map(materialAnswer),
      })),
    })
  })

  app.get(api('app', 'calculate/getCalculateRecordDetail'), { schema: schemas.getRecordDetail }, async (request) => {
    const row = await readableCalculation(calculations, request, request.query.id)
    const dish = (await statistics.dishes(row.id)).find((d) => d.menuId === request.query.menuId)
    if (!dish) throw notFound('该菜品不在这次计算中')
    const materials = await statistics.materials(row.id, dish.position)
    return ok({ id: row.id, ...dishAnswer(dish), recordMenuItemList: materials.map(materialAnswer) })
  })

  app.post(api('app', 'calculate/modifyCalcRecord'), { schema: schemas.modifyCalcRecord }, async (request) => {
    const user = requireUser(request)
    const outcome = await calculations.claim(request.body.calcId, user.id)
    if (outcome === 'missing') throw notFound('计算记录不存在')
    if (outcome === 'other') throw new PublicError(Code.forbidden, '这条计算记录属于其他账号', 403)
    return ok(null)
  })
}

/** Calculates, evaluates and stores a menu; answers the new calculation's id and headline figures. */
async function storeCalculation(app: FastifyInstance, body: schemas.CalculationBody, userId: string | null) {
  const { id, result, level, shareBeaten } = await app.services.calculations.calculate(body, userId)
  return {
    id,
    totalGcg: kg(result.totalGcg),
    totalGcgLow: kg(result.totalGcgLow ?? result.totalGcg),
    totalGcgHigh: kg(result.totalGcgHigh ?? result.totalGcg),
    level,
    percentage: percentageText(shareBeaten),
    ...typedIngredientNotes(result.dishes),
  }
}

function optionalDay(text: string | undefined, what: string): string | null {
  const trimmed = (text ?? '').trim()
  if (!trimmed) return null
  const day = parseDay(trimmed)
  if (!day) throw badInput(`${what}格式不正确，应为 年-月-日`)
  return day
}

function recordHead(row: CalculationRow) {
  return {
    id: row.id,
    diningName: row.dining_name,
    homeLocation: row.home_location,
    isPerson: row.is_person,
    startTime: row.start_date,
    endTime: row.end_date,
    totalGcg: kg(row.total_gcg),
    portions: row.portions,
    createdAt: row.created_at,
  }
}

function dishAnswer(d: CalculationDishDetail) {
  return {
    menuId: d.menuId,
    menuName: d.menuName,
    coverLink: d.coverLink,
    cookingStyleId: d.cookingStyleId,
    cookingStyleName: d.cookingStyleName,
    cookingType: d.cookingType,
    cookingTypeName: d.cookingTypeName,
    // Minutes on the heat, as the request sent them.
    cookingHours: d.cookingMinutes,
    count: d.count,
    oneEmission: kg(d.oneEmission),
    cookingGcg: kg(d.cookingGcg),
    totalGcg: kg(d.totalGcg),
  }
}

function materialAnswer(m: CalculationMaterialDetail) {
  return {
    rawMaterialsId: m.rawMaterialsId ?? 0,
    rawMaterials: m.name,
    classify: m.classify,
    typeName: m.typeName,
    inputCount: m.inputCount,
    unit: m.unit,
    emissionFactor: m.factor,
    oneEmission: kg(m.oneEmission),
    totalGcg: kg(m.totalGcg),
    consumption: kg4(m.consumptionKg),
    // false: a typed ingredient without factor that matched no library ingredient, so it adds nothing.
    counted: m.counted,
    // The library ingredient whose factor a typed ingredient without factor took; "" otherwise.
    matchedName: m.matchedName,
  }
}

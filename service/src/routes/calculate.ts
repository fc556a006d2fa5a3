import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { api } from './shared/api.js'
import * as schemas from '../schemas/calculations.js'
import { ok } from '../envelope.js'
import { badInput, notFound, PublicError, Code } from '../errors.js'
import { optionalUser, requireUser } from '../plugins/session.js'
import {
  calculationDishes,
  calculationMaterials,
  listCalculations,
  type CalculationRow,
  type StoredDishDetail,
  type StoredMaterialDetail,
} from '../data/calculationReads.js'
import { claimCalculation, insertCalculation } from '../data/calculationWrites.js'
import { cuisineStanding } from '../data/baseline.js'
import { loadCalculationReference } from '../data/reference.js'
import { findUserById } from '../data/users.js'
import { calculateMenu, parseDay, typedIngredientNotes, typedNamesWithoutFactor } from '../domain/calculation.js'
import { levelOf, percentageText, shareBeaten } from '../domain/evaluation.js'
import { evaluationTops } from '../domain/statistics.js'
import { kg, kg4 } from '../domain/calculationAccess.js'
import { libraryBaseline, readableCalculation } from './shared/calculations.js'


export const calculateRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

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
    const { rows, hasNextPage } = await listCalculations(app.db, { userId: user.id, isPerson: body.isPerson ?? null, from, to, page, pageSize })
    const dishes = await calculationDishes(
      app.db,
      rows.map((r) => r.id),
    )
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
    const row = await readableCalculation(app.db, request, request.query.id)
    const [dishes, materials] = await Promise.all([calculationDishes(app.db, [row.id]), calculationMaterials(app.db, [row.id])])
    const items = materials.get(row.id) ?? []
    return ok({
      ...recordHead(row),
      recordMenuList: (dishes.get(row.id) ?? []).map((d) => ({
        ...dishAnswer(d),
        recordMenuItemList: items.filter((m) => m.dishPosition === d.position).map(materialAnswer),
      })),
    })
  })

  app.get(api('app', 'calculate/getCalculateRecordDetail'), { schema: schemas.getRecordDetail }, async (request) => {
    const row = await readableCalculation(app.db, request, request.query.id)
    const dish = (await calculationDishes(app.db, [row.id])).get(row.id)?.find((d) => d.menuId === request.query.menuId)
    if (!dish) throw notFound('该菜品不在这次计算中')
    const materials = (await calculationMaterials(app.db, [row.id], dish.position)).get(row.id) ?? []
    return ok({ id: row.id, ...dishAnswer(dish), recordMenuItemList: materials.map(materialAnswer) })
  })

  app.post(api('app', 'calculate/modifyCalcRecord'), { schema: schemas.modifyCalcRecord }, async (request) => {
    const user = requireUser(request)
    const outcome = await claimCalculation(app.db, request.body.calcId, user.id)
    if (outcome === 'missing') throw notFound('计算记录不存在')
    if (outcome === 'other') throw new PublicError(Code.forbidden, '这条计算记录属于其他账号', 403)
    return ok(null)
  })
}

/** Calculates, evaluates and stores a menu; answers the new calculation's id and headline figures. */
async function storeCalculation(app: FastifyInstance, body: schemas.CalculationBody, userId: string | null) {
  const ref = await loadCalculationReference(app.db, {
    menuIds: body.recordMenuList.map((d) => d.menuId),
    ingredientIds: body.recordMenuList.flatMap((d) => (d.recordMenuItemList ?? []).map((i) => i.rawMaterialsId ?? 0).filter((id) => id > 0)),
    userId,
    typedNames: typedNamesWithoutFactor(body),
  })
  const result = calculateMenu(body, ref)
  const [baseline, stored] = await Promise.all([libraryBaseline(app.db), cuisineStanding(app.db, result.cuisine.id, result.perPortion)])
  const share = shareBeaten(stored, baseline.standing(result.cuisine.id, result.perPortion))
  const level = levelOf(result.perPortion)
  const tops = evaluationTops(result.dishes)
  const id = randomBytes(16).toString('base64url')
  const isPerson = body.isPerson ?? 1
  await insertCalculation(app.db, {
    id,
    userId,
    isPerson,
    diningName: await diningNameOf(app, body.diningName, isPerson, userId),
    homeLocation: (body.homeLocation ?? '').trim(),
    result,
    level,
    shareBeaten: share,
    topDishes: tops.dishes,
    topMaterials: tops.materials,
    createdAt: new Date().toISOString(),
  })
  return {
    id,
    totalGcg: kg(result.totalGcg),
    totalGcgLow: kg(result.totalGcgLow ?? result.totalGcg),
    totalGcgHigh: kg(result.totalGcgHigh ?? result.totalGcg),
    level,
    percentage: percentageText(share),
    ...typedIngredientNotes(result.dishes),
  }
}

/**
 * The restaurant a calculation is stored under: the name sent, else, for a signed-in restaurant
 * calculation (quick calculation sends none), the restaurant name of the user's profile.
 */
async function diningNameOf(app: FastifyInstance, sent: string | undefined, isPerson: number, userId: string | null): Promise<string> {
  const name = (sent ?? '').trim()
  if (name || isPerson !== 0 || userId === null) return name
  return ((await findUserById(app.db, userId))?.restaurantName ?? '').trim()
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

function dishAnswer(d: StoredDishDetail) {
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

function materialAnswer(m: StoredMaterialDetail) {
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

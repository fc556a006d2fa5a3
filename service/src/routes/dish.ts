import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Db } from '../data/db.js'
import { dishesByIds, ownDishCount, type NewDish } from '../data/dishes.js'
import { listIngredients, loadDishLibrary } from '../data/reference.js'
import {
  canChange,
  canRead,
  readNumber,
  resolveDishContent,
  sameContent,
  type DishInput,
  type DishRecord,
  type SavedDish,
} from '../domain/dishes.js'
import { matchNames, normalizeName, searchByNames } from '../domain/nameMatching.js'
import { matchMenu, maxImportLines, type ImportLibrary } from '../domain/menuImport.js'
import { ok } from '../envelope.js'
import { badInput, Code, notFound, PublicError } from '../errors.js'
import { optionalUser, requireUser } from '../plugins/session.js'
import { api } from './shared/api.js'
import { checkPicture, isOthersPicture, isStorablePicture } from './shared/pictures.js'
import { DishBody, DishListBody, IdBody, NameListBody, NumericSchema } from './shared/dishSchemas.js'
import { answer, DishListAnswer } from './shared/answers.js'
import { byName, encodedBody, listedDish, type DishService, type ListedDish, type RecordSet } from '../services/dishes.js'
import type { LibraryService } from '../services/library.js'
import { pickEncoding } from '../plugins/compression.js'
import { NoBody, RowId } from './shared/schemas.js'
import type { ObjectStore } from '../storage/objectStore.js'

/** At most this many dishes are recommended on the home screen. */
const recommendCount = 10

const ListBody = Type.Object({
  dishName: Type.Optional(Type.String({ maxLength: 50 })),
  publicType: Type.Optional(NumericSchema),
})
const OptionalListBody = Type.Union([ListBody, Type.Null()])

const cell = Type.String({ maxLength: 200 })
const ImportRowBody = Type.Object({
  row: Type.Integer({ minimum: 1, maximum: 1_048_576 }),
  dishName: cell,
  seriesName: cell,
  cookMethod: cell,
  cookMinutes: cell,
  price: cell,
  ingName: cell,
  amount: cell,
  unit: cell,
})
const ImportCheckBody = Type.Object({ rows: Type.Array(ImportRowBody, { maxItems: maxImportLines }) })
const ImportBody = Type.Object({ dishList: Type.Array(DishBody, { minItems: 1, maxItems: maxImportLines }) })
const listSchema = answer(DishListAnswer)

export const dishRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db
  const uploads = app.pictures
  const { dishes: dishService, library: libraryService } = app.services
  const recordsOf = (dishes: readonly SavedDish[], userId: string | null) => dishService.recordsOf(dishes, userId)

  // The lowest-emission dish of each cuisine, lowest first, so the home screen shows variety (without recipes).
  app.post(api('app', 'dish/recommendList'), { schema: { body: NoBody, response: listSchema } }, async () => {
    const { records } = await dishService.libraryRecords()
    const best = new Map<string, DishRecord>()
    for (const record of records) {
      const current = best.get(record.seriesName)
      if (!current || record.gcg < current.gcg) best.set(record.seriesName, record)
    }
    return ok([...best.values()].sort((a, b) => a.gcg - b.gcg).slice(0, recommendCount).map(listedDish))
  })

  // The user's own dishes (publicType 2, by name), whole: the dish library hands them to quick
  // calculation as they are. Or everything a calculation may pick from, as dish selection draws it:
  // without recipes, which the cart asks for (`dish/queryList`) for the dishes put in it.
  app.post(api('app', 'dish/userList'), { schema: { body: OptionalListBody, response: listSchema } }, async (request, reply) => {
    const user = requireUser(request)
    const body = request.body ?? {}
    const own = readNumber(body.publicType ?? null, 'publicType') === 2
    const sets = own ? [await dishService.ownRecords(user.id)] : (await Promise.all([dishService.libraryRecords(), dishService.ownRecords(user.id)])).map((set) => dishService.listedSet(set))
    return sendList(dishService, request, reply, sets, body.dishName ?? '')
  })

  app.post(api('app', 'dish/userListWithoutLogin'), { schema: { body: OptionalListBody, response: listSchema } }, async (request, reply) => {
    optionalUser(request)
    const body = request.body ?? {}
    // Without a login there are no own dishes to list.
    if (readNumber(body.publicType ?? null, 'publicType') === 2) return ok([])
    return sendList(dishService, request, reply, [dishService.listedSet(await dishService.libraryRecords())], body.dishName ?? '')
  })

  for (const [path, login] of [
    ['dish/dishSearch', false],
    ['dish/dishSearchLogin', true],
  ] as const) {
    app.post(api('app', path), { schema: { body: NameListBody, response: listSchema }, onRequest: app.limited('search') }, async (request) => {
      const userId = login ? requireUser(request).id : anonymous(request)
      const names = request.body.dishNameList ?? []
      if (readNumber(request.body.publicType ?? null, 'publicType') === 2 && names.length === 0) {
        return ok(userId ? await recordsOf(await dishService.ownDishes(userId), userId) : [])
      }
      // Found dishes go into dish selection's list: without recipes, like the list itself.
      return ok((await recordsOf(searchByNames(names, await dishService.searchIndex(userId)), userId)).map(listedDish))
    })
  }

  // One list of matching dishes per recognised name, in the order sent.
  for (const [path, login] of [
    ['dish/orcSearch', false],
    ['dish/orcSearchLogin', true],
  ] as const) {
    app.post(api('app', path), { schema: { body: NameListBody }, onRequest: app.limited('search') }, async (request) => {
      const userId = login ? requireUser(request).id : anonymous(request)
      const lists = matchNames(request.body.dishNameList ?? [], await dishService.searchIndex(userId))
      const records = new Map((await recordsOf([...new Set(lists.flat())], userId)).map((r) => [r.id, r]))
      return ok(lists.map((list) => list.flatMap((d) => records.get(d.id) ?? [])))
    })
  }

  app.post(api('app', 'dish/query'), { schema: { body: IdBody } }, async (request) => {
    const userId = optionalUser(request)?.id ?? null
    const dish = (await dishesByIds(db, [request.body.id])).get(request.body.id)
    if (!dish || !canRead(dish, userId)) throw notFound('菜品不存在')
    const [record] = await recordsOf([dish], userId)
    return ok(record)
  })

  app.post(api('app', 'dish/add'), { schema: { body: DishBody } }, async (request) => {
    const user = requireUser(request)
    // A user's own dishes are searched with every signed-in search: their number is bounded.
    const most = app.config.maxOwnDishes
    if ((await ownDishCount(db, user.id)) >= most) throw badInput(`自己的菜品最多${most}道，请删除不用的菜品后再添加`)
    const [dish] = await prepareDishes(db, uploads, [request.body], user.id, { snapshot: false })
    if (!dish) throw badInput('菜品内容为空')
    const [id] = await dishService.insert([dish])
    const saved = id === undefined ? undefined : (await dishesByIds(db, [id])).get(id)
    if (!saved) throw new Error('the new dish was not found after saving')
    const [record] = await recordsOf([saved], user.id)
    return ok(record)
  })

  app.post(api('app', 'dish/update'), { schema: { body: Type.Intersect([DishBody, IdBody]) } }, async (request) => {
    const user = requireUser(request)
    const before = await ownDishOrFail(db, request.body.id, user.id)
    const library = await loadDishLibrary(db, ingredientIdsOf([request.body]))
    const content = resolveDishContent(request.body, library, { requireIngredients: true })
    await checkPicture(uploads, content.coverLink, [before.coverLink], coverRefused)
    if (content.coverLink !== before.coverLink && (await isOthersPicture(db, user.id, content.coverLink))) throw badInput(coverRefused)
    if (!(await dishService.update(request.body.id, user.id, content))) throw notFound('菜品不存在')
    const saved = (await dishesByIds(db, [request.body.id])).get(request.body.id)
    if (!saved) throw notFound('菜品不存在')
    const [record] = await recordsOf([saved], user.id)
    return ok(record)
  })

  app.post(api('app', 'dish/delete'), { schema: { body: IdBody } }, async (request) => {
    const user = requireUser(request)
    await ownDishOrFail(db, request.body.id, user.id)
    if (!(await dishService.delete(request.body.id, user.id))) throw notFound('菜品不存在')
    return ok(null)
  })

  // The cart's dishes, as edited for this calculation, kept as the user's copies; the ids answer in order.
  app.post(api('app', 'dish/batch'), { schema: { body: DishListBody } }, async (request) => {
    const user = requireUser(request)
    const dishes = await prepareDishes(db, uploads, request.body, user.id, { snapshot: true })
    return ok(await dishService.insert(dishes))
  })

  app.post(
    api('app', 'dish/queryList'),
    { schema: { body: Type.Object({ idList: Type.Array(RowId, { maxItems: 200 }) }) } },
    async (request) => {
      const userId = optionalUser(request)?.id ?? null
      const found = await dishesByIds(db, request.body.idList)
      const dishes = request.body.idList.map((id) => {
        const dish = found.get(id)
        if (!dish || !canRead(dish, userId)) throw badInput(`菜品不存在（编号 ${id}）`)
        return dish
      })
      const records = new Map((await recordsOf([...new Set(dishes)], userId)).map((r) => [r.id, r]))
      return ok(dishes.flatMap((d) => records.get(d.id) ?? []))
    },
  )

  // A menu read from the owner's spreadsheet, matched line by line; nothing is stored.
  app.post(api('app', 'dish/importCheck'), { schema: { body: ImportCheckBody } }, async (request) => {
    const user = requireUser(request)
    const library = await importLibrary(db, libraryService, dishService, user.id)
    return ok({
      dishes: matchMenu(request.body.rows, library.matching),
      options: library.options,
    })
  })

  // The reviewed menu stored whole or not at all; a dish of a name the user has is updated.
  app.post(api('app', 'dish/import'), { schema: { body: ImportBody } }, async (request) => {
    const user = requireUser(request)
    const inputs = request.body.dishList
    const lines = inputs.reduce((n, d) => n + Math.max(1, d.ingredientList?.length ?? 0), 0)
    if (lines > maxImportLines) throw badInput(`一次最多导入 ${maxImportLines} 行原料`)
    const library = await loadDishLibrary(db, ingredientIdsOf(inputs))
    const seen = new Set<string>()
    const contents = inputs.map((input, index) => {
      try {
        const content = resolveDishContent(input, library, { requireIngredients: true })
        if (content.ingredients.some((g) => g.ingredientId === null)) throw badInput('请为每种原料选择原料库中的原料')
        if (seen.has(content.dishName)) throw badInput('菜品名称重复')
        seen.add(content.dishName)
        // An imported dish has no picture of its own.
        return { ...content, coverLink: '' }
      } catch (error) {
        if (error instanceof PublicError) throw badInput(`第 ${index + 1} 个菜品「${(input.dishName ?? '').trim()}」：${error.message}`)
        throw error
      }
    })
    // The import keeps to the same maximum of own dishes as adding them one by one.
    const ownNames = new Set((await dishService.ownDishes(user.id)).map((d) => d.dishName))
    const added = contents.filter((c) => !ownNames.has(c.dishName)).length
    const most = app.config.maxOwnDishes
    if (added > 0 && (await ownDishCount(db, user.id)) + added > most) {
      throw badInput(`自己的菜品最多${most}道，本次将新增${added}道，请删除不用的菜品或减少导入的菜品`)
    }
    const outcome = await dishService.importMenu(user.id, contents, sameContent)
    return ok(outcome)
  })

  // A typed ingredient named like a library ingredient is not available: the user should pick the library one.
  app.post(api('app', 'dish/batchCheck'), { schema: { body: DishListBody } }, async (request) => {
    optionalUser(request)
    const libraryNames = new Set((await listIngredients(db)).map((g) => normalizeName(g.ingName)))
    return ok(
      request.body.map((dish) => ({
        id: dish.id ?? null,
        dishName: dish.dishName ?? '',
        ingredientList: (dish.ingredientList ?? []).map((item) => {
          const id = readNumber(item.id ?? null, '原料编号')
          const typed = id === null || id <= 0
          const available = !typed || !libraryNames.has(normalizeName(item.ingName ?? ''))
          return { ...(typed ? {} : { id }), ingName: item.ingName ?? '', available, repeat: !available }
        }),
      })),
    )
  })
}

/**
 * A whole list is written from the kept JSON (or its compressed copy, for a client that takes
 * one) with its entity tag, and a client that sends the tag it holds gets "not modified"; a list
 * searched by name goes through the serialiser.
 */
function sendList(dishes: DishService, request: FastifyRequest, reply: FastifyReply, sets: readonly RecordSet<ListedDish>[], name: string) {
  if (name.trim() !== '') return reply.send(ok(byName(sets, name)))
  const answer = dishes.listAnswer(sets)
  void reply.header('etag', answer.etag).header('vary', 'accept-encoding')
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send()
  void reply.type('application/json; charset=utf-8')
  const encoding = pickEncoding(request.headers['accept-encoding'])
  if (!encoding) return reply.send(answer.body)
  return reply.header('content-encoding', encoding).send(encodedBody(answer, encoding))
}

/** True when an If-None-Match value names `etag` (compared weakly) or is "*". */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((t) => bare(t) === '*' || bare(t) === bare(etag))
}

/** Anonymous operations list the library only; a stale token still reports that the login ended. */
function anonymous(request: Parameters<typeof optionalUser>[0]): null {
  optionalUser(request)
  return null
}

/** What a menu is matched against, and the lists the review's pickers offer. */
async function importLibrary(db: Db, libraryService: LibraryService, dishes: DishService, userId: string) {
  const [library, dishLibrary, own] = await Promise.all([libraryService.library(), loadDishLibrary(db, []), dishes.ownDishes(userId)])
  const ingredientUnits = new Map([...library.ingredients.values()].map((g) => [g.id, [...g.units.keys()]]))
  const series = [...dishLibrary.series].map(([id, name]) => ({ id, name }))
  const methods = [...library.cookingMethods.values()].map((m) => ({ id: m.id, name: m.name }))
  const ownDishes = new Map<string, number>()
  for (const d of own) if (!ownDishes.has(d.dishName)) ownDishes.set(d.dishName, d.id)
  const matching: ImportLibrary = {
    series,
    methods,
    ingredientNames: library.ingredientNames,
    ingredientUnits,
    units: [...library.units.keys()],
    noAmountUnits: library.noAmountUnits,
    ownDishes,
  }
  const options = {
    series,
    methods,
    ingredients: [...library.ingredients.values()].map((g) => ({ id: g.id, name: g.name, className: g.className, units: [...g.units.keys()] })),
    noAmountUnits: [...library.noAmountUnits],
  }
  return { matching, options }
}

function ingredientIdsOf(inputs: readonly DishInput[]): number[] {
  return inputs.flatMap((d) =>
    (d.ingredientList ?? []).flatMap((g) => {
      const id = Number(g.id)
      return Number.isInteger(id) && id > 0 ? [id] : []
    }),
  )
}

const coverRefused = '菜品图片无效，请重新上传'

/**
 * Sent records checked against the library, as new dishes of the user. A saved dish's picture
 * must be an upload of this service or the picture of the dish it is based on; a calculation
 * copy with any other picture (an address on the phone) is kept without one, so the
 * calculation still goes through.
 */
async function prepareDishes(
  db: Db,
  uploads: ObjectStore,
  inputs: readonly DishInput[],
  userId: string,
  options: { snapshot: boolean },
): Promise<NewDish[]> {
  const library = await loadDishLibrary(db, ingredientIdsOf(inputs))
  const sourceIds = inputs.flatMap((d) => {
    const id = Number(d.id)
    return Number.isInteger(id) && id > 0 ? [id] : []
  })
  const sources = await dishesByIds(db, sourceIds)
  const prepared: NewDish[] = []
  for (const input of inputs) {
    const content = resolveDishContent(input, library, { requireIngredients: !options.snapshot })
    const source = sources.get(Number(input.id))
    const readable = source && canRead(source, userId) ? source : undefined
    const kept = readable ? [readable.coverLink] : []
    // another user's upload is no more this user's picture than an address on the phone
    const others = !kept.includes(content.coverLink) && (await isOthersPicture(db, userId, content.coverLink))
    if (options.snapshot) {
      if (others || !(await isStorablePicture(uploads, content.coverLink, kept))) content.coverLink = ''
    } else {
      if (others) throw badInput(coverRefused)
      await checkPicture(uploads, content.coverLink, kept, coverRefused)
    }
    prepared.push({
      ...content,
      ownerId: userId,
      // A calculation copy keeps where its dish came from; a saved dish is always the user's own.
      publicType: options.snapshot ? (readable?.publicType ?? 2) : 2,
      snapshot: options.snapshot,
      sourceDishId: readable ? (readable.snapshot ? readable.sourceDishId : readable.id) : null,
    })
  }
  return prepared
}

async function ownDishOrFail(db: Db, id: number, userId: string): Promise<SavedDish> {
  const dish = (await dishesByIds(db, [id])).get(id)
  if (!dish || !canRead(dish, userId) || dish.snapshot) throw notFound('菜品不存在')
  if (!canChange(dish, userId)) throw new PublicError(Code.forbidden, '标准菜品库中的菜品不能修改，请添加为自己的菜品', 403)
  return dish
}


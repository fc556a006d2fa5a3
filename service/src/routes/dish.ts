import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { readNumber, type DishRecord, type SavedDish } from '../domain/dishes.js'
import { matchNames, searchByNames } from '../domain/nameMatching.js'
import { ok } from '../envelope.js'
import { optionalUser, requireUser } from '../plugins/session.js'
import { api } from './shared/api.js'
import * as schemas from '../schemas/dishes.js'
import { byName, encodedBody, listedDish, type DishService, type ListedDish, type RecordSet } from '../services/dishes.js'
import { pickEncoding } from '../plugins/compression.js'

/** At most this many dishes are recommended on the home screen. */
const recommendCount = 10

export const dishRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()
  const dishService = app.services.dishes
  const recordsOf = (dishes: readonly SavedDish[], userId: string | null) => dishService.recordsOf(dishes, userId)

  // The lowest-emission dish of each cuisine, lowest first, so the home screen shows variety (without recipes).
  app.post(api('app', 'dish/recommendList'), { schema: schemas.queryRecommendList }, async () => {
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
  app.post(api('app', 'dish/userList'), { schema: schemas.fetchdishUserList }, async (request, reply) => {
    const user = requireUser(request)
    const body = request.body ?? {}
    const own = readNumber(body.publicType ?? null, 'publicType') === 2
    const sets = own ? [await dishService.ownRecords(user.id)] : (await Promise.all([dishService.libraryRecords(), dishService.ownRecords(user.id)])).map((set) => dishService.listedSet(set))
    return sendList(dishService, request, reply, sets, body.dishName ?? '')
  })

  app.post(api('app', 'dish/userListWithoutLogin'), { schema: schemas.fetchdishUserListWithoutLogin }, async (request, reply) => {
    optionalUser(request)
    const body = request.body ?? {}
    // Without a login there are no own dishes to list.
    if (readNumber(body.publicType ?? null, 'publicType') === 2) return ok([])
    return sendList(dishService, request, reply, [dishService.listedSet(await dishService.libraryRecords())], body.dishName ?? '')
  })

  for (const [path, login, schema] of [
    ['dish/dishSearch', false, schemas.fetchdishSearchList2],
    ['dish/dishSearchLogin', true, schemas.fetchdishSearchList2Login],
  ] as const) {
    app.post(api('app', path), { schema, onRequest: app.limited('search') }, async (request) => {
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
  for (const [path, login, schema] of [
    ['dish/orcSearch', false, schemas.dishSearchOrc],
    ['dish/orcSearchLogin', true, schemas.dishSearchOrcLogin],
  ] as const) {
    app.post(api('app', path), { schema, onRequest: app.limited('search') }, async (request) => {
      const userId = login ? requireUser(request).id : anonymous(request)
      const lists = matchNames(request.body.dishNameList ?? [], await dishService.searchIndex(userId))
      const records = new Map((await recordsOf([...new Set(lists.flat())], userId)).map((r) => [r.id, r]))
      return ok(lists.map((list) => list.flatMap((d) => records.get(d.id) ?? [])))
    })
  }

  app.post(api('app', 'dish/query'), { schema: schemas.queryDish }, async (request) => {
    return ok(await dishService.readable(request.body.id, optionalUser(request)?.id ?? null))
  })

  app.post(api('app', 'dish/add'), { schema: schemas.addDish }, async (request) => {
    return ok(await dishService.add(request.body, requireUser(request).id))
  })

  app.post(api('app', 'dish/update'), { schema: schemas.updateDish }, async (request) => {
    return ok(await dishService.change(request.body.id, request.body, requireUser(request).id))
  })

  app.post(api('app', 'dish/delete'), { schema: schemas.deleteDish }, async (request) => {
    await dishService.remove(request.body.id, requireUser(request).id)
    return ok(null)
  })

  // The cart's dishes, as edited for this calculation, kept as the user's copies; the ids answer in order.
  app.post(api('app', 'dish/batch'), { schema: schemas.batch }, async (request) => {
    return ok(await dishService.keepCopies(request.body, requireUser(request).id))
  })

  app.post(
    api('app', 'dish/queryList'),
    { schema: schemas.queryList },
    async (request) => {
      return ok(await dishService.readableList(request.body.idList, optionalUser(request)?.id ?? null))
    },
  )

  // A menu read from the owner's spreadsheet, matched line by line; nothing is stored.
  app.post(api('app', 'dish/importCheck'), { schema: schemas.importCheck }, async (request) => {
    return ok(await dishService.checkMenu(request.body.rows, requireUser(request).id))
  })

  // The reviewed menu stored whole or not at all; a dish of a name the user has is updated.
  app.post(api('app', 'dish/import'), { schema: schemas.importDishes }, async (request) => {
    return ok(await dishService.importMenu(request.body.dishList, requireUser(request).id))
  })

  // A typed ingredient named like a library ingredient is not available: the user should pick the library one.
  app.post(api('app', 'dish/batchCheck'), { schema: schemas.batchCheck }, async (request) => {
    optionalUser(request)
    return ok(await dishService.typedAvailability(request.body))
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

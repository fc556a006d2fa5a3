import { createHash } from 'node:crypto'
import zlib from 'node:zlib'
import type { Db } from '../data/db.js'
import {
  deleteOwnDish,
  dishesByIds,
  importOwnDishes,
  insertDishes,
  listDishes,
  ownDishCount,
  ownDishesStamp,
  updateOwnDish,
  type ImportOutcome,
  type NewDish,
} from '../data/dishes.js'
import { listIngredients, loadDishLibrary } from '../data/reference.js'
import { typedNamesWithoutFactor } from '../domain/calculation.js'
import {
  canChange,
  canRead,
  portionEmission,
  readNumber,
  resolveDishContent,
  sameContent,
  toDishRecord,
  toRequestDish,
  type DishContent,
  type DishInput,
  type DishRecord,
  type SavedDish,
} from '../domain/dishes.js'
import { matchMenu, maxImportLines, type ImportLibrary, type ImportRow } from '../domain/menuImport.js'
import { joinIndexes, nameIndex, normalizeName, type NameIndex } from '../domain/nameMatching.js'
import { badInput, Code, notFound, PublicError } from '../errors.js'
import type { Encoding } from '../plugins/compression.js'
import type { ObjectStore } from '../storage/objectStore.js'
import type { LibraryService } from './library.js'
import { Memo } from './memo.js'
import { checkPicture, isOthersPicture, isStorablePicture } from './pictures.js'

/**
 * Dish records as the lists answer them, computed once: the library's once per library version,
 * a user's own once per change of their dishes. Each set carries its JSON and a tag of it, so a
 * full list is written without serialising and a repeated load can be answered "not modified".
 */
export interface RecordSet<T extends ListedDish = DishRecord> {
  records: readonly T[]
  /** Each record's name as searches compare it. */
  names: readonly string[]
  /** The records as JSON, comma-separated, without brackets ("" for none). */
  json: string
  tag: string
}

/** Users whose own records and search index are kept; the least recently listed make room. */
export const ownLimit = 1000

interface OwnEntry<T> {
  version: number
  stamp: string
  value: T
}

/**
 * The dishes of one database: the library's and users' own, their records as the lists answer
 * them, and the indexes a search by name looks through. It keeps, in one cache:
 * - per reference-data version, the library's records, its records without recipes and its index;
 * - per user (at most `ownLimit` users), their own records and their search index, valid while
 *   the library version and their dishes' stamp are those they were made at, and a count of this
 *   service's own writes to their dishes, which is part of the stamp (two changes within one
 *   millisecond would share a time); when a user's count makes room, their entries go with it;
 * - each list answer, by the tags of its sets, with its compressed copies.
 * Its own writes drop the writer's entries at once; another instance's writes change the stamp.
 */
export class DishService {
  private readonly memo = new Memo(ownLimit * 5 + 16, (key) => {
    // A user's count made room, was replaced or dropped: what was kept with it goes too.
    if (key.startsWith('writes:')) {
      const userId = key.slice('writes:'.length)
      this.memo.delete(`own:${userId}`)
      this.memo.delete(`index:${userId}`)
    }
  })

  constructor(
    private readonly db: Db,
    private readonly library: LibraryService,
    private readonly uploads: ObjectStore,
    /** The most dishes of their own a user keeps: every signed-in search looks through them. */
    private readonly maxOwnDishes: number,
  ) {}

  /** Records with each dish's one-portion emission, computed like a calculation from the same reference. */
  async recordsOf(dishes: readonly SavedDish[], userId: string | null): Promise<DishRecord[]> {
    if (dishes.length === 0) return []
    const ref = await this.library.reference({
      menuIds: dishes.map((d) => d.id),
      ingredientIds: dishes.flatMap((d) => d.ingredients.map((g) => g.ingredientId ?? 0)),
      userId,
      typedNames: typedNamesWithoutFactor({ recordMenuList: dishes.map((d) => toRequestDish(d)) }),
    })
    return dishes.map((d) => toDishRecord(d, portionEmission(d, ref), ref.cookingMethods.get(d.cookMethodId)?.name ?? ''))
  }

  /** The library's listed dishes as records, in list order. */
  async libraryRecords(): Promise<RecordSet> {
    const library = await this.library.library()
    return this.memo.remember(`records@${library.version}`, () => this.recordsOf(library.listed, null).then(recordSet))
  }

  /** A user's own listed dishes as records, newest first; read again only after they changed. */
  async ownRecords(userId: string): Promise<RecordSet> {
    const [library, stamp] = await Promise.all([this.library.library(), this.stamp(userId)])
    const key = `own:${userId}`
    const found = this.memo.get<OwnEntry<RecordSet>>(key)
    if (found && found.version === library.version && found.stamp === stamp) return found.value
    const set = recordSet(await this.recordsOf(await listDishes(this.db, { kind: 'own', userId }), userId))
    this.memo.set(key, { version: library.version, stamp, value: set } satisfies OwnEntry<RecordSet>)
    return set
  }

  /** A user's own listed dishes, newest first, as stored. */
  ownDishes(userId: string): Promise<SavedDish[]> {
    return listDishes(this.db, { kind: 'own', userId })
  }

  /**
   * The dishes a search by name looks through, indexed once: the library's listed dishes once per
   * library version, then (with a user) that user's own listed dishes, once per change of them
   * (the same stamp as their records).
   */
  async searchIndex(userId: string | null): Promise<NameIndex<SavedDish>> {
    const library = await this.library.library()
    const libraryIndex = await this.memo.remember(`index@${library.version}`, async () => nameIndex(library.listed))
    if (!userId) return libraryIndex
    const stamp = await this.stamp(userId)
    const key = `index:${userId}`
    const found = this.memo.get<OwnEntry<NameIndex<SavedDish>>>(key)
    if (found && found.version === library.version && found.stamp === stamp) return found.value
    const index = joinIndexes(libraryIndex, nameIndex(await listDishes(this.db, { kind: 'own', userId })))
    this.memo.set(key, { version: library.version, stamp, value: index } satisfies OwnEntry<NameIndex<SavedDish>>)
    return index
  }

  /**
   * The set's records without their recipes, made once and kept with the set: a list of
   * thousands of dishes is mostly their recipes, which only the dishes put in a cart need.
   */
  listedSet(set: RecordSet): RecordSet<ListedDish> {
    const key = `listed:${set.tag}`
    const known = this.memo.get<RecordSet<ListedDish>>(key)
    // The tag is of the set's JSON: a set of the same tag has the same records.
    if (known) return known
    const records = set.records.map(listedDish)
    const json = records.map((r) => JSON.stringify(r)).join(',')
    const light = { records, names: set.names, json, tag: tagOf(json) }
    this.memo.set(key, light)
    return light
  }

  /**
   * The success envelope over the sets' records, kept by the sets' tags: a set is replaced,
   * never changed, when its dishes change.
   */
  listAnswer(sets: readonly RecordSet<ListedDish>[]): ListAnswer {
    const key = `answer:${sets.map((s) => s.tag).join('.')}`
    const known = this.memo.get<ListAnswer>(key)
    if (known) return known
    const made = makeAnswer(sets)
    this.memo.set(key, made)
    return made
  }

  /** Writes new dishes with their recipes and answers their ids, in order. */
  private insert(dishes: readonly NewDish[]): Promise<number[]> {
    return insertDishes(this.db, dishes).finally(() => {
      for (const owner of new Set(dishes.map((d) => d.ownerId))) this.wrote(owner)
    })
  }

  /** Replaces an owner's dish content and recipe; false when the owner has no such listed dish. */
  private update(id: number, ownerId: string, content: DishContent): Promise<boolean> {
    return updateOwnDish(this.db, id, ownerId, content).finally(() => this.wrote(ownerId))
  }

  /** Deletes an owner's listed dish; false when the owner has no such dish. */
  private delete(id: number, ownerId: string): Promise<boolean> {
    return deleteOwnDish(this.db, id, ownerId).finally(() => this.wrote(ownerId))
  }

  /** Stores a whole menu as one owner's dishes, all or nothing (see `importOwnDishes`). */
  private storeMenu(ownerId: string, contents: readonly DishContent[]): Promise<ImportOutcome> {
    return importOwnDishes(this.db, ownerId, contents, sameContent).finally(() => this.wrote(ownerId))
  }

  /** A dish the user may read, as its record. */
  async readable(id: number, userId: string | null): Promise<DishRecord> {
    const dish = (await dishesByIds(this.db, [id])).get(id)
    if (!dish || !canRead(dish, userId)) throw notFound('菜品不存在')
    const [record] = await this.recordsOf([dish], userId)
    if (!record) throw notFound('菜品不存在')
    return record
  }

  /** The records of the dishes with these ids, in the order asked; a dish the user may not read is refused. */
  async readableList(ids: readonly number[], userId: string | null): Promise<DishRecord[]> {
    const found = await dishesByIds(this.db, ids)
    const dishes = ids.map((id) => {
      const dish = found.get(id)
      if (!dish || !canRead(dish, userId)) throw badInput(`菜品不存在（编号 ${id}）`)
      return dish
    })
    const records = new Map((await this.recordsOf([...new Set(dishes)], userId)).map((r) => [r.id, r]))
    return dishes.flatMap((d) => records.get(d.id) ?? [])
  }

  /** Adds a dish of the user's own; answers its record. */
  async add(input: DishInput, userId: string): Promise<DishRecord> {
    // A user's own dishes are searched with every signed-in search: their number is bounded.
    const most = this.maxOwnDishes
    if ((await ownDishCount(this.db, userId)) >= most) throw badInput(`自己的菜品最多${most}道，请删除不用的菜品后再添加`)
    const [dish] = await this.prepare([input], userId, { snapshot: false })
    if (!dish) throw badInput('菜品内容为空')
    const [id] = await this.insert([dish])
    const saved = id === undefined ? undefined : (await dishesByIds(this.db, [id])).get(id)
    if (!saved) throw new Error('the new dish was not found after saving')
    const [record] = await this.recordsOf([saved], userId)
    if (!record) throw new Error('the new dish has no record')
    return record
  }

  /** Replaces the content of one of the user's own dishes; answers its record. */
  async change(id: number, input: DishInput, userId: string): Promise<DishRecord> {
    const before = await this.ownDishOrFail(id, userId)
    const library = await loadDishLibrary(this.db, ingredientIdsOf([input]))
    const content = resolveDishContent(input, library, { requireIngredients: true })
    await checkPicture(this.uploads, content.coverLink, [before.coverLink], coverRefused)
    if (content.coverLink !== before.coverLink && (await isOthersPicture(this.db, userId, content.coverLink))) throw badInput(coverRefused)
    if (!(await this.update(id, userId, content))) throw notFound('菜品不存在')
    const saved = (await dishesByIds(this.db, [id])).get(id)
    if (!saved) throw notFound('菜品不存在')
    const [record] = await this.recordsOf([saved], userId)
    if (!record) throw notFound('菜品不存在')
    return record
  }

  /** Deletes one of the user's own dishes. */
  async remove(id: number, userId: string): Promise<void> {
    await this.ownDishOrFail(id, userId)
    if (!(await this.delete(id, userId))) throw notFound('菜品不存在')
  }

  /** The cart's dishes, as edited for one calculation, kept as the user's copies; answers their ids in order. */
  async keepCopies(inputs: readonly DishInput[], userId: string): Promise<number[]> {
    return this.insert(await this.prepare(inputs, userId, { snapshot: true }))
  }

  /** A menu read from the owner's spreadsheet, matched line by line, with the lists the review's pickers offer; nothing is stored. */
  async checkMenu(rows: readonly ImportRow[], userId: string) {
    const library = await this.importLibrary(userId)
    return { dishes: matchMenu(rows, library.matching), options: library.options }
  }

  /** The reviewed menu stored whole or not at all; a dish of a name the user has is updated. */
  async importMenu(inputs: readonly DishInput[], userId: string): Promise<ImportOutcome> {
    const lines = inputs.reduce((n, d) => n + Math.max(1, d.ingredientList?.length ?? 0), 0)
    if (lines > maxImportLines) throw badInput(`一次最多导入 ${maxImportLines} 行原料`)
    const library = await loadDishLibrary(this.db, ingredientIdsOf(inputs))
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
    const ownNames = new Set((await this.ownDishes(userId)).map((d) => d.dishName))
    const added = contents.filter((c) => !ownNames.has(c.dishName)).length
    const most = this.maxOwnDishes
    if (added > 0 && (await ownDishCount(this.db, userId)) + added > most) {
      throw badInput(`自己的菜品最多${most}道，本次将新增${added}道，请删除不用的菜品或减少导入的菜品`)
    }
    return this.storeMenu(userId, contents)
  }

  /** Each sent dish's ingredients, a typed one marked unavailable when the library has an ingredient of its name: the user should pick that one. */
  async typedAvailability(dishes: readonly DishInput[]) {
    const libraryNames = new Set((await listIngredients(this.db)).map((g) => normalizeName(g.ingName)))
    return dishes.map((dish) => ({
      id: dish.id ?? null,
      dishName: dish.dishName ?? '',
      ingredientList: (dish.ingredientList ?? []).map((item) => {
        const id = readNumber(item.id ?? null, '原料编号')
        const typed = id === null || id <= 0
        const available = !typed || !libraryNames.has(normalizeName(item.ingName ?? ''))
        return { ...(typed ? {} : { id }), ingName: item.ingName ?? '', available, repeat: !available }
      }),
    }))
  }

  /** What a menu is matched against, and the lists the review's pickers offer. */
  private async importLibrary(userId: string) {
    const [library, dishLibrary, own] = await Promise.all([this.library.library(), loadDishLibrary(this.db, []), this.ownDishes(userId)])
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

  /**
   * Sent records checked against the library, as new dishes of the user. A saved dish's picture
   * must be an upload of this service or the picture of the dish it is based on; a calculation
   * copy with any other picture (an address on the phone) is kept without one, so the
   * calculation still goes through.
   */
  private async prepare(inputs: readonly DishInput[], userId: string, options: { snapshot: boolean }): Promise<NewDish[]> {
    const library = await loadDishLibrary(this.db, ingredientIdsOf(inputs))
    const sourceIds = inputs.flatMap((d) => {
      const id = Number(d.id)
      return Number.isInteger(id) && id > 0 ? [id] : []
    })
    const sources = await dishesByIds(this.db, sourceIds)
    const prepared: NewDish[] = []
    for (const input of inputs) {
      const content = resolveDishContent(input, library, { requireIngredients: !options.snapshot })
      const source = sources.get(Number(input.id))
      const readable = source && canRead(source, userId) ? source : undefined
      const kept = readable ? [readable.coverLink] : []
      // another user's upload is no more this user's picture than an address on the phone
      const others = !kept.includes(content.coverLink) && (await isOthersPicture(this.db, userId, content.coverLink))
      if (options.snapshot) {
        if (others || !(await isStorablePicture(this.uploads, content.coverLink, kept))) content.coverLink = ''
      } else {
        if (others) throw badInput(coverRefused)
        await checkPicture(this.uploads, content.coverLink, kept, coverRefused)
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

  private async ownDishOrFail(id: number, userId: string): Promise<SavedDish> {
    const dish = (await dishesByIds(this.db, [id])).get(id)
    if (!dish || !canRead(dish, userId) || dish.snapshot) throw notFound('菜品不存在')
    if (!canChange(dish, userId)) throw new PublicError(Code.forbidden, '标准菜品库中的菜品不能修改，请添加为自己的菜品', 403)
    return dish
  }

  /**
   * A stamp of one user's listed dishes that changes whenever one is added, changed or removed:
   * the database's (count, latest change, id sum) with this service's own writes to them.
   */
  private async stamp(userId: string): Promise<string> {
    const counted = await ownDishesStamp(this.db, userId)
    return `${this.memo.get<{ count: number }>(`writes:${userId}`)?.count ?? 0}:${counted}`
  }

  /** Notes a write of this service to a user's dishes: their kept entries go, their stamp moves. */
  private wrote(ownerId: string): void {
    const key = `writes:${ownerId}`
    // Only a count that differs matters; it wraps long before it could grow large.
    const count = ((this.memo.get<{ count: number }>(key)?.count ?? 0) + 1) % 1_000_000
    this.memo.set(key, { count })
  }
}

const coverRefused = '菜品图片无效，请重新上传'

function ingredientIdsOf(inputs: readonly DishInput[]): number[] {
  return inputs.flatMap((d) =>
    (d.ingredientList ?? []).flatMap((g) => {
      const id = Number(g.id)
      return Number.isInteger(id) && id > 0 ? [id] : []
    }),
  )
}

function recordSet(records: DishRecord[]): RecordSet {
  const json = records.map((r) => JSON.stringify(r)).join(',')
  return { records, names: records.map((r) => normalizeName(r.dishName)), json, tag: tagOf(json) }
}

function tagOf(json: string): string {
  return createHash('sha256').update(json).digest('base64url').slice(0, 22)
}

/** A dish record as the dish lists answer it: everything the selection screen draws, without the recipe. */
export type ListedDish = Omit<DishRecord, 'ingredientList'>

/** The record without its recipe; `dish/queryList` answers the whole record for the dishes a calculation takes. */
export function listedDish(record: DishRecord): ListedDish {
  const { ingredientList: _recipe, ...listed } = record
  return listed
}

/** The records of the sets whose names contain `name`, in order. */
export function byName<T extends ListedDish>(sets: readonly RecordSet<T>[], name: string): T[] {
  const wanted = normalizeName(name)
  return sets.flatMap((set) => (wanted ? set.records.filter((_, i) => set.names[i]?.includes(wanted)) : set.records))
}

/** A whole list's answer: its JSON, a weak entity tag, and compressed copies made when first asked for. */
export interface ListAnswer {
  body: string
  etag: string
  encoded: Partial<Record<Encoding, Buffer>>
}

function makeAnswer(sets: readonly RecordSet<ListedDish>[]): ListAnswer {
  const items = sets
    .map((s) => s.json)
    .filter((j) => j !== '')
    .join(',')
  return { body: `{"code":"10000","message":"success","data":[${items}]}`, etag: `W/"${sets.map((s) => s.tag).join('.')}"`, encoded: {} }
}

/** The answer's body compressed with `encoding`, made once. */
export function encodedBody(answer: ListAnswer, encoding: Encoding): Buffer {
  const known = answer.encoded[encoding]
  if (known) return known
  const raw = Buffer.from(answer.body)
  // Mid-level settings: a few milliseconds once per change of the list, within a few per cent of the best.
  const made =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : zlib.gzipSync(raw, { level: 6 })
  answer.encoded[encoding] = made
  return made
}

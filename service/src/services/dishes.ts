import { createHash } from 'node:crypto'
import zlib from 'node:zlib'
import type { Db } from '../data/db.js'
import { deleteOwnDish, importOwnDishes, insertDishes, listDishes, ownDishesStamp, updateOwnDish, type ImportOutcome, type NewDish } from '../data/dishes.js'
import { typedNamesWithoutFactor } from '../domain/calculation.js'
import { portionEmission, toDishRecord, toRequestDish, type DishContent, type DishRecord, type SavedDish } from '../domain/dishes.js'
import { joinIndexes, nameIndex, normalizeName, type NameIndex } from '../domain/nameMatching.js'
import type { Encoding } from '../plugins/compression.js'
import type { LibraryService } from './library.js'
import { Memo } from './memo.js'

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
  insert(dishes: readonly NewDish[]): Promise<number[]> {
    return insertDishes(this.db, dishes).finally(() => {
      for (const owner of new Set(dishes.map((d) => d.ownerId))) this.wrote(owner)
    })
  }

  /** Replaces an owner's dish content and recipe; false when the owner has no such listed dish. */
  update(id: number, ownerId: string, content: DishContent): Promise<boolean> {
    return updateOwnDish(this.db, id, ownerId, content).finally(() => this.wrote(ownerId))
  }

  /** Deletes an owner's listed dish; false when the owner has no such dish. */
  delete(id: number, ownerId: string): Promise<boolean> {
    return deleteOwnDish(this.db, id, ownerId).finally(() => this.wrote(ownerId))
  }

  /** Stores a whole menu as one owner's dishes, all or nothing (see `importOwnDishes`). */
  importMenu(ownerId: string, contents: readonly DishContent[], same: (a: DishContent, b: DishContent) => boolean): Promise<ImportOutcome> {
    return importOwnDishes(this.db, ownerId, contents, same).finally(() => this.wrote(ownerId))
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

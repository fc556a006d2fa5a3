import { createHash } from 'node:crypto'
import zlib from 'node:zlib'
import type { Db } from '../../data/db.js'
import { listDishes, ownDishesStamp } from '../../data/dishes.js'
import { referenceLibrary, type Library } from '../../data/library.js'
import { loadCalculationReference } from '../../data/reference.js'
import { typedNamesWithoutFactor } from '../../domain/calculation.js'
import { portionEmission, toDishRecord, toRequestDish, type DishRecord, type StoredDish } from '../../domain/dishes.js'
import { joinIndexes, nameIndex, normalizeName, type NameIndex } from '../../domain/nameMatching.js'
import type { Encoding } from '../../plugins/compression.js'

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

/** Records with each dish's one-portion emission, computed like a calculation from the same reference. */
export async function recordsOf(db: Db, dishes: readonly StoredDish[], userId: string | null): Promise<DishRecord[]> {
  if (dishes.length === 0) return []
  const ref = await loadCalculationReference(db, {
    menuIds: dishes.map((d) => d.id),
    ingredientIds: dishes.flatMap((d) => d.ingredients.map((g) => g.ingredientId ?? 0)),
    userId,
    typedNames: typedNamesWithoutFactor({ recordMenuList: dishes.map((d) => toRequestDish(d)) }),
  })
  return dishes.map((d) => toDishRecord(d, portionEmission(d, ref), ref.cookingMethods.get(d.cookMethodId)?.name ?? ''))
}

function recordSet(records: DishRecord[]): RecordSet {
  const json = records.map((r) => JSON.stringify(r)).join(',')
  return {
    records,
    names: records.map((r) => normalizeName(r.dishName)),
    json,
    tag: createHash('sha256').update(json).digest('base64url').slice(0, 22),
  }
}

const librarySets = new WeakMap<Library, Promise<RecordSet>>()

/** The library's listed dishes as records, in list order. */
export async function libraryRecords(db: Db): Promise<RecordSet> {
  const library = await referenceLibrary(db)
  let set = librarySets.get(library)
  if (!set) {
    set = recordsOf(db, library.listed, null).then(recordSet)
    librarySets.set(library, set)
    set.catch(() => librarySets.delete(library))
  }
  return set
}

interface OwnEntry {
  library: Library
  stamp: string
  set: RecordSet
}

/** Users whose own records are kept; the least recently listed make room. */
const ownLimit = 1000
const ownSets = new WeakMap<Db, Map<string, OwnEntry>>()

/** A user's own listed dishes as records, newest first; read again only after they changed. */
export async function ownRecords(db: Db, userId: string): Promise<RecordSet> {
  const [library, stamp] = await Promise.all([referenceLibrary(db), ownDishesStamp(db, userId)])
  let kept = ownSets.get(db)
  if (!kept) ownSets.set(db, (kept = new Map()))
  const found = kept.get(userId)
  if (found && found.library === library && found.stamp === stamp) {
    kept.delete(userId)
    kept.set(userId, found)
    return found.set
  }
  const set = recordSet(await recordsOf(db, await listDishes(db, { kind: 'own', userId }), userId))
  kept.delete(userId)
  kept.set(userId, { library, stamp, set })
  if (kept.size > ownLimit) kept.delete(kept.keys().next().value as string)
  return set
}

interface OwnIndex {
  library: Library
  stamp: string
  index: NameIndex<StoredDish>
}

const ownIndexes = new WeakMap<Db, Map<string, OwnIndex>>()

/**
 * The dishes a search by name looks through, indexed once: the library's listed dishes once per
 * library version, then (with a user) that user's own listed dishes, once per change of them
 * (the same stamp as their records), at most 1 000 users kept.
 */
export async function searchIndex(db: Db, userId: string | null): Promise<NameIndex<StoredDish>> {
  const library = await referenceLibrary(db)
  const libraryIndex = nameIndex(library.listed)
  if (!userId) return libraryIndex
  const stamp = await ownDishesStamp(db, userId)
  let kept = ownIndexes.get(db)
  if (!kept) ownIndexes.set(db, (kept = new Map()))
  const found = kept.get(userId)
  kept.delete(userId)
  if (found && found.library === library && found.stamp === stamp) {
    kept.set(userId, found)
    return found.index
  }
  const index = joinIndexes(libraryIndex, nameIndex(await listDishes(db, { kind: 'own', userId })))
  kept.set(userId, { library, stamp, index })
  if (kept.size > ownLimit) kept.delete(kept.keys().next().value as string)
  return index
}

/** A dish record as the dish lists answer it: everything the selection screen draws, without the recipe. */
export type ListedDish = Omit<DishRecord, 'ingredientList'>

/** The record without its recipe; `dish/queryList` answers the whole record for the dishes a calculation takes. */
export function listedDish(record: DishRecord): ListedDish {
  const { ingredientList: _recipe, ...listed } = record
  return listed
}

const lightSets = new WeakMap<RecordSet, RecordSet<ListedDish>>()

/**
 * The set's records without their recipes, made once and kept as long as the set: a list of
 * thousands of dishes is mostly their recipes, which only the dishes put in a cart need.
 */
export function listedSet(set: RecordSet): RecordSet<ListedDish> {
  let light = lightSets.get(set)
  if (!light) {
    const records = set.records.map(listedDish)
    const json = records.map((r) => JSON.stringify(r)).join(',')
    light = { records, names: set.names, json, tag: createHash('sha256').update(json).digest('base64url').slice(0, 22) }
    lightSets.set(set, light)
  }
  return light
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

const alone = new WeakMap<RecordSet<ListedDish>, ListAnswer>()
const pairs = new WeakMap<RecordSet<ListedDish>, WeakMap<RecordSet<ListedDish>, ListAnswer>>()

/**
 * The success envelope over the sets' records (one set, or two), kept as long as the sets are:
 * a set is replaced, never changed, when its dishes change.
 */
export function listAnswer(sets: readonly RecordSet<ListedDish>[]): ListAnswer {
  const [first, second, ...more] = sets
  if (!first || more.length > 0) return makeAnswer(sets)
  if (!second) {
    const known = alone.get(first)
    if (known) return known
    const made = makeAnswer(sets)
    alone.set(first, made)
    return made
  }
  let after = pairs.get(first)
  if (!after) pairs.set(first, (after = new WeakMap()))
  const known = after.get(second)
  if (known) return known
  const made = makeAnswer(sets)
  after.set(second, made)
  return made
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

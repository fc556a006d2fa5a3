import { randomBytes } from 'node:crypto'
import type { Db } from '../data/db.js'
import { calculationDishes, calculationsStamp, findCalculation, listCalculations, type CalculationRow, type RecordQuery, type CalculationDishDetail } from '../data/calculationReads.js'
import { claimCalculation, insertCalculations, type NewCalculation } from '../data/calculationWrites.js'
import { cuisineStanding } from '../data/baseline.js'
import { countsInStandings, cuisinePerPortions, dataVersion, usesHeldStandings } from '../data/standings.js'
import { findUserById } from '../data/users.js'
import { calculateMenu, typedNamesWithoutFactor, type CalculationRequest, type CalculationResult } from '../domain/calculation.js'
import { levelOf, shareBeaten, type Standing } from '../domain/evaluation.js'
import { evaluationTops } from '../domain/statistics.js'
import type { LibraryService } from './library.js'
import { Memo } from './memo.js'

export type { CalculationRow, CalculationDishDetail, CalculationMaterialDetail } from '../data/calculationReads.js'

/** Calculation heads kept at most; standing lists and users' write counts come on top. */
export const keptHeadLimit = 10_000
/** Users whose count of this service's writes is kept (for their stamp). */
const writerLimit = 10_000

/** The per-portion emissions of a cuisine's stored calculations, sorted ascending, with the calculations counted. */
interface CuisineList {
  values: number[]
  /** The calculations counted, so one is never counted twice. */
  ids: Set<string>
}

/** Calculations waiting for the next write, with their callers. */
interface PendingWrite {
  calculations: NewCalculation[]
  settle: Array<{ resolve: () => void; reject: (error: unknown) => void }>
}

/** A calculation as it is stored, with what the answer tells of it. */
export interface Stored {
  id: string
  result: CalculationResult
  level: number
  shareBeaten: number
}

/**
 * The stored calculations of one database. It keeps, in one cache:
 * - heads read lately (at most `keptHeadLimit`): a report's screens read the same calculation
 *   four times and a stored calculation's figures never change. What can change is who may read
 *   it: a calculation without owner is claimed, and a user's calculations go with their account.
 *   Both go through this service, which then forgets every kept head (they are kept under the
 *   count of such changes). On PostgreSQL another instance may claim a calculation unseen, so
 *   there only heads that already have an owner are kept (their owner never changes, and once
 *   the owner's account is gone no login of theirs is left to read them); SQLite serves one
 *   instance only.
 * - on SQLite, each cuisine's per-portion emissions, sorted, so the share beaten costs a binary
 *   search instead of counting the cuisine's index range (which grows with every calculation
 *   stored). A list is read the first time its cuisine is asked for; this service adds its own
 *   new calculations to it after they commit; and the lists are dropped when another connection
 *   wrote to the database (SQLite's `data_version`) or calculations were removed. PostgreSQL,
 *   where several instances may share the database, counts in the database.
 * - per user, a count of this service's writes to their calculations, part of their stamp (two
 *   writes within one millisecond would share a time).
 */
export class CalculationService {
  private readonly memo = new Memo(keptHeadLimit + writerLimit + 256)
  /** Counts claims and removals; a change drops every kept head. */
  private headChanges = 0
  /** Counts removals; any removal drops every held list. */
  private removals = 0
  /** Stores this service committed: a list read across one is read again. */
  private commits = 0
  /** The data version and removal count the held lists were read at. */
  private held: { dataVersion: number; removals: number } | null = null
  private pending: PendingWrite | null = null

  constructor(
    private readonly db: Db,
    private readonly library: LibraryService,
  ) {}

  /** Calculates, evaluates and stores a menu; answers the stored calculation. */
  async calculate(request: CalculationRequest, userId: string | null): Promise<Stored> {
    const ref = await this.library.reference({
      menuIds: request.recordMenuList.map((d) => d.menuId),
      ingredientIds: request.recordMenuList.flatMap((d) => (d.recordMenuItemList ?? []).map((i) => i.rawMaterialsId ?? 0).filter((id) => id > 0)),
      userId,
      typedNames: typedNamesWithoutFactor(request),
    })
    const result = calculateMenu(request, ref)
    const [baseline, stored] = await Promise.all([this.library.baseline(), this.standing(result.cuisine.id, result.perPortion)])
    const share = shareBeaten(stored, baseline.standing(result.cuisine.id, result.perPortion))
    const level = levelOf(result.perPortion)
    const tops = evaluationTops(result.dishes)
    const id = randomBytes(16).toString('base64url')
    const isPerson = request.isPerson ?? 1
    await this.store({
      id,
      userId,
      isPerson,
      diningName: await this.diningNameOf(request.diningName, isPerson, userId),
      homeLocation: (request.homeLocation ?? '').trim(),
      result,
      level,
      shareBeaten: share,
      topDishes: tops.dishes,
      topMaterials: tops.materials,
      createdAt: new Date().toISOString(),
    })
    return { id, result, level, shareBeaten: share }
  }

  /** The share of a period's figures beaten: among stored calculations, or the library while few are stored. */
  async shareBeaten(cuisineId: number | null, perPortion: number): Promise<number> {
    const [baseline, stored] = await Promise.all([this.library.baseline(), this.standing(cuisineId, perPortion)])
    return shareBeaten(stored, baseline.standing(cuisineId, perPortion))
  }

  /**
   * Stores one calculation together with the others that requests stored in the same turn of the
   * event loop: they go into one statement (so one transaction and one commit) just after that
   * turn, and each caller is answered once its row has committed. Under load this costs a
   * calculation about 60 % of a write of its own. Should the common write fail, each calculation
   * is written on its own, so one bad row fails only its own request.
   */
  store(calculation: NewCalculation): Promise<void> {
    return new Promise((resolve, reject) => {
      let pending = this.pending
      if (!pending) {
        const fresh: PendingWrite = { calculations: [], settle: [] }
        this.pending = pending = fresh
        setImmediate(() => {
          this.pending = null
          void this.writePending(fresh)
        })
      }
      pending.calculations.push(calculation)
      pending.settle.push({ resolve, reject })
    })
  }

  /** Stores calculations at once (one statement up to a few dozen, else one transaction). */
  async storeAll(calculations: readonly NewCalculation[]): Promise<void> {
    await insertCalculations(this.db, calculations)
      .then(() => this.noteStored(calculations))
      .finally(() => {
        for (const owner of new Set(calculations.map((c) => c.userId))) this.wrote(owner)
      })
  }

  /** One page of a user's calculations, newest first, with their dishes. */
  async list(query: RecordQuery): Promise<{ rows: CalculationRow[]; hasNextPage: boolean; dishes: Map<string, CalculationDishDetail[]> }> {
    const { rows, hasNextPage } = await listCalculations(this.db, query)
    const dishes = await calculationDishes(
      this.db,
      rows.map((r) => r.id),
    )
    return { rows, hasNextPage, dishes }
  }

  /** A calculation's head, or undefined when there is none. */
  async head(id: string): Promise<CalculationRow | undefined> {
    const key = `head:${this.headChanges}:${id}`
    const known = this.memo.get<CalculationRow>(key)
    if (known) return known
    const changes = this.headChanges
    const row = await findCalculation(this.db, id)
    // A claim or removal while the row was read may have changed it: it is not kept then.
    if (row && changes === this.headChanges && (row.user_id !== null || usesHeldStandings(this.db))) this.memo.set(key, row)
    return row
  }

  /**
   * Gives a calculation without owner to a user. Answers what the calculation's owner is
   * afterwards: "missing" when there is no such calculation.
   */
  async claim(id: string, userId: string): Promise<'mine' | 'other' | 'missing'> {
    try {
      return await claimCalculation(this.db, id, userId)
    } finally {
      this.wrote(userId)
      this.headChanges += 1
    }
  }

  /** Notes that calculations were removed (an account deletion): held lists and kept heads are read again. */
  removed(): void {
    this.removals += 1
    this.headChanges += 1
  }

  /**
   * A stamp of one user's stored calculations that changes whenever one is added, claimed or
   * removed: the database's (count, latest time) with this service's own writes to them.
   */
  async stamp(userId: string): Promise<string> {
    const counted = await calculationsStamp(this.db, userId)
    return `${this.memo.get<{ count: number }>(`writes:${userId}`)?.count ?? 0}:${counted}`
  }

  /** How many calculations of a cuisine are stored, and how many emit more per portion (all of them for no cuisine). */
  async standing(cuisineId: number | null, perPortion: number): Promise<Standing> {
    if (cuisineId == null || !usesHeldStandings(this.db)) return cuisineStanding(this.db, cuisineId, perPortion)
    const list = await this.cuisineList(cuisineId)
    return { count: list.values.length, higher: list.values.length - upperBound(list.values, perPortion) }
  }

  private async writePending(pending: PendingWrite): Promise<void> {
    const { calculations, settle } = pending
    try {
      await this.storeAll(calculations)
      for (const s of settle) s.resolve()
    } catch (error) {
      if (calculations.length === 1) {
        settle[0]?.reject(error)
        return
      }
      await Promise.all(
        calculations.map((c, i) =>
          this.storeAll([c]).then(
            () => settle[i]?.resolve(),
            (own: unknown) => settle[i]?.reject(own),
          ),
        ),
      )
    }
  }

  private wrote(userId: string | null): void {
    if (userId === null) return
    const key = `writes:${userId}`
    // Only a count that differs matters; it wraps long before it could grow large.
    this.memo.set(key, { count: ((this.memo.get<{ count: number }>(key)?.count ?? 0) + 1) % 1_000_000 })
  }

  /** Adds newly committed calculations to the lists already held. */
  private noteStored(stored: readonly NewCalculation[]): void {
    this.commits += 1
    const held = this.held
    if (!held) return
    for (const c of stored) {
      const cuisineId = c.result.cuisine.id
      if (cuisineId === null || !countsInStandings({ perPortion: c.result.perPortion, portions: c.result.portions })) continue
      const list = this.memo.get<CuisineList>(listKey(held, cuisineId))
      if (!list || list.ids.has(c.id)) continue
      list.ids.add(c.id)
      list.values.splice(upperBound(list.values, c.result.perPortion), 0, c.result.perPortion)
    }
  }

  private async cuisineList(cuisineId: number): Promise<CuisineList> {
    const version = await dataVersion(this.db)
    if (!this.held || this.held.dataVersion !== version || this.held.removals !== this.removals) this.held = { dataVersion: version, removals: this.removals }
    const held = this.held
    for (;;) {
      const known = this.memo.get<CuisineList>(listKey(held, cuisineId))
      if (known) return known
      const before = this.commits
      const stored = await cuisinePerPortions(this.db, cuisineId)
      // A calculation committed while the rows were read may be missing from them: read again.
      if (this.commits !== before) continue
      const list: CuisineList = { values: stored.map((r) => r.perPortion).sort((a, b) => a - b), ids: new Set(stored.map((r) => r.id)) }
      this.memo.set(listKey(held, cuisineId), list)
      return list
    }
  }

  /**
   * The restaurant a calculation is stored under: the name sent, else, for a signed-in restaurant
   * calculation (quick calculation sends none), the restaurant name of the user's profile.
   */
  private async diningNameOf(sent: string | undefined, isPerson: number, userId: string | null): Promise<string> {
    const name = (sent ?? '').trim()
    if (name || isPerson !== 0 || userId === null) return name
    return ((await findUserById(this.db, userId))?.restaurantName ?? '').trim()
  }
}

function listKey(held: { dataVersion: number; removals: number }, cuisineId: number): string {
  return `cuisine:${held.dataVersion}:${held.removals}:${cuisineId}`
}

/** The index of the first value above `x` in a sorted list. */
function upperBound(values: readonly number[], x: number): number {
  let low = 0
  let high = values.length
  while (low < high) {
    const mid = (low + high) >>> 1
    if ((values[mid] as number) <= x) low = mid + 1
    else high = mid
  }
  return low
}

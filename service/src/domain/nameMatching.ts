/**
 * Matching the dish names a user typed or a meal ticket showed against the dishes on offer.
 * Names are compared after dropping blanks and punctuation and folding letter case, since
 * recognised tickets carry stray spaces, dots and brackets.
 */

export interface NamedDish {
  id: number
  dishName: string
  /** The item's class, for a rule that keeps only some classes (ingredients). */
  className?: string
}

/**
 * What a match must also meet, for names of ingredients (dishes need nothing more):
 * - `classes`: only items of these classes are matched, so a typed ingredient borrows a factor
 *   only from an ingredient of its own class or of a compatible one;
 * - `sameHead`: a Chinese food name ends with its head (土鸡蛋 is an egg, 鸡蛋面 a noodle, 玉米油 an
 *   oil), so a name containing another or contained in it matches only when one of them ends
 *   with the other (or the longer is the shorter and 肉, "meat": 鸡腿 is 鸡腿肉), and a close name
 *   (the edits below) only when both end with the same character.
 */
export interface MatchRule {
  classes?: ReadonlySet<string>
  sameHead?: boolean
}

/** At most this many dishes are offered for one name. */
export const maxMatchesPerName = 10

/**
 * Names longer than this (folded) get no guesses within a few mistakes: dish and ingredient names
 * are far shorter (the library's longest has 8 characters), and each guess costs the square of
 * the name's length for every dish of about that length.
 */
export const maxGuessedLength = 20

export function normalizeName(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '')
}

/** Levenshtein distance over code points. */
export function editDistance(a: string, b: string): number {
  const x = [...a]
  const y = [...b]
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j)
  for (let i = 1; i <= x.length; i++) {
    const current = [i]
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost)
    }
    previous = current
  }
  return previous[y.length] ?? 0
}

/**
 * The dishes' names folded once, with what lets a name's candidates be found without comparing
 * it with every dish: the dishes by folded name, and for each character the dishes whose name
 * holds it. Built once per list of dishes (the library once per version, a user's own dishes
 * once per change) and reused for every name asked.
 */
export interface NameIndex<T extends NamedDish> {
  readonly dishes: readonly T[]
  /** Each dish's folded name, as code points. */
  readonly points: ReadonlyArray<readonly string[]>
  readonly keys: readonly string[]
  /** How many different characters each folded name holds. */
  readonly distinct: readonly number[]
  readonly byKey: ReadonlyMap<string, readonly number[]>
  /** For each character, the positions (ascending) of the dishes whose folded name holds it. */
  readonly byChar: ReadonlyMap<string, readonly number[]>
}

/** The index of a list of dishes; whoever asks the same list again keeps the index it got. */
export function nameIndex<T extends NamedDish>(dishes: readonly T[]): NameIndex<T> {
  return buildIndex(dishes, dishes.map((dish) => normalizeName(dish.dishName)))
}

/** One index over the dishes of two, in their order (a user's own dishes after the library's). */
export function joinIndexes<T extends NamedDish>(first: NameIndex<T>, second: NameIndex<T>): NameIndex<T> {
  if (second.dishes.length === 0) return first
  if (first.dishes.length === 0) return second
  return buildIndex([...first.dishes, ...second.dishes], [...first.keys, ...second.keys])
}

function buildIndex<T extends NamedDish>(dishes: readonly T[], keys: readonly string[]): NameIndex<T> {
  const points = keys.map((key) => [...key])
  const byKey = new Map<string, number[]>()
  const byChar = new Map<string, number[]>()
  const distinct: number[] = []
  points.forEach((chars, position) => {
    const key = keys[position] ?? ''
    if (key) {
      const same = byKey.get(key)
      if (same) same.push(position)
      else byKey.set(key, [position])
    }
    const own = new Set(chars)
    distinct.push(own.size)
    for (const char of own) {
      const list = byChar.get(char)
      if (list) list.push(position)
      else byChar.set(char, [position])
    }
  })
  return { dishes, points, keys, distinct, byKey, byChar }
}

/**
 * The dishes one name stands for, best first: the dishes of that very name; then those whose
 * name contains it or is contained in it (closest length first); and only when neither exists,
 * the dishes within a few typing or reading mistakes (one per three characters of the name),
 * closest first. Names shorter than three characters get no such guesses: two characters
 * apart are too many dishes.
 *
 * Only candidates are compared: a name that contains the asked one holds all its characters, one
 * contained in it holds none other, and one within d edits is within d of its length and lacks
 * at most d of its different characters. So the work per name grows with the dishes that share
 * its characters, not with every dish, and an edit distance is taken only for those left.
 */
export function matchName<T extends NamedDish>(name: string, dishes: readonly T[] | NameIndex<T>, rule: MatchRule = {}): T[] {
  const index = isIndex(dishes) ? dishes : nameIndex(dishes)
  const wanted = normalizeName(name)
  if (!wanted) return []
  const wantedPoints = [...wanted]
  const length = wantedPoints.length
  const wantedChars = new Set(wantedPoints)
  const { classes, sameHead = false } = rule
  const allowed = (position: number) => {
    const dish = index.dishes[position]
    return dish !== undefined && (!classes || classes.has(dish.className ?? ''))
  }
  const pick = (positions: readonly number[]) => positions.filter(allowed).flatMap((position) => index.dishes[position] ?? [])

  // How many of the name's different characters each dish's name holds.
  const shared = new Map<number, number>()
  for (const char of wantedChars) {
    for (const position of index.byChar.get(char) ?? []) shared.set(position, (shared.get(position) ?? 0) + 1)
  }

  const exact = index.byKey.get(wanted) ?? []
  const partial: Array<{ position: number; gap: number }> = []
  for (const [position, count] of shared) {
    const key = index.keys[position] ?? ''
    const keyLength = index.points[position]?.length ?? 0
    if (key === wanted) continue
    const holdsAll = count === wantedChars.size && keyLength > length && key.includes(wanted)
    const heldIn = count === index.distinct[position] && keyLength < length && wanted.includes(key)
    if ((holdsAll || heldIn) && (!sameHead || sharesHead(key, wanted))) partial.push({ position, gap: Math.abs(keyLength - length) })
  }
  partial.sort((a, b) => a.gap - b.gap || a.position - b.position)
  const found = pick([...exact, ...partial.map((p) => p.position)])
  if (found.length > 0) return found.slice(0, maxMatchesPerName)

  const limit = Math.floor(length / 3)
  if (limit < 1 || length > maxGuessedLength) return []
  const head = sameHead ? wantedPoints.at(-1) : undefined
  const least = wantedChars.size - limit
  const candidates: number[] = []
  if (least > 0) {
    for (const [position, count] of shared) if (count >= least) candidates.push(position)
    candidates.sort((a, b) => a - b)
  } else {
    for (let position = 0; position < index.keys.length; position++) candidates.push(position)
  }
  const close: Array<{ position: number; distance: number }> = []
  for (const position of candidates) {
    const points = index.points[position] ?? []
    if (points.length === 0 || Math.abs(points.length - length) > limit) continue
    if (head !== undefined && points.at(-1) !== head) continue
    if (!allowed(position)) continue
    const distance = boundedEditDistance(points, wantedPoints, limit)
    if (distance <= limit) close.push({ position, distance })
  }
  close.sort((a, b) => a.distance - b.distance || a.position - b.position)
  return pick(close.slice(0, maxMatchesPerName).map((c) => c.position))
}

function isIndex<T extends NamedDish>(dishes: readonly T[] | NameIndex<T>): dishes is NameIndex<T> {
  return !Array.isArray(dishes)
}

/** Whether one of two food names, one inside the other, ends with the other, or is it with 肉 after it. */
function sharesHead(a: string, b: string): boolean {
  return a.endsWith(b) || b.endsWith(a) || a === `${b}肉` || b === `${a}肉`
}

/**
 * The edit distance of two code-point lists when it is at most `limit`, else `limit + 1`: only
 * the cells within `limit` of the diagonal are computed, and the rows stop once none of them is
 * within the limit.
 */
function boundedEditDistance(x: readonly string[], y: readonly string[], limit: number): number {
  const over = limit + 1
  if (Math.abs(x.length - y.length) > limit) return over
  let previous = Array.from({ length: y.length + 1 }, (_, j) => (j <= limit ? j : over))
  for (let i = 1; i <= x.length; i++) {
    const current = Array<number>(y.length + 1).fill(over)
    const from = Math.max(1, i - limit)
    const to = Math.min(y.length, i + limit)
    if (i <= limit) current[0] = i
    let best = current[0] ?? over
    for (let j = from; j <= to; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1
      const value = Math.min((previous[j] ?? over) + 1, (current[j - 1] ?? over) + 1, (previous[j - 1] ?? over) + cost, over)
      current[j] = value
      if (value < best) best = value
    }
    // every later row is at least this row's least value
    if (best > limit) return over
    previous = current
  }
  return Math.min(previous[y.length] ?? over, over)
}

/** One list of matches per asked name, in the order asked. */
export function matchNames<T extends NamedDish>(names: readonly string[], dishes: readonly T[] | NameIndex<T>): T[][] {
  const index = isIndex(dishes) ? dishes : nameIndex(dishes)
  return names.map((name) => matchName(name, index))
}

/** The matches of all names as one list, each dish once, in the order first found. */
export function searchByNames<T extends NamedDish>(names: readonly string[], dishes: readonly T[] | NameIndex<T>): T[] {
  const seen = new Set<number>()
  const found: T[] = []
  for (const list of matchNames(names, dishes)) {
    for (const dish of list) {
      if (seen.has(dish.id)) continue
      seen.add(dish.id)
      found.push(dish)
    }
  }
  return found
}

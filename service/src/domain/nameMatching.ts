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
 * The dishes one name stands for, best first: the dishes of that very name; then those whose
 * name contains it or is contained in it (closest length first); and only when neither exists,
 * the dishes within a few typing or reading mistakes (one per three characters of the name),
 * closest first. Names shorter than three characters get no such guesses: two characters
 * apart are too many dishes.
 */
export function matchName<T extends NamedDish>(name: string, dishes: readonly T[], rule: MatchRule = {}): T[] {
  const wanted = normalizeName(name)
  if (!wanted) return []
  const length = [...wanted].length
  const exact: T[] = []
  const partial: Array<{ dish: T; gap: number }> = []
  const { classes, sameHead = false } = rule
  const allowed = classes ? dishes.filter((dish) => classes.has(dish.className ?? '')) : dishes
  const keyed = allowed.map((dish) => ({ dish, key: normalizeName(dish.dishName) }))
  const head = sameHead ? [...wanted].at(-1) : undefined
  for (const { dish, key } of keyed) {
    if (!key) continue
    if (key === wanted) exact.push(dish)
    else if ((key.includes(wanted) || wanted.includes(key)) && (!sameHead || sharesHead(key, wanted))) {
      partial.push({ dish, gap: Math.abs([...key].length - length) })
    }
  }
  const byGap = partial.sort((a, b) => a.gap - b.gap).map((p) => p.dish)
  if (exact.length + byGap.length > 0) return [...exact, ...byGap].slice(0, maxMatchesPerName)

  const limit = Math.floor(length / 3)
  if (limit < 1) return []
  return keyed
    .filter(({ key }) => key && (head === undefined || [...key].at(-1) === head))
    .map(({ dish, key }) => ({ dish, distance: editDistance(key, wanted) }))
    .filter((d) => d.distance <= limit)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, maxMatchesPerName)
    .map((d) => d.dish)
}

/** Whether one of two food names, one inside the other, ends with the other, or is it with 肉 after it. */
function sharesHead(a: string, b: string): boolean {
  return a.endsWith(b) || b.endsWith(a) || a === `${b}肉` || b === `${a}肉`
}

/** One list of matches per asked name, in the order asked. */
export function matchNames<T extends NamedDish>(names: readonly string[], dishes: readonly T[]): T[][] {
  return names.map((name) => matchName(name, dishes))
}

/** The matches of all names as one list, each dish once, in the order first found. */
export function searchByNames<T extends NamedDish>(names: readonly string[], dishes: readonly T[]): T[] {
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

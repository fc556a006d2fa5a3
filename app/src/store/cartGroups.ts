/**
 * The group operations shared by the dish cart (`calculate`) and the ingredient cart (`ing`).
 * A cart is a list of groups; an entry is in the cart while its `selected` is above 0. Every
 * operation returns new records for what it changes (entries and groups alike), so that screens
 * holding the old records see the change, and leaves the rest shared.
 */

/** The fields of an entry (a dish or an ingredient) that the cart reads and writes. */
export interface CartEntry {
  id?: unknown
  /** Portions (dishes) or amount (ingredients) in the cart; 0 or absent: not in the cart. */
  selected?: number | string
  /** Takes part in the calculation (dishes) or goes into the dish (ingredients). */
  checked?: boolean
  [field: string]: unknown
}

/** A group of a cart: its title, its entries in list order and the sum of their quantities. */
export interface CartGroup<T extends CartEntry = CartEntry> {
  className: string
  list: T[]
  selectTotal?: number
  [field: string]: unknown
}

/** The name of the group of entries that have no class or series. */
export const OTHER_GROUP = '其他'

/** The differences between the two carts. */
export interface GroupingOptions<T extends CartEntry> {
  /** The grouping key of an entry (its series or class name); empty means "其他". */
  keyOf: (entry: T) => unknown
  /** The dish cart drops the group "其他"; the ingredient cart keeps it and moves it last. */
  otherGroup: 'drop' | 'last'
}

/** A quantity as a number: absent, empty or unreadable count as 0. */
export function quantityOf(entry: CartEntry): number {
  const value = Number(entry.selected)
  return Number.isFinite(value) ? value : 0
}

export function inCart(entry: CartEntry): boolean {
  return quantityOf(entry) > 0
}

/**
 * Builds the groups of `list`: by key, in the order in which each key first appears, every entry
 * ticked; then the kept cart groups, each joining the group of its name where there is one. A listed entry that a kept group also holds is shown once: the
 * kept record (with its portions, tick and edits) takes its place in the new groups and leaves the
 * kept group, so a dish found again by a search is neither listed nor counted twice.
 */
export function buildGroups<T extends CartEntry>(list: readonly T[], kept: readonly CartGroup<T>[], options: GroupingOptions<T>): CartGroup<T>[] {
  const keptById = new Map<unknown, T>()
  for (const group of kept) for (const entry of group.list) if (!keptById.has(entry.id)) keptById.set(entry.id, entry)

  const byKey = new Map<string, T[]>()
  const taken = new Set<unknown>()
  for (const entry of list) {
    const raw = options.keyOf(entry)
    const key = raw === undefined || raw === null || raw === '' ? OTHER_GROUP : String(raw)
    let members = byKey.get(key)
    if (!members) byKey.set(key, (members = []))
    const keptEntry = entry.id !== undefined ? keptById.get(entry.id) : undefined
    if (keptEntry) {
      taken.add(entry.id)
      members.push(keptEntry)
    } else {
      members.push({ ...entry, checked: true })
    }
  }

  const groups: CartGroup<T>[] = []
  for (const [className, members] of byKey) {
    if (className === OTHER_GROUP && options.otherGroup === 'drop') continue
    groups.push({ className, list: members })
  }
  // A kept group joins the group of the same name, so a class or series is never listed twice
  // (a second search would otherwise add its kept groups again beside the first ones).
  for (const group of kept) {
    const rest = group.list.filter((entry) => entry.id === undefined || !taken.has(entry.id))
    for (const entry of rest) if (entry.id !== undefined) taken.add(entry.id)
    if (rest.length === 0) continue
    const at = groups.findIndex((g) => g.className === group.className)
    if (at >= 0) groups[at] = { ...groups[at], list: [...groups[at].list, ...rest] }
    else groups.push(rest.length === group.list.length ? group : { ...group, list: rest })
  }
  if (options.otherGroup === 'last') {
    const at = groups.findIndex((group) => group.className === OTHER_GROUP)
    if (at >= 0) groups.push(...groups.splice(at, 1))
  }
  return groups
}

/** Replaces, in every group, each entry that `change` answers a new record for; unchanged groups stay. */
function mapEntries<T extends CartEntry>(groups: readonly CartGroup<T>[], change: (entry: T, group: CartGroup<T>) => T | undefined): CartGroup<T>[] {
  return groups.map((group) => {
    let changed = false
    const list = group.list.map((entry) => {
      const next = change(entry, group)
      if (next === undefined || next === entry) return entry
      changed = true
      return next
    })
    return changed ? { ...group, list } : group
  })
}

/** A pair of a preselection list: a dish id and its series; no series matches every group. */
export interface PreselectPair {
  id?: unknown
  className?: unknown
}

/** The three forms of a quantity change. */
export type SelectPayload<T extends CartEntry> =
  | { idList: readonly PreselectPair[] }
  | { item: CartEntry; updateData: T; [field: string]: unknown }
  | { item: CartEntry; [field: string]: unknown }

const hasClass = (pair: PreselectPair) => pair.className !== undefined && pair.className !== null && pair.className !== ''

/**
 * - `idList`: each listed dish (in the group of the pair's series, or anywhere without one) gets 1.
 * - `item` with `updateData`: every entry with the item's id is replaced whole by `updateData`.
 * - `item`: every entry with the item's id gets the item's quantity.
 */
export function updateSelect<T extends CartEntry>(groups: readonly CartGroup<T>[], payload: SelectPayload<T>): CartGroup<T>[] {
  if ('idList' in payload) {
    const pairs = Array.isArray(payload.idList) ? payload.idList.filter((pair) => pair && pair.id !== undefined && pair.id !== null) : []
    if (pairs.length === 0) return [...groups]
    return mapEntries(groups, (entry, group) =>
      pairs.some((pair) => pair.id === entry.id && (!hasClass(pair) || pair.className === group.className)) ? { ...entry, selected: 1 } : undefined,
    )
  }
  const { item } = payload
  if ('updateData' in payload && payload.updateData !== undefined) {
    const replacement = payload.updateData as T
    return mapEntries(groups, (entry) => (entry.id === item.id ? replacement : undefined))
  }
  return mapEntries(groups, (entry) => (entry.id === item.id ? { ...entry, selected: item.selected } : undefined))
}

/** Sets each group's `selectTotal` to the sum of its quantities; every group is a new record. */
export function updateTag<T extends CartEntry>(groups: readonly CartGroup<T>[]): CartGroup<T>[] {
  return groups.map((group) => ({ ...group, selectTotal: group.list.reduce((sum, entry) => sum + quantityOf(entry), 0) }))
}

/** Lays the fields of `item` over every entry with its id. */
export function updateCheck<T extends CartEntry>(groups: readonly CartGroup<T>[], item: CartEntry): CartGroup<T>[] {
  return groups.map((group) => ({ ...group, list: group.list.map((entry) => (entry.id === item.id ? ({ ...entry, ...item } as T) : entry)) }))
}

/** Every entry in the cart whose tick equals `flag` gets the opposite; entries outside the cart stay. */
export function checkedAll<T extends CartEntry>(groups: readonly CartGroup<T>[], flag: boolean): CartGroup<T>[] {
  return mapEntries(groups, (entry) => (inCart(entry) && Boolean(entry.checked) === flag ? { ...entry, checked: !flag } : undefined))
}

/** Takes every entry out of the cart; ticks stay as they are. */
export function clearCart<T extends CartEntry>(groups: readonly CartGroup<T>[]): CartGroup<T>[] {
  return mapEntries(groups, (entry) => (inCart(entry) ? { ...entry, selected: 0 } : undefined))
}

/** Takes every entry with this id out of the cart. */
export function delCart<T extends CartEntry>(groups: readonly CartGroup<T>[], id: unknown): CartGroup<T>[] {
  return mapEntries(groups, (entry) => (entry.id === id && quantityOf(entry) !== 0 ? { ...entry, selected: 0 } : undefined))
}

/** The first entry with this id, groups and entries in order. */
export function findEntry<T extends CartEntry>(groups: readonly CartGroup<T>[], id: unknown): T | undefined {
  for (const group of groups) {
    const found = group.list.find((entry) => entry.id === id)
    if (found) return found
  }
  return undefined
}

/** The cart groups: each group with entries in the cart, holding only those (the records are shared). */
export function getSelectList<T extends CartEntry>(groups: readonly CartGroup<T>[]): CartGroup<T>[] {
  const result: CartGroup<T>[] = []
  for (const group of groups) {
    const list = group.list.filter(inCart)
    if (list.length > 0) result.push({ ...group, list })
  }
  return result
}

/** Whether every entry of the cart groups is ticked (an empty cart counts as all ticked). */
export function allChecked(groups: readonly CartGroup[]): boolean {
  return groups.every((group) => group.list.every((entry) => entry.checked === true))
}

/** Sum of the groups' `selectTotal`. */
export function totalSelected(groups: readonly CartGroup[]): number {
  return groups.reduce((sum, group) => sum + (Number(group.selectTotal) || 0), 0)
}

/** A count as a badge shows it: "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** The kept cart groups as storage holds them; anything else counts as none. */
export function readGroups<T extends CartEntry>(value: unknown): CartGroup<T>[] {
  if (!Array.isArray(value)) return []
  return value.filter((group): group is CartGroup<T> => group !== null && typeof group === 'object' && Array.isArray((group as CartGroup).list))
}

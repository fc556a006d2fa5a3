import { LRUCache } from 'lru-cache'

/**
 * The one bounded cache a service keeps its memos in: least recently used entries make room once
 * it holds `max`. Keys name what an entry is and what it was computed from (a user, a stamp, the
 * reference-data version), so an entry of an older stamp or version is never found again and
 * ages out. `onDrop` hears of every key that leaves (made room, replaced or deleted), once the
 * cache is in order again, so it may drop entries that went with it.
 */
export class Memo {
  private readonly entries: LRUCache<string, object>

  constructor(max: number, onDrop?: (key: string) => void) {
    this.entries = new LRUCache<string, object>({ max, ...(onDrop ? { disposeAfter: (_value, key) => onDrop(key) } : {}) })
  }

  get<T extends object>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined
  }

  set(key: string, value: object): void {
    this.entries.set(key, value)
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  /** Drops every entry of which `test` holds. */
  deleteWhere(test: (key: string, value: object) => boolean): void {
    for (const [key, value] of this.entries.entries()) if (test(key, value)) this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }

  /**
   * The kept promise of `key`, or a new one made by `make` and kept; a promise that fails is
   * dropped, so the next call tries again.
   */
  remember<T>(key: string, make: () => Promise<T>): Promise<T> {
    const known = this.entries.get(key) as Promise<T> | undefined
    if (known) return known
    const made = make()
    this.entries.set(key, made)
    made.catch(() => {
      if (this.entries.peek(key) === made) this.entries.delete(key)
    })
    return made
  }
}

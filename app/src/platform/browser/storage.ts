import type { StoragePort } from '../types'

/**
 * Every value is written as `{ type, data }` JSON, so a record comes back as a record, a flag as a
 * flag and the text "true" as a text. A value written by anything else reads as its raw text.
 */
interface Tagged {
  type: string
  data: unknown
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

export function encodeStored(value: unknown): string {
  const tagged: Tagged = { type: kindOf(value), data: value === undefined ? '' : value }
  return JSON.stringify(tagged)
}

export function decodeStored(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed) return (parsed as Tagged).data
  } catch {
    // not ours: fall through to the raw text
  }
  return raw
}

export function createBrowserStorage(store: Storage = localStorage): StoragePort {
  return {
    get: (key) => decodeStored(store.getItem(key)),
    set: (key, value) => store.setItem(key, encodeStored(value)),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  }
}

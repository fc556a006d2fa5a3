/** The generic guards of values read from storage or from the service. */

export type Json = Record<string, unknown>

/** A plain record: an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The range of a calculation's figure: its total with every ingredient's factor at the low and at
 * the high end of its range (the service's sum of the bounds). Shown as "约 9.1–18.4 kg": one
 * decimal, two when one decimal would show both ends alike.
 */
export interface EmissionRange {
  low: number
  high: number
}

/** The range a footprint record or a label carries; null when it has none (or an unusable one). */
export function emissionRange(low: unknown, high: unknown): EmissionRange | null {
  const a = typeof low === 'number' ? low : Number(low)
  const b = typeof high === 'number' ? high : Number(high)
  if (low == null || high == null || !Number.isFinite(a) || !Number.isFinite(b) || a < 0 || b < a) return null
  return { low: a, high: b }
}

/** "约 9.1–18.4 kg"; "" without a range. */
export function rangeText(range: EmissionRange | null | undefined, unit = 'kg'): string {
  if (!range) return ''
  let digits = 1
  if (range.low.toFixed(1) === range.high.toFixed(1)) digits = 2
  return `约 ${range.low.toFixed(digits)}–${range.high.toFixed(digits)} ${unit}`
}

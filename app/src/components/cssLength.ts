import { rpx } from '@/platform'

/** A length given by a screen: a bare number is in the responsive unit, anything else is CSS as it is. */
export function cssLength(value: string | number): string {
  const text = String(value).trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? rpx(text) : text
}

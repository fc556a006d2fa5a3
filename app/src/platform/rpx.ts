/**
 * A size in the responsive unit (750 = the width of the app frame) for styles computed in code.
 * Stylesheets write `28rpx` directly; the build turns that into the same expression.
 */
export function rpx(n: number | string): string {
  return `calc(${n} * var(--rpx))`
}

import type { Plugin } from 'vite'

/**
 * Sizes are written in `rpx`, where 750 units are the width of the app frame. The frame sets
 * `--rpx` to one 750th of its width, so `28rpx` becomes `calc(28 * var(--rpx))` and the layout
 * is the same on a phone and in the phone-wide frame on a desktop.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(source: string): string {
  return source.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'vireolo-rpx',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]
      if (!/\.(vue|css|scss)$/.test(path) || !code.includes('rpx')) return null
      return { code: rpxToCss(code), map: null }
    },
  }
}

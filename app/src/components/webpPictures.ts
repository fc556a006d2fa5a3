/**
 * The full-width pictures that also exist as WebP at the widths a phone draws them (written by
 * `npm run images` beside the PNG: `name-360.webp`, `name-720.webp`, `name-1080.webp`). Only these
 * get a WebP source: a srcset naming files that do not exist would leave a broken picture, so a
 * banner the service lists under another address keeps its own picture alone.
 */
export const WEBP_WIDTHS = [360, 720, 1080] as const

export const WEBP_PICTURES: readonly string[] = [
  '/static/images/home/banner.png',
  '/static/images/report/green_diet.png',
  '/static/images/report/nutrition_plan.png',
  // the seeded banners, served by the service beside their PNGs
  '/static/banners/banner1.png',
  '/static/banners/banner2.png',
  '/static/banners/banner3.png',
]

/** Drawn across the screen less the page's margins (30 of 750 units each side), at most 690 units. */
export const FULL_WIDTH_SIZES = '(max-width: 750px) 92vw, 690px'

/**
 * The WebP srcset of a picture address, or '' when it has none. An address with a scheme and host
 * in front (the service's own address) keeps them.
 */
export function webpSrcset(address: string): string {
  const match = /^(.*?)(\/static\/[^?#]+)\.png$/.exec(address)
  if (!match || !WEBP_PICTURES.includes(`${match[2]}.png`)) return ''
  const [, origin, path] = match
  return WEBP_WIDTHS.map((w) => `${origin}${path}-${w}.webp ${w}w`).join(', ')
}

/**
 * Colour contrast as WCAG measures it, for colours that a palette gives and text must carry: a
 * chart's legend numbers take their slice's colour, which is often too light to read on white.
 */

/** `#rgb` or `#rrggbb` as its three channels, 0 to 255; undefined for anything else. */
function channels(colour: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return undefined
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast ratio of two colours, 1 to 21; 1 when either is not a hexadecimal colour. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a)
  const cb = channels(b)
  if (!ca || !cb) return 1
  const [light, dark] = [luminance(ca), luminance(cb)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/**
 * The colour itself when it reads at `target` (4.5:1, AA for small text) on `background`, else the
 * same hue darkened in small steps until it does. A colour that is not hexadecimal is kept.
 */
export function readableOn(colour: string, background = '#ffffff', target = 4.5): string {
  const rgb = channels(colour)
  if (!rgb) return colour
  for (let k = 1; k > 0; k -= 0.02) {
    const shade = `#${rgb.map((v) => Math.round(v * k).toString(16).padStart(2, '0')).join('')}`
    if (contrastRatio(shade, background) >= target) return shade
  }
  return '#000000'
}

import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './localFonts'

describe('dropRemoteFontSources', () => {
  it.each([
    [
      'a remote woff after an inline woff2',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    ],
    [
      'an https fallback in quotes',
      "@font-face { src: url('a.woff2') format('woff2'), url('https://cdn.example/f.ttf') format('truetype'); }",
      "@font-face { src: url('a.woff2') format('woff2'); }",
    ],
    ['a local fallback', '@font-face{src:url(a.woff2) format("woff2"),url(b.woff) format("woff")}', '@font-face{src:url(a.woff2) format("woff2"),url(b.woff) format("woff")}'],
    ['a remote picture outside @font-face', '.x{background:url(a.png),url(//cdn.example/b.png)}', '.x{background:url(a.png),url(//cdn.example/b.png)}'],
  ])('keeps only local sources: %s', (_what, css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
  })
})

import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources, extractInlineFonts } from './localFonts'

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

describe('extractInlineFonts', () => {
  const font = Buffer.from('wOF2 glyphs')
  const inline = `data:font/woff2;charset=utf-8;base64,${font.toString('base64')}`

  it('takes an inline font out into a file the sheet names, leaving the rest of the sheet as it was', () => {
    const css = `.i{font:14px i}@font-face{font-family:vant-icon;font-display:auto;src:url(${inline}) format("woff2")}.i:before{content:"a"}`
    const { css: out, files } = extractInlineFonts(css, '../fonts')
    expect(files).toHaveLength(1)
    expect(files[0].bytes.equals(font)).toBe(true)
    expect(files[0].name).toMatch(/^vant-icon-[0-9a-f]{8}\.woff2$/)
    expect(out).toBe(`.i{font:14px i}@font-face{font-family:vant-icon;font-display:auto;src:url("../fonts/${files[0].name}") format("woff2")}.i:before{content:"a"}`)
  })

  it.each([
    ['a data picture outside @font-face', `.x{background:url(data:image/png;base64,AAAA)}`],
    ['a font that is already a file', '@font-face{font-family:i;src:url(a.woff2) format("woff2")}'],
  ])('leaves %s alone', (_what, css) => {
    expect(extractInlineFonts(css, 'fonts')).toEqual({ css, files: [] })
  })
})

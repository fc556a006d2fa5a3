import { describe, expect, it } from 'vitest'
import { inlineStyleSheets } from './inlineStyles'

describe('inlineStyleSheets', () => {
  const page = (head: string) => `<head><title>t</title>${head}<script type="module" src="./a.js"></script></head>`

  it('writes the sheet in place of its link, where the link was', () => {
    const html = page('<link rel="stylesheet" crossorigin href="./assets/index-x.css">')
    expect(inlineStyleSheets(html, { './assets/index-x.css': `.a{mask:url("data:image/svg+xml,%3Cpath mask='url(%23m)'/%3E")}` })).toBe(page(`<style>.a{mask:url("data:image/svg+xml,%3Cpath mask='url(%23m)'/%3E")}</style><link rel="stylesheet" href="./assets/index-x.css" disabled>`))
  })

  it.each([
    ['names a file beside it', '.a{background:url(./pic.png)}'],
    ['names a file beside it in quotes', `.a{mask:url("data:image/svg+xml,x")}.b{background:url('pic.png')}`],
    ['is too large', `.a{}${' '.repeat(49 * 1024)}`],
    ['would close the style element', '.a{content:"</style>"}'],
  ])('keeps the link of a sheet that %s', (_what, css) => {
    const html = page('<link rel="stylesheet" crossorigin href="./assets/index-x.css">')
    expect(inlineStyleSheets(html, { './assets/index-x.css': css })).toBe(html)
  })

  it('keeps the link of a sheet it was not given', () => {
    const html = page('<link rel="stylesheet" href="./other.css">')
    expect(inlineStyleSheets(html, {})).toBe(html)
  })
})

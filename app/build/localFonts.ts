import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * A font source on another host, after the first source of an @font-face: ", url(//host/f.woff) format("woff")".
 * The component library's icon font carries its own woff2 inline and names such a fallback.
 */
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][\w-]+["']\s*\)/g

/** A font written into a style sheet as base64: url(data:font/woff2;charset=utf-8;base64,...). */
const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf)(?:;[\w=-]+)*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Drops font sources on other hosts from style sheets. Every browser the app supports takes the
 * inline woff2 first, so the fallback is never needed, and the app loads nothing from elsewhere
 * (the service's content security policy would refuse it anyway).
 */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_FALLBACK, ''))
}

export interface FontFile {
  /** The file's name, after its family and content: `vant-icon-<hash>.woff2`. */
  name: string
  bytes: Buffer
}

/**
 * Takes fonts written inline into @font-face rules out into files of their own: the style sheet
 * then names `<dir>/<name>` in their place. A style sheet with an inline font blocks the screen that
 * needs it until the whole font has arrived, even when nothing on that screen draws a glyph of it;
 * as a file, the font is fetched only when the browser draws text in it.
 */
export function extractInlineFonts(css: string, dir: string): { css: string; files: FontFile[] } {
  const files: FontFile[] = []
  const out = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    const family = /font-family\s*:\s*["']?([\w-]+)/.exec(rule)?.[1] ?? 'font'
    return rule.replace(INLINE_FONT, (_source, _quote: string, format: string, base64: string) => {
      const bytes = Buffer.from(base64, 'base64')
      const name = `${family}-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.${format}`
      files.push({ name, bytes })
      return `url("${dir}/${name}")`
    })
  })
  return { css: out, files }
}

export function localFontsPlugin(): Plugin {
  let fontDir = ''
  return {
    name: 'vireolo-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      fontDir = path.join(config.cacheDir, 'fonts')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\.css$/.test(file) || !code.includes('@font-face')) return null
      // The fonts are written beside the build's cache and named relative to the style sheet, so the
      // build copies them among its assets with a hashed name like any other file a sheet names.
      const relative = path.relative(path.dirname(file), fontDir).split(path.sep).join('/')
      const extracted = extractInlineFonts(dropRemoteFontSources(code), relative)
      if (extracted.files.length) fs.mkdirSync(fontDir, { recursive: true })
      for (const font of extracted.files) fs.writeFileSync(path.join(fontDir, font.name), font.bytes)
      return { code: extracted.css, map: null }
    },
  }
}

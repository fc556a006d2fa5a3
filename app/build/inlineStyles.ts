import type { Plugin } from 'vite'

/** Sheets larger than this stay files: past it, the page's own download costs more than the request saved. */
const MAX_INLINE_BYTES = 48 * 1024

/** `<link rel="stylesheet" crossorigin href="./assets/index-x.css">`, as the build writes it. */
const SHEET_LINK = /<link\s+rel="stylesheet"(?:\s+crossorigin)?\s+href="([^"]+)"\s*\/?>/g

/** A url() of a sheet, its address quoted or not (a quoted data: address may hold url()s of its own). */
const URL_TOKEN = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi

/** Whether the sheet names a file relative to itself, which would mean another file from the page. */
function namesRelativeFile(css: string): boolean {
  for (const [, double, single, bare] of css.matchAll(URL_TOKEN)) {
    if (!/^(?:data:|https?:|\/|#)/i.test((double ?? single ?? bare).trim())) return true
  }
  return false
}

/**
 * Writes the page's own style sheets into the page: the first screen is drawn without waiting for a
 * second request first (on a phone's line, a round trip before anything shows). `sheets` maps the
 * address a link names to the sheet's text. A sheet that names files relative to itself, one too
 * large, or one not in `sheets` keeps its link as it was. The sheet keeps its place, so the cascade is the same.
 */
export function inlineStyleSheets(html: string, sheets: Readonly<Record<string, string>>): string {
  return html.replace(SHEET_LINK, (link, href: string) => {
    const css = sheets[href]
    if (css === undefined || css.length > MAX_INLINE_BYTES || namesRelativeFile(css) || css.includes('</style')) return link
    // The link stays, disabled (the browser fetches nothing for it), for the code loader: it adds a
    // sheet a later chunk depends on only when no link names it, and a second copy added at the end
    // of the head would change the cascade.
    return `<style>${css}</style><link rel="stylesheet" href="${href}" disabled>`
  })
}

export function inlineStylesPlugin(): Plugin {
  return {
    name: 'vireolo-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const sheets: Record<string, string> = {}
        for (const file of Object.values(context.bundle ?? {})) {
          if (file.type === 'asset' && file.fileName.endsWith('.css')) sheets[`./${file.fileName}`] = String(file.source)
        }
        return inlineStyleSheets(html, sheets)
      },
    },
  }
}

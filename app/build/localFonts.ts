import type { Plugin } from 'vite'

/**
 * A font source on another host, after the first source of an @font-face: ", url(//host/f.woff) format("woff")".
 * The component library's icon font carries its own woff2 inline and names such a fallback.
 */
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][\w-]+["']\s*\)/g

/**
 * Drops font sources on other hosts from style sheets. Every browser the app supports takes the
 * inline woff2 first, so the fallback is never needed, and the app loads nothing from elsewhere
 * (the service's content security policy would refuse it anyway).
 */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_FALLBACK, ''))
}

export function localFontsPlugin(): Plugin {
  return {
    name: 'vireolo-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css$/.test(id.split('?')[0]) || !code.includes('@font-face')) return null
      return { code: dropRemoteFontSources(code), map: null }
    },
  }
}

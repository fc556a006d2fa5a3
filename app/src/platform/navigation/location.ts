/** A screen's address: its route (without the leading "/") and its query, every value a text. */
export interface Target {
  route: string
  query: Record<string, string>
}

// A value may itself hold "&" or "=" (JSON text built by the caller), so a new pair starts only at
// an "&" followed by a key and "=".
const PAIR_START = /&(?=[A-Za-z_$][\w$]*=)/

function splitPairs(query: string): [string, string][] {
  if (query === '') return []
  return query.split(PAIR_START).map((pair) => {
    const at = pair.indexOf('=')
    return at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]
  })
}

function splitUrl(url: string): [string, string] {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query = at < 0 ? '' : url.slice(at + 1)
  return [path.replace(/^\/+/, '').replace(/\/+$/, ''), query]
}

/**
 * A route as screens write it, "/pages/x/y?key=value": the values are taken exactly as the caller
 * built them (such as JSON text); `extra` adds or overrides keys.
 */
export function parseRoute(url: string, extra: Record<string, unknown> = {}): Target {
  const [route, query] = splitUrl(url)
  const values: Record<string, string> = {}
  for (const [key, value] of splitPairs(query)) if (key !== '') values[key] = value
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) continue
    values[key] = typeof value === 'string' ? value : JSON.stringify(value)
  }
  return { route, query: values }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The address fragment "/pages/x/y?key=value", every key and value encoded. */
export function formatFragment({ route, query }: Target): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** Reads back what `formatFragment` wrote, or a link someone typed or shared. */
export function parseFragment(fragment: string): Target {
  const [path, query] = splitUrl(fragment)
  const values: Record<string, string> = {}
  for (const pair of query === '' ? [] : query.split('&')) {
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    if (key !== '') values[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return { route: decode(path), query: values }
}

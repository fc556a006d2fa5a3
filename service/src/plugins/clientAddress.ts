import proxyAddr from '@fastify/proxy-addr'

/**
 * Which proxies in front are believed about the client's address (`X-Forwarded-For`): none, a
 * number of hops, or the proxies' own addresses. Nothing else is ever trusted, so a client
 * cannot choose its own address by writing one into the header.
 */
export type ProxyTrust = { kind: 'none' } | { kind: 'hops'; hops: number } | { kind: 'proxies'; proxies: string[] }

/** Most proxies one request may pass through that a hop count can name. */
const maxHops = 10

/**
 * Reads `TRUST_PROXY`: `false` or `0` (no proxy), a hop count (`1`: the address the one proxy in
 * front saw), or the proxies' addresses and ranges separated by commas (`10.0.0.5,10.1.0.0/16`,
 * also `loopback`, `linklocal`, `uniquelocal`). `true` is refused: it used to trust every hop,
 * which let any client name its own address. Null for a text of none of these forms.
 */
export function readProxyTrust(text: string): ProxyTrust | null {
  const value = text.trim()
  if (value === 'false' || value === '0') return { kind: 'none' }
  if (/^\d{1,2}$/.test(value)) {
    const hops = Number(value)
    return hops <= maxHops ? { kind: 'hops', hops } : null
  }
  const proxies = value.split(',').map((part) => part.trim())
  if (proxies.some((part) => part === '')) return null
  try {
    proxyAddr.compile(proxies)
  } catch {
    return null
  }
  return { kind: 'proxies', proxies }
}

/**
 * The trust the framework's `trustProxy` takes, always as a function: the framework reads a bare
 * number as "trust nothing", and `true` as "trust everything". The function is asked about each
 * address from the nearest one (the connection's peer, hop 0) outwards; the first it does not
 * trust is the client's.
 */
export function proxyTrustFunction(trust: ProxyTrust): false | ((address: string, hop: number) => boolean) {
  if (trust.kind === 'none') return false
  if (trust.kind === 'hops') {
    const { hops } = trust
    return (_address, hop) => hop < hops
  }
  return proxyAddr.compile(trust.proxies)
}

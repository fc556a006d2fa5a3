/**
 * What the app's pages may load: only this service's own scripts, styles, pictures, fonts and
 * operations. Inline styles stay allowed because the component library and the charts set
 * them; pictures and fonts may also come as data: and blob: addresses (the charts' downloads,
 * the icon font, pictures chosen on the phone before their upload).
 */
export const contentSecurityPolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/** The policy as its header writes it: `name value value;name value`. */
function policyText(policy: Record<string, string[]>): string {
  return Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';')
}

/**
 * The security headers of every answer (operations, the app's files, failures), fixed at start
 * so that an answer only copies them. Requests are not upgraded to https by the policy: the
 * service is also reached over plain http on a local network during development. A route may
 * still set one of them itself (the API document's page has its own policy).
 */
export const securityHeaders: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': policyText(contentSecurityPolicy),
  // Another site's window that this one opens, or that opens it, gets no handle on it.
  'cross-origin-opener-policy': 'same-origin',
  // Other sites may not embed the answers (pictures, scripts, operations).
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  // The old filter of some browsers did more harm than good; the policy above replaces it.
  'x-xss-protection': '0',
})

/**
 * Added only where the service is told that its clients reach it over https (`BEHIND_HTTPS`):
 * browsers then keep to https for a year. Sent on plain http it would pin a name that has no
 * https at all.
 */
export const httpsOnlyHeaders: Readonly<Record<string, string>> = Object.freeze({
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
})

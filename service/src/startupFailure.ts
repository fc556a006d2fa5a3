/** Error codes of a database that cannot be reached at all, with what to tell the operator. */
const unreachable: Record<string, string> = {
  ECONNREFUSED: 'refuses connections',
  ENOTFOUND: 'has an unknown host name',
  EAI_AGAIN: 'has a host name that cannot be looked up now',
  ETIMEDOUT: 'does not answer',
  EHOSTUNREACH: 'cannot be reached',
  ENETUNREACH: 'cannot be reached',
  '28P01': 'refuses the user name or password',
  '28000': 'refuses the login',
  '3D000': 'has no such database',
  '57P03': 'is starting up or shutting down',
}

/**
 * What stopped the start, in one line. The database address is never repeated, as it may hold
 * a password; a connection that fails on every address the host name has (an AggregateError
 * with an empty message) is told by its first cause.
 */
export function startupFailure(error: unknown): string {
  let first = error
  for (let depth = 0; depth < 5; depth++) {
    if (first instanceof AggregateError && first.errors.length > 0) first = first.errors[0]
    else if (first instanceof Error && first.cause !== undefined && !(first as { code?: unknown }).code) first = first.cause
    else break
  }
  const { code, address, port } = (first ?? {}) as { code?: unknown; address?: unknown; port?: unknown }
  if (typeof code === 'string' && code in unreachable) {
    const where = typeof address === 'string' ? ` at ${address}${typeof port === 'number' ? `:${port}` : ''}` : ''
    return `the database${where} ${unreachable[code]} (${code})`
  }
  if (first instanceof Error && first.message) return first.message
  return String(first)
}

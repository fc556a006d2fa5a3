import type { LoginAnswer, RegisterAnswer } from '@contract'
import type { TokenRecord } from '@/store'

/** What the logins and the registration answer in `data` that the token is made of. */
export type TokenAnswer = Partial<Pick<LoginAnswer | RegisterAnswer, 'tokenPrefix' | 'token'>>

/**
 * The token record every reader expects: `Authorization` holds the service's prefix followed by the
 * token. The registration may already answer with that record; it is then kept as it comes.
 */
export function tokenRecord(answer: TokenAnswer | null | undefined): TokenRecord {
  const token = answer?.token
  // The registration answers with the record itself, the logins with the token's text.
  if (typeof token === 'object' && token !== null) return token
  if (typeof token === 'string' && token !== '') return { Authorization: `${answer?.tokenPrefix ?? ''}${token}` }
  return {}
}

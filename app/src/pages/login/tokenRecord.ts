import { isRecord } from '@/common/session/guards'
import type { TokenRecord, UserInfo } from '@/store'

/** What the logins and the registration answer in `data`. */
export interface LoginAnswer {
  tokenPrefix?: string
  token?: string | TokenRecord
  user?: UserInfo
}

/**
 * The token record every reader expects: `Authorization` holds the service's prefix followed by the
 * token. The registration may already answer with that record; it is then kept as it comes.
 */
export function tokenRecord(answer: LoginAnswer | null | undefined): TokenRecord {
  const token = answer?.token
  if (isRecord(token)) return token as TokenRecord
  if (typeof token === 'string' && token !== '') return { Authorization: `${answer?.tokenPrefix ?? ''}${token}` }
  return {}
}

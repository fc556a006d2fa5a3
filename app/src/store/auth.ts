import { defineStore } from 'pinia'
import { ref } from 'vue'
import { apis } from '@/common/api/apis'
import { isRecord } from '@/common/session/guards'
import type { AuthenticationAnswer } from '@contract'
import { readAuthInfo, writeAuthInfo } from '@/common/session/persisted'

export type AuthStatus = '已认证' | '个人信息已认证' | '企业信息已认证' | '未认证'

/**
 * The identity-authentication record as the service returns it, plus its status text. It is kept
 * in storage, and an empty record stands for none, so every field may be missing.
 */
export type AuthInfo = Partial<AuthenticationAnswer> & { authStatus?: AuthStatus; [field: string]: unknown }

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The status text from the two identifying fields: a company's credit code and a person's id number. */
export function authStatus(record: AuthInfo): AuthStatus {
  const company = present(record.socialCreditCode)
  const person = present(record.idCard)
  if (company && person) return '已认证'
  if (person) return '个人信息已认证'
  if (company) return '企业信息已认证'
  return '未认证'
}

/** The identity authentication, loaded from storage once. */
export const useAuthStore = defineStore('auth', () => {
  /** The authentication record with `authStatus`; an empty record when none was stored (storage may hold anything). */
  const authInfo = ref<AuthInfo>(isRecord(readAuthInfo()) ? (readAuthInfo() as AuthInfo) : {})

  /** Counts the logins whose record was forgotten; an answer asked for before the last one is dropped. */
  let forgotten = 0

  /** Sets the record in memory only. */
  function changeAuthInfo(value: AuthInfo) {
    authInfo.value = value
  }

  /** Forgets the record in memory when the login ends, and drops the answers still on their way. */
  function forget() {
    forgotten++
    changeAuthInfo({})
  }

  /**
   * Reloads the record, stores it with its status, then sets it. An answer that arrives after the
   * login it was asked for has ended changes nothing.
   */
  async function getAuthInfo() {
    const asked = forgotten
    const response = await apis.getAuthentication({})
    if (asked !== forgotten) return response
    const record: AuthInfo = response.data
    record.authStatus = authStatus(record)
    writeAuthInfo(record)
    changeAuthInfo(record)
    return response
  }

  return { authInfo, changeAuthInfo, forget, getAuthInfo }
})

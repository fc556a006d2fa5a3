import { defineStore } from 'pinia'
import { ref } from 'vue'
import { apis } from '@/common/api/apis'
import { isRecord, readAgreement, readToken, readUserInfo, writeAgreement, writeToken, writeUserInfo, type Json } from './persisted'

/** The login token record: after a login its single field `Authorization` holds prefix and token. */
export interface TokenRecord {
  Authorization?: string
  [field: string]: unknown
}

/** The user record as the service returns it. */
export interface UserInfo {
  id?: number | string
  phone?: string
  username?: string
  avatarUrl?: string
  orgName?: string
  restaurantName?: string
  area?: string
  [field: string]: unknown
}

function recordOr<T extends Json>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/** The login: token, user record and consent, loaded from storage once and written back on change. */
export const useUserStore = defineStore('user', () => {
  /** The login token; an empty record when none was stored. */
  const token = ref<TokenRecord>(recordOr<TokenRecord>(readToken()))
  /** The user record; an empty record when none was stored. */
  const userInfo = ref<UserInfo>(recordOr<UserInfo>(readUserInfo()))
  /** Whether the user accepted the service agreement and the privacy terms. */
  const agreement = ref<boolean>(readAgreement() === true)

  function changeToken(value: TokenRecord) {
    token.value = value
    writeToken(value)
  }

  function changeUserInfo(value: UserInfo) {
    userInfo.value = value
    writeUserInfo(value)
  }

  function changeAgreement(value: boolean) {
    agreement.value = value
    writeAgreement(value)
  }

  /**
   * Reloads the user record. An answer whose message is not "success" also drops the token (to an
   * empty record). Fails, changing nothing, when the request fails.
   */
  async function getUserInfo() {
    const response = await apis.getUserInfo<UserInfo>({})
    changeUserInfo(recordOr<UserInfo>(response.data))
    if (response.message !== 'success') changeToken({})
    return response
  }

  /** Asks the service whether the in-memory token is still valid; forgets the login when not. */
  async function verifyToken() {
    const response = await apis.verifyToken({ token: token.value.Authorization })
    if (response.message !== 'success') {
      changeUserInfo({})
      changeToken({})
    }
    return response
  }

  return { token, userInfo, agreement, changeToken, changeUserInfo, changeAgreement, getUserInfo, verifyToken }
})

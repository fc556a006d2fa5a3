import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { apis } from '@/common/api/apis'
import { useAuthStore } from './auth'
import { isRecord, type Json } from '@/common/session/guards'
import type { UserAnswer } from '@contract'
import {
  isLoggedIn as loginStored,
  hasAuthorization as authorizationStored,
  hasLoginToken as loginTokenStored,
  readAgreement,
  readShop,
  readToken,
  readUserInfo,
  removeKeys,
  writeAgreement,
  writeShop,
  writeToken,
  writeUserInfo,
} from '@/common/session/persisted'

/** The login token record: after a login its single field `Authorization` holds prefix and token. */
export interface TokenRecord {
  Authorization?: string
  [field: string]: unknown
}

/**
 * The user record as the service returns it. It is kept in storage, and an empty record stands for
 * no user, so every field may be missing.
 */
export type UserInfo = Partial<UserAnswer> & { [field: string]: unknown }

/** A record read from storage, which may hold anything; an empty record otherwise. */
function recordOr<T extends Json>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/**
 * The login: token, user record and consent, loaded from storage once and written back on change.
 * Screens read and change the login and the mode only here, never from storage. `isLoggedIn`,
 * `hasAuthorization`, `hasLoginToken` and `isShop` read storage, the one source of the login and
 * the mode, again after every change made through this store. The three login checks differ on
 * purpose and each has its users (see their comments).
 */
export const useUserStore = defineStore('user', () => {
  /** Bumped on every write of the login or the mode, so the checks below read storage anew. */
  const written = ref(0)
  /**
   * Counts the logins this store has seen end or begin (every token change, logout and expiry).
   * An answer about the login is dropped when the count moved while it was on its way, so an
   * answer that arrives after a logout or another login cannot write that login's state back.
   */
  let loginEpoch = 0
  /** The first login test: a token value is stored (the empty record of a failed user check included). */
  const isLoggedIn = computed(() => {
    void written.value
    return loginStored()
  })
  /** The second login test: the stored token is a record with a non-empty `Authorization`. */
  const hasAuthorization = computed(() => {
    void written.value
    return authorizationStored()
  })
  /** The login check's test: a token is stored and it is not the empty record of a failed user check. */
  const hasLoginToken = computed(() => {
    void written.value
    return loginTokenStored()
  })
  /** The mode flag: true in restaurant mode; false in person mode and when none was chosen. */
  const isShop = computed(() => {
    void written.value
    return readShop() === true
  })

  /** The login token; an empty record when none was stored. */
  const token = ref<TokenRecord>(recordOr<TokenRecord>(readToken()))
  /** The user record; an empty record when none was stored. */
  const userInfo = ref<UserInfo>(recordOr<UserInfo>(readUserInfo()))
  /** Whether the user accepted the service agreement and the privacy terms. */
  const agreement = ref<boolean>(readAgreement() === true)

  function changeToken(value: TokenRecord) {
    loginEpoch++
    token.value = value
    writeToken(value)
    written.value++
  }

  function changeUserInfo(value: UserInfo) {
    userInfo.value = value
    writeUserInfo(value)
  }

  function changeAgreement(value: boolean) {
    agreement.value = value
    writeAgreement(value)
  }

  /** Sets the mode flag: true for restaurant mode, false for person mode. */
  function changeShop(value: boolean) {
    writeShop(value)
    written.value++
  }

  /** Forgets the account's state in memory once its keys have gone from storage. */
  function forgetAccount() {
    loginEpoch++
    token.value = {}
    userInfo.value = {}
    useAuthStore().forget()
    written.value++
  }

  /**
   * Ends the login on this device: the account's keys (token, user record, authentication) go
   * from storage and from the stores; the mode, the carts, the consent and the device's own keys
   * stay.
   */
  function logout() {
    removeKeys(['account'])
    forgetAccount()
  }

  /**
   * The service answered that the login has expired: the account's keys and the app's working
   * state go, so the app starts over as on a first start; the consent and the device's own keys
   * stay.
   */
  function expireLogin() {
    removeKeys(['account', 'session'])
    forgetAccount()
  }

  /**
   * Reloads the user record. An answer whose message is not "success" also drops the token (to an
   * empty record). Fails, changing nothing, when the request fails. An answer that arrives after
   * the login it was asked for has ended changes nothing.
   */
  async function getUserInfo() {
    const asked = loginEpoch
    const response = await apis.getUserInfo({})
    if (asked !== loginEpoch) return response
    // No data: no user, kept as the empty record.
    changeUserInfo(response.data ?? {})
    if (response.message !== 'success') changeToken({})
    return response
  }

  /**
   * Asks the service whether the in-memory token is still valid; forgets the login when not,
   * unless that login has already ended (a later login is not the one the answer is about).
   */
  async function verifyToken() {
    const asked = loginEpoch
    const response = await apis.verifyToken({ token: token.value.Authorization })
    if (asked === loginEpoch && response.message !== 'success') {
      changeUserInfo({})
      changeToken({})
    }
    return response
  }

  return {
    token,
    userInfo,
    agreement,
    isLoggedIn,
    hasAuthorization,
    hasLoginToken,
    isShop,
    changeToken,
    changeUserInfo,
    changeAgreement,
    changeShop,
    logout,
    expireLogin,
    getUserInfo,
    verifyToken,
  }
})

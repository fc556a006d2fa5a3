import { storage } from '@/platform'
import { isRecord } from './guards'
import { KeyLifetimes, StorageKeys, type KeyLifetime, type StorageKey } from './storageKeys'

/**
 * Readers and writers of every persisted key. Storage is the one source of the login and the mode:
 * what a request sends is read from here at the moment it is sent, and the `user` store's checks
 * read the same values. Screens go through the stores, which write here as they change.
 * Storage may hold anything an earlier run left there, so its values are checked as they are read.
 */

/** The stored token value as it is: a record, a text, or "" when none. */
export function readToken(): unknown {
  return storage.get(StorageKeys.token)
}

/** Only the `user` store writes the login and the mode, so its checks always follow storage. */
export function writeToken(value: unknown): void {
  storage.set(StorageKeys.token, value)
}

/**
 * The first login test, "a token is stored": anything but the empty text counts, the empty record
 * a failed user check leaves included. That login has not been ended on this device, so the
 * operations with a logged-in variant take it and the service's answer decides (an expired login
 * ends it everywhere at once). The reports' period choice and most screens use this test.
 */
export function isLoggedIn(): boolean {
  const token = readToken()
  return token !== '' && token !== null && token !== undefined
}

/** The first login test under its own name: a token value is stored. */
export const isTokenStored = isLoggedIn

/**
 * The second login test, "the token has an authorisation": the stored value is a record with a
 * non-empty `Authorization`. Used where a request needs the header itself to succeed: the dish
 * lists' logged-in variants, the `batch` step of a calculation and home's user refresh.
 */
export function hasAuthorization(): boolean {
  const token = readToken()
  return isRecord(token) && typeof token.Authorization === 'string' && token.Authorization !== ''
}

/**
 * The login check's test: a token value is stored and it is not an empty record (the record a
 * failed user check leaves is no login to open a screen with).
 */
export function hasLoginToken(): boolean {
  const token = readToken()
  return isLoggedIn() && !(isRecord(token) && Object.keys(token).length === 0)
}

/** The fields of the stored token record, sent as request headers. */
export function tokenHeaders(): Record<string, string> {
  const token = readToken()
  if (!isRecord(token)) return {}
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(token)) {
    if (value !== undefined && value !== null) headers[name] = String(value)
  }
  return headers
}

export function readUserInfo(): unknown {
  return storage.get(StorageKeys.userInfo)
}

export function writeUserInfo(value: unknown): void {
  storage.set(StorageKeys.userInfo, value)
}

/** The stored user's id, or undefined without a user record (or one without an id). */
export function readUserId(): unknown {
  const user = readUserInfo()
  if (!isRecord(user)) return undefined
  const id = user.id
  return id === undefined || id === null || id === '' ? undefined : id
}

export function readAgreement(): unknown {
  return storage.get(StorageKeys.agreement)
}

export function writeAgreement(value: boolean): void {
  storage.set(StorageKeys.agreement, value)
}

export function readAuthInfo(): unknown {
  return storage.get(StorageKeys.authInfo)
}

export function writeAuthInfo(value: unknown): void {
  storage.set(StorageKeys.authInfo, value)
}

/** The mode flag: true in restaurant mode; false or "" (absent) in person mode. */
export function readShop(): unknown {
  return storage.get(StorageKeys.shop)
}

export function writeShop(isShop: boolean): void {
  storage.set(StorageKeys.shop, isShop)
}

/** 0 in restaurant mode, 1 in person mode and when no mode was chosen. */
export function isPersonValue(): 0 | 1 {
  return readShop() === true ? 0 : 1
}

export function readTempCai(): unknown {
  return storage.get(StorageKeys.tempCai)
}

export function writeTempCai(groups: unknown[]): void {
  storage.set(StorageKeys.tempCai, groups)
}

export function removeTempCai(): void {
  storage.remove(StorageKeys.tempCai)
}

export function readTempRaw(): unknown {
  return storage.get(StorageKeys.tempRaw)
}

export function writeTempRaw(groups: unknown[]): void {
  storage.set(StorageKeys.tempRaw, groups)
}

export function removeTempRaw(): void {
  storage.remove(StorageKeys.tempRaw)
}

/** Whether the dish selection's first-use guide has been shown. */
export function readFrist(): unknown {
  return storage.get(StorageKeys.frist)
}

export function writeFrist(): void {
  storage.set(StorageKeys.frist, true)
}

/** Nothing writes these; the carts read them at start and fall back to their own defaults. */
export const readDishList = (): unknown => storage.get(StorageKeys.dishList)
export const readUserList = (): unknown => storage.get(StorageKeys.userList)
export const readCalculateList = (): unknown => storage.get(StorageKeys.calculateList)
export const readIngList = (): unknown => storage.get(StorageKeys.ingList)
export const readIngFormatList = (): unknown => storage.get(StorageKeys.ingFormatList)

/** The app's keys with one of the given lifetimes. */
export function keysLiving(lifetimes: readonly KeyLifetime[]): StorageKey[] {
  return (Object.keys(KeyLifetimes) as StorageKey[]).filter((key) => lifetimes.includes(KeyLifetimes[key]))
}

/** Removes the app's keys with one of the given lifetimes, and nothing else. */
export function removeKeys(lifetimes: readonly KeyLifetime[]): void {
  for (const key of keysLiving(lifetimes)) storage.remove(key)
}

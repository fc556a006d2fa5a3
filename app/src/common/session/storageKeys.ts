/** Every key the app keeps in the device's storage, named once. */
export const StorageKeys = {
  /** The login token record `{ Authorization }`; "" after a logout, `{}` after a failed user check. */
  token: 'token',
  /** The user record as the service returns it. */
  userInfo: 'userInfo',
  /** Whether the user accepted the service agreement and the privacy terms. */
  agreement: 'agreement',
  /** The identity-authentication record with its `authStatus`. */
  authInfo: 'authInfo',
  /** The mode flag: true in restaurant mode, false in person mode. */
  shop: 'shop',
  /** Dish groups kept in the cart across a search. */
  tempCai: 'tempCai',
  /** Ingredient groups kept in the cart across a search. */
  tempRaw: 'tempRaw',
  /** Set once the dish selection's first-use guide has been shown. */
  frist: 'frist',
  dishList: 'dishList',
  userList: 'userList',
  calculateList: 'calculateList',
  ingList: 'ingList',
  ingFormatList: 'ingFormatList',
  /** The random identifier of this installation (kept by the platform). */
  deviceId: 'deviceId',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/**
 * How long each key lives. Only the app's own keys are ever removed, one by one; the storage is
 * never cleared as a whole, so whatever else the origin keeps stays.
 * - "account": belongs to the signed-in account. Removed when the user logs out and when the
 *   service answers that the login has expired, so no screen shows (and no request sends) the
 *   previous account's record, id or authentication.
 * - "session": the app's working state (mode, carts). Kept on a logout, removed on an expired
 *   login, when the app starts over as on a first start.
 * - "device": belongs to the device, not to an account. Never removed: the consent to the
 *   agreements, the installation's identifier and the first-use guide's flag survive both.
 */
export type KeyLifetime = 'account' | 'session' | 'device'

export const KeyLifetimes: Record<StorageKey, KeyLifetime> = {
  token: 'account',
  userInfo: 'account',
  authInfo: 'account',
  shop: 'session',
  tempCai: 'session',
  tempRaw: 'session',
  dishList: 'session',
  userList: 'session',
  calculateList: 'session',
  ingList: 'session',
  ingFormatList: 'session',
  agreement: 'device',
  frist: 'device',
  deviceId: 'device',
}

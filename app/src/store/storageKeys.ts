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

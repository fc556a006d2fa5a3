import { requestUtil, urlRequest, type Envelope, type FailureWording } from '@/common/request/requestUtil'
import type { Json } from '@/common/session/guards'
import { isPersonValue, isLoggedIn, readUserId } from '@/common/session/persisted'

/**
 * The catalogue of service operations: each builds its path and query, picks the prefix and the
 * logged-in or anonymous variant, adds the mode (`isPerson`) where the service needs it, and goes
 * through `urlRequest`. Every operation completes with the envelope; give the type of `data` as the
 * type argument where the caller reads it, e.g. `apis.getBanner<Banner[]>()`.
 */

type Body = Json | unknown[]
type Id = string | number

/** A query built from pairs in order; values are encoded, absent ones left out. */
export function query(pairs: [string, unknown][]): string {
  const parts = pairs
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

function post<T>(path: string, body?: Body, prefix: 'app' | 'manage' | 'per' = 'app') {
  return urlRequest<T>(path, body, 'post', prefix)
}

function get<T>(path: string, body?: Body, prefix: 'app' | 'manage' | 'per' = 'app') {
  return urlRequest<T>(path, body, 'get', prefix)
}

/** Writes `isPerson` (0 or 1, from the mode flag) into the caller's own record and returns it. */
function withIsPerson<R extends Json>(record: R): R & { isPerson: 0 | 1 } {
  const target = record as R & { isPerson: 0 | 1 }
  target.isPerson = isPersonValue()
  return target
}

export interface DishListArgs {
  isLogin: boolean
  publicType?: number
  searchText?: string
}

export interface DishSearchArgs {
  isLogin: boolean
  publicType?: number
  /** Names to look for. */
  info?: string[]
}

export const apis = {
  // Sign-in and account

  login: <T = unknown>(data: { account: string; password: string }) => post<T>('user/login', data),
  phoneLogin: <T = unknown>(data: { phone: string; authCode: string }) => post<T>('user/phone/login', data),
  getSmsCode: <T = unknown>(data: { phone: string }) => post<T>('user/phone/verification', data),
  sendEmail: <T = unknown>(data: { email: string }) => post<T>('user/verify', data),
  register: <T = unknown>(data: { username: string; authCode: string; email: string; password: string; repeatPassword: string }) =>
    post<T>('user/register', data),
  updatePassword: <T = unknown>(data: { newPassword: string; oldPassword: string; repeatPassword: string }) =>
    post<T>('person/updatePassword', data),
  getUserInfo: <T = unknown>(data: Json = {}) => get<T>('user/current', data),
  verifyToken: <T = unknown>(data: { token: unknown }) => post<T>('user/n/validated/token', data),
  /** `userType` 1 for person mode, 0 for restaurant mode. */
  switchUser: <T = unknown>(data: { userType: 0 | 1 }) => post<T>('user/switch', data),
  signOut: <T = unknown>() => post<T>('user/signOut'),
  /** Revokes the token the request carries. */
  logout: <T = unknown>() => post<T>('user/logout'),
  setUserInfo: <T = unknown>(data: Json) => post<T>('person/edit', data),
  authentication: <T = unknown>(data: Json) => post<T>('person/authentication/edit', data),
  getAuthentication: <T = unknown>(data: Json = {}) => get<T>('person/authentication/find', data),
  getSysInfo: <T = unknown>() => get<T>('enumeration/detail?id=12'),

  // Home and reference data

  getBanner: <T = unknown>() => get<T>('info/getBanner'),
  queryRecommendList: <T = unknown>() => post<T>('dish/recommendList'),
  getCity: <T = unknown>(data: Json = {}) => get<T>('user/city', data),
  queryProvinceCity: <T = unknown>(data: { cityName: string } = { cityName: '' }) => post<T>('info/queryProvinceCity', data),
  getCookingMethods: <T = unknown>() => get<T>('enumeration/detail?id=1'),
  getRawsUnitList: <T = unknown>() => get<T>('enumeration/detail?id=137'),
  getIngClass: <T = unknown>(data: Json = {}) => post<T>('ingredientClass/list', data),
  getClassList: <T = unknown>(data: Json = {}) => post<T>('series/list', data),
  batchQueryUnits: <T = unknown>(data: { unitDTOList: { ingredientId: Id; unit: unknown }[] }) => post<T>('unit/query', data),
  fetchIngList: <T = unknown>(data: { ingName?: string }) => post<T>('ingredients/userList', { publicType: 1, ingName: data.ingName }),

  // Dishes

  fetchdishUserList: <T = unknown>({ isLogin, publicType, searchText }: DishListArgs) =>
    post<T>(isLogin ? 'dish/userList' : 'dish/userListWithoutLogin', publicType === 2 ? { dishName: searchText, publicType: 2 } : {}),
  fetchdishSearchList2: <T = unknown>({ isLogin, publicType, info }: DishSearchArgs) =>
    post<T>(
      isLogin ? 'dish/dishSearchLogin' : 'dish/dishSearch',
      publicType === 2 ? { dishNameList: [], publicType: 2 } : { dishNameList: info },
    ),
  queryDish: <T = unknown>(data: { id: Id }) => post<T>('dish/query', data),
  addDish: <T = unknown>(data: Json) => post<T>('dish/add', data),
  updateDish: <T = unknown>(data: Json) => post<T>('dish/update', data),
  deleteDish: <T = unknown>(data: { id: Id }) => post<T>('dish/delete', data),
  batch: <T = unknown>(dishes: unknown[]) => post<T>('dish/batch', dishes),
  queryList: <T = unknown>(data: { idList: unknown }) => post<T>('dish/queryList', data),
  batchCheck: <T = unknown>(dishes: unknown[]) => post<T>('dish/batchCheck', dishes),
  /** The rows read from a menu file, matched against the library; nothing is stored. */
  importCheck: <T = unknown>(data: { rows: unknown[] }) => post<T>('dish/importCheck', data),
  /** The reviewed menu stored as the user's own dishes, whole or not at all. */
  importDishes: <T = unknown>(data: { dishList: unknown[] }) => post<T>('dish/import', data),

  // Calculation, statistics and records

  /** The calculation request gets `isPerson`; the logged-in path whenever a token is stored. */
  calculate: <T = unknown>(data: Json) => post<T>(isLoggedIn() ? 'calculate/login/execute' : 'calculate/execute', withIsPerson(data)),
  personStatistics: <T = unknown>(data: Json) => post<T>('statistics/personStatistics', withIsPerson(data)),
  /** The user's last `months` months, oldest first; `date` is the app's today. */
  getTrend: <T = unknown>(data: { months: number; date: string }) => post<T>('statistics/trend', withIsPerson(data)),
  modifyCalcRecord: <T = unknown>(data: { calcId: Id }) => post<T>('calculate/modifyCalcRecord', withIsPerson(data)),
  getRecord: <T = unknown>(data: Json) => {
    const record = withIsPerson(data) as Json
    const userId = readUserId()
    if (userId !== undefined) record.userId = userId
    return post<T>('calculate/record/getList', record)
  },
  getRecordDetail: <T = unknown>(id: Id, menuId: Id) =>
    get<T>(`calculate/getCalculateRecordDetail${query([['id', id], ['menuId', menuId], ['isPerson', isPersonValue()]])}`),
  getCalculateRecordDetail: <T = unknown>(id: Id) =>
    get<T>(`calculate/record/getCalculateRecordDetail${query([['id', id], ['isPerson', isPersonValue()]])}`, undefined, 'manage'),
  /** Equivalents, lower-emission swaps and menu-label grades of a calculation. */
  getCalculationInsights: <T = unknown>(id: Id) => get<T>(`calculate/insights${query([['id', id], ['isPerson', isPersonValue()]])}`),
  /** What an emission of `kg` equals in everyday terms, at the grid factor of calculation `id`. */
  getEmissionEquivalents: <T = unknown>(id: Id, kg: number | string) =>
    get<T>(`calculate/equivalents${query([['id', id], ['kg', kg], ['isPerson', isPersonValue()]])}`),
  getMenuStatisticsTopResult: <T = unknown>(calculateId: Id, orderBy: Id = 1) =>
    get<T>(
      `statistics/getMenuStatisticsTopResult${query([['calculateId', calculateId], ['orderBy', orderBy], ['isPerson', isPersonValue()]])}`,
      undefined,
      'manage',
    ),
  getRawMaterialsStatisticsTopResult: <T = unknown>(calculateId: Id) =>
    get<T>(`statistics/getRawMaterialsStatisticsTopResult${query([['calculateId', calculateId], ['isPerson', isPersonValue()]])}`, undefined, 'manage'),
  getYuanType: <T = unknown>(calculateId: Id) =>
    get<T>(`statistics/getRawTypeGroup${query([['calculateId', calculateId], ['isPerson', isPersonValue()]])}`, undefined, 'manage'),
  /** With a stored user the query names it as `diningId`; without one `isPerson` is 0 in both modes. */
  getCarbonFootprint: <T = unknown>(calculateId: Id, cookingStyleId?: Id) => {
    const userId = readUserId()
    const isPerson = userId === undefined ? 0 : isPersonValue()
    return get<T>(
      `statistics/carbonFootprint${query([
        ['calculateId', calculateId],
        ['cookingStyleId', cookingStyleId ?? ''],
        ['diningId', userId],
        ['isPerson', isPerson],
      ])}`,
      undefined,
      'manage',
    )
  },

  // Recognition and upload

  /**
   * Uploads the picture at `filePath` (as `media.chooseImage` gave it) through the request layer,
   * with the same result codes as every other operation; `wording` gives the screen's own words
   * for a refusal or a lost upload.
   */
  uploadFile: <T = unknown>(filePath: string, wording?: FailureWording): Promise<Envelope<T>> =>
    requestUtil.upload<T>('file/upload', filePath, 'webapp', wording),
  requestOCR: <T = unknown>(data: { imageData: unknown; deviceInfo: string; clientId: string }) =>
    post<T>(`ocr/${isLoggedIn() ? 'i' : 'n'}`, data),
  dishSearchOrc: <T = unknown>(data: { dishNameList: string[] }) => post<T>(isLoggedIn() ? 'dish/orcSearchLogin' : 'dish/orcSearch', data),
}

export type Apis = typeof apis

export default apis

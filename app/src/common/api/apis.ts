import { requestUtil, urlRequest, type FailureWording } from '@/common/request/requestUtil'
import type { Json } from '@/common/session/guards'
import { isPersonValue, isLoggedIn, readUserId } from '@/common/session/persisted'
import type * as contract from '@contract'
import type { DataOf } from '@contract'

/**
 * The catalogue of service operations: each builds its path and query, picks the prefix and the
 * logged-in or anonymous variant, adds the mode (`isPerson`) where the service needs it, and goes
 * through `urlRequest`. Every operation completes with the envelope of its answer, typed by the
 * service's contract (types only: nothing of the service is bundled with the app).
 */

/** The `data` of an operation's successful answer, as the contract declares it. */
type Answer<Operation extends { response: { 200: unknown } }> = DataOf<Operation & { response: { 200: import('typebox').TSchema } }>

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

  login: (data: contract.LoginBody) => post<Answer<typeof contract.login>>('user/login', data),
  phoneLogin: (data: contract.PhoneLoginBody) => post<Answer<typeof contract.phoneLogin>>('user/phone/login', data),
  getSmsCode: (data: contract.SmsCodeBody) => post<Answer<typeof contract.getSmsCode>>('user/phone/verification', data),
  sendEmail: (data: contract.EmailCodeBody) => post<Answer<typeof contract.sendEmail>>('user/verify', data),
  register: (data: contract.RegisterBody) => post<Answer<typeof contract.register>>('user/register', data),
  updatePassword: (data: contract.PasswordBody) => post<Answer<typeof contract.updatePassword>>('person/updatePassword', data),
  getUserInfo: (data: Json = {}) => get<Answer<typeof contract.getUserInfo>>('user/current', data),
  verifyToken: (data: { token: unknown }) => post<Answer<typeof contract.verifyToken>>('user/n/validated/token', data),
  /** `userType` 1 for person mode, 0 for restaurant mode. */
  switchUser: (data: { userType: 0 | 1 }) => post<Answer<typeof contract.switchUser>>('user/switch', data),
  signOut: () => post<Answer<typeof contract.signOut>>('user/signOut'),
  /** Revokes the token the request carries. */
  logout: () => post<Answer<typeof contract.logout>>('user/logout'),
  setUserInfo: (data: contract.ProfileBody) => post<Answer<typeof contract.setUserInfo>>('person/edit', data),
  authentication: (data: contract.AuthenticationBody) => post<Answer<typeof contract.authentication>>('person/authentication/edit', data),
  getAuthentication: (data: Json = {}) => get<Answer<typeof contract.getAuthentication>>('person/authentication/find', data),
  getSysInfo: () => get<Answer<typeof contract.getEnumeration>>('enumeration/detail?id=12'),

  // Home and reference data

  getBanner: () => get<Answer<typeof contract.getBanner>>('info/getBanner'),
  queryRecommendList: () => post<Answer<typeof contract.queryRecommendList>>('dish/recommendList'),
  getCity: (data: Json = {}) => get<Answer<typeof contract.getCity>>('user/city', data),
  queryProvinceCity: (data: { cityName: string } = { cityName: '' }) => post<Answer<typeof contract.queryProvinceCity>>('info/queryProvinceCity', data),
  getCookingMethods: () => get<Answer<typeof contract.getEnumeration>>('enumeration/detail?id=1'),
  getRawsUnitList: () => get<Answer<typeof contract.getEnumeration>>('enumeration/detail?id=137'),
  getIngClass: (data: Json = {}) => post<Answer<typeof contract.getIngClass>>('ingredientClass/list', data),
  getClassList: (data: Json = {}) => post<Answer<typeof contract.getClassList>>('series/list', data),
  batchQueryUnits: (data: { unitDTOList: { ingredientId: Id; unit: unknown }[] }) => post<Answer<typeof contract.batchQueryUnits>>('unit/query', data),
  fetchIngList: (data: { ingName?: string }) => post<Answer<typeof contract.fetchIngList>>('ingredients/userList', { publicType: 1, ingName: data.ingName }),

  // Dishes

  fetchdishUserList: ({ isLogin, publicType, searchText }: DishListArgs) =>
    post<Answer<typeof contract.fetchdishUserList>>(isLogin ? 'dish/userList' : 'dish/userListWithoutLogin', publicType === 2 ? { dishName: searchText, publicType: 2 } : {}),
  fetchdishSearchList2: ({ isLogin, publicType, info }: DishSearchArgs) =>
    post<Answer<typeof contract.fetchdishSearchList2>>(
      isLogin ? 'dish/dishSearchLogin' : 'dish/dishSearch',
      publicType === 2 ? { dishNameList: [], publicType: 2 } : { dishNameList: info },
    ),
  queryDish: (data: { id: Id }) => post<Answer<typeof contract.queryDish>>('dish/query', data),
  addDish: (data: Json) => post<Answer<typeof contract.addDish>>('dish/add', data),
  updateDish: (data: Json) => post<Answer<typeof contract.updateDish>>('dish/update', data),
  deleteDish: (data: { id: Id }) => post<Answer<typeof contract.deleteDish>>('dish/delete', data),
  batch: (dishes: unknown[]) => post<Answer<typeof contract.batch>>('dish/batch', dishes),
  queryList: (data: { idList: unknown }) => post<Answer<typeof contract.queryList>>('dish/queryList', data),
  batchCheck: (dishes: unknown[]) => post<Answer<typeof contract.batchCheck>>('dish/batchCheck', dishes),
  /** The rows read from a menu file, matched against the library; nothing is stored. */
  importCheck: (data: contract.ImportCheckBody) => post<Answer<typeof contract.importCheck>>('dish/importCheck', data),
  /** The reviewed menu stored as the user's own dishes, whole or not at all. */
  importDishes: (data: { dishList: unknown[] }) => post<Answer<typeof contract.importDishes>>('dish/import', data),

  // Calculation, statistics and records

  /** The calculation request gets `isPerson`; the logged-in path whenever a token is stored. */
  calculate: (data: contract.Sent<contract.CalculationBody>) =>
    post<Answer<typeof contract.calculateLogin>>(isLoggedIn() ? 'calculate/login/execute' : 'calculate/execute', withIsPerson(data)),
  personStatistics: (data: Omit<contract.PeriodBody, 'isPerson'>) => post<Answer<typeof contract.personStatistics>>('statistics/personStatistics', withIsPerson(data)),
  /** The user's last `months` months, oldest first; `date` is the app's today. */
  getTrend: (data: { months: number; date: string }) => post<Answer<typeof contract.getTrend>>('statistics/trend', withIsPerson(data)),
  modifyCalcRecord: (data: { calcId: Id }) => post<Answer<typeof contract.modifyCalcRecord>>('calculate/modifyCalcRecord', withIsPerson(data)),
  getRecord: (data: contract.Sent<Omit<contract.RecordListBody, 'isPerson' | 'userId'>>) => {
    const record = withIsPerson(data) as Json
    const userId = readUserId()
    if (userId !== undefined) record.userId = userId
    return post<Answer<typeof contract.getRecord>>('calculate/record/getList', record)
  },
  getRecordDetail: (id: Id, menuId: Id) =>
    get<Answer<typeof contract.getRecordDetail>>(`calculate/getCalculateRecordDetail${query([['id', id], ['menuId', menuId], ['isPerson', isPersonValue()]])}`),
  getCalculateRecordDetail: (id: Id) =>
    get<Answer<typeof contract.getCalculateRecordDetail>>(`calculate/record/getCalculateRecordDetail${query([['id', id], ['isPerson', isPersonValue()]])}`, undefined, 'manage'),
  /** Equivalents, lower-emission swaps and menu-label grades of a calculation. */
  getCalculationInsights: (id: Id) => get<Answer<typeof contract.getCalculationInsights>>(`calculate/insights${query([['id', id], ['isPerson', isPersonValue()]])}`),
  /** What an emission of `kg` equals in everyday terms, at the grid factor of calculation `id`. */
  getEmissionEquivalents: (id: Id, kg: number | string) =>
    get<Answer<typeof contract.getEmissionEquivalents>>(`calculate/equivalents${query([['id', id], ['kg', kg], ['isPerson', isPersonValue()]])}`),
  getMenuStatisticsTopResult: (calculateId: Id, orderBy: Id = 1) =>
    get<Answer<typeof contract.getMenuStatisticsTopResult>>(
      `statistics/getMenuStatisticsTopResult${query([['calculateId', calculateId], ['orderBy', orderBy], ['isPerson', isPersonValue()]])}`,
      undefined,
      'manage',
    ),
  getRawMaterialsStatisticsTopResult: (calculateId: Id) =>
    get<Answer<typeof contract.getRawMaterialsStatisticsTopResult>>(
      `statistics/getRawMaterialsStatisticsTopResult${query([['calculateId', calculateId], ['isPerson', isPersonValue()]])}`,
      undefined,
      'manage',
    ),
  getYuanType: (calculateId: Id) =>
    get<Answer<typeof contract.getYuanType>>(`statistics/getRawTypeGroup${query([['calculateId', calculateId], ['isPerson', isPersonValue()]])}`, undefined, 'manage'),
  /** With a stored user the query names it as `diningId`; without one `isPerson` is 0 in both modes. */
  getCarbonFootprint: (calculateId: Id, cookingStyleId?: Id) => {
    const userId = readUserId()
    const isPerson = userId === undefined ? 0 : isPersonValue()
    return get<Answer<typeof contract.getCarbonFootprint>>(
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
  uploadFile: (filePath: string, wording?: FailureWording) =>
    requestUtil.upload<Answer<typeof contract.uploadFile>>('file/upload', filePath, 'webapp', wording),
  requestOCR: (data: { imageData: unknown; deviceInfo: string; clientId: string }) =>
    post<Answer<typeof contract.requestOCR>>(`ocr/${isLoggedIn() ? 'i' : 'n'}`, data),
  dishSearchOrc: (data: { dishNameList: string[] }) => post<Answer<typeof contract.dishSearchOrc>>(isLoggedIn() ? 'dish/orcSearchLogin' : 'dish/orcSearch', data),
}

export type Apis = typeof apis

export default apis

/**
 * Recorded answers of a whole session: anonymous use, a restaurant (isPerson 0), a person
 * (isPerson 1) and an account opened by e-mail, every operation of the app's catalogue at least
 * once (all 52 entries of app/src/common/api/apis.ts, with both variants where an entry picks a
 * logged-in and an anonymous path), the picture and private-picture reads, and a handful of
 * refusals. Each answer (status, content type, body bytes) is compared with the one recorded in
 * fixtures/replay/answers.json; a change anywhere fails with the step's name and its first
 * difference.
 *
 *   RECORD_ANSWERS=1 npx vitest run test/replay.test.ts    rewrites the recording (from SQLite)
 *
 * Left out on purpose: `/docs/json` (the API document is generated from the schemas and is
 * meant to change with them) and `/health/ready` (it reports the recognition worker's state).
 * The catalogue has a `per` prefix in its types, but no operation sends it: the person mode goes
 * through the `app` and `manage` operations with `isPerson` 1; one step shows that a `per`
 * address answers "not found".
 *
 * Determinism: the only clock faked is `Date`, set before every step to a fixed start plus one
 * second per step, so stored times, code pauses and the order of calculations are the same on
 * every run. What stays random (login tokens, user ids, calculation ids, picture names) is taken
 * from the answers as they come and replaced, in urls and bodies, by a name such as
 * `<calculation-2>`: see `Volatile`. Nothing else is masked. Pictures are recorded as the SHA-256 of
 * their bytes; a compressed answer as the text it unpacks to and the SHA-256 of the bytes sent.
 *
 * The same recording is replayed on PostgreSQL when TEST_DATABASE_URL is set; the two databases
 * answer byte for byte alike, dish ids included, except for the order of one list that the
 * service reads without asking for an order (see `Volatile`).
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { testConfig } from './helper.js'
import { captureCodes, multipartFile } from './accounts.js'
import { freshSchema, testDatabaseUrl } from './pgPlace.js'

const recording = process.env.RECORD_ANSWERS === '1'
const fixtureFile = path.join(import.meta.dirname, 'fixtures', 'replay', 'answers.json')
const ticket = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))

/** The session's clock: this start, one second more for each step. */
const sessionStart = Date.UTC(2026, 2, 16, 1, 30, 0)
const stepMs = 1000

interface Answer {
  step: string
  method: string
  url: string
  status: number
  contentType: string | null
  contentEncoding?: string
  /** For a compressed answer: the digest of the bytes sent; `body` is then the text they unpack to. */
  encodedBytes?: string
  body: string
}

/**
 * The one normaliser. Values the service makes at random (tokens, user ids, calculation ids,
 * picture names), each taken from the answer that brought it, are written as their name; only
 * those exact values are replaced. And one list that the service answers in the order the
 * database happens to read its rows (`options.series` of `dish/importCheck`, read without an
 * order: SQLite gives it by name, PostgreSQL by id) is written sorted by id, in place, the rest
 * of the bytes untouched. Figures, texts and every other structure are left as they are.
 */
class Volatile {
  private readonly names = new Map<string, string>()

  /** Takes a random value under a name; answers the value. */
  take(value: unknown, name: string): string {
    if (typeof value !== 'string' || value.length < 16) throw new Error(`expected a random value for ${name}, got ${JSON.stringify(value)}`)
    this.names.set(value, `<${name}>`)
    return value
  }

  mask(text: string): string {
    let masked = text
    for (const [value, name] of this.names) masked = masked.split(value).join(name)
    return masked
  }

  /** The body with the list at `at` (of the body's JSON) sorted by id, in place. */
  sortedById(text: string, at: string[]): string {
    let list: unknown = parsed(text)
    for (const key of at) list = (list as Record<string, unknown> | undefined)?.[key]
    if (!Array.isArray(list)) return text
    const written = JSON.stringify(list)
    if (!text.includes(written)) throw new Error(`the list ${at.join('.')} is not written as JSON.stringify writes it`)
    const sorted = [...(list as Array<{ id: number }>)].sort((x, y) => x.id - y.id)
    return text.replace(written, JSON.stringify(sorted))
  }
}

const digest = (bytes: Buffer) => `sha256:${createHash('sha256').update(bytes).digest('hex')} (${bytes.length} bytes)`

const unpack: Record<string, (bytes: Buffer) => Buffer> = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync, deflate: zlib.inflateSync }

/**
 * The body as recorded: the text of a JSON or text answer, else the digest of its bytes; a
 * compressed answer as the text it unpacks to, beside the digest of the bytes sent.
 */
function recordedBody(payload: Buffer, contentType: string | null, encoding: string | undefined): Pick<Answer, 'body' | 'encodedBytes'> {
  const unpacked = encoding ? unpack[encoding]?.(payload) : payload
  if (!unpacked) throw new Error(`an answer in the unknown encoding ${encoding}`)
  const body = contentType === null || /json|text/.test(contentType) ? unpacked.toString('utf8') : digest(unpacked)
  return encoding ? { body, encodedBytes: digest(payload) } : { body }
}

/** Where two JSON values first differ, as a path such as `data.list[0].totalGcg`. */
function firstPath(a: unknown, b: unknown, at = ''): string | null {
  if (Object.is(a, b)) return null
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return at || '(the whole body)'
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const found = firstPath(a[i], b[i], `${at}[${i}]`)
      if (found) return found
    }
    return null
  }
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  for (const key of Object.keys(right)) if (!keys.includes(key)) keys.push(key)
  for (const key of keys) {
    const found = firstPath(left[key], right[key], at ? `${at}.${key}` : key)
    if (found) return found
  }
  // The same value in other bytes: the order of the keys or the writing of a number.
  return null
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A readable account of how an answer differs from its recording, or null when it does not. */
function difference(recorded: Answer | undefined, actual: Answer): string | null {
  if (!recorded) return `step "${actual.step}" (${actual.method} ${actual.url}) has no recording: record again with RECORD_ANSWERS=1`
  const head = `step "${actual.step}" (${actual.method} ${actual.url})`
  if (recorded.step !== actual.step || recorded.method !== actual.method || recorded.url !== actual.url) {
    return `${head} was recorded as step "${recorded.step}" (${recorded.method} ${recorded.url}): the session changed, record again with RECORD_ANSWERS=1`
  }
  for (const field of ['status', 'contentType', 'contentEncoding', 'encodedBytes'] as const) {
    if (recorded[field] !== actual[field]) return `${head}: ${field} was ${JSON.stringify(recorded[field])}, now ${JSON.stringify(actual[field])}`
  }
  if (recorded.body === actual.body) return null
  let at = 0
  while (at < recorded.body.length && recorded.body[at] === actual.body[at]) at++
  const excerpt = (text: string) => JSON.stringify(text.slice(Math.max(0, at - 80), at + 80))
  const where = firstPath(parsed(recorded.body), parsed(actual.body))
  return [
    `${head}: the body differs from character ${at}${where ? `, first at ${where}` : ' (the same JSON value written in other bytes)'}`,
    `  recorded: …${excerpt(recorded.body)}…`,
    `  now:      …${excerpt(actual.body)}…`,
  ].join('\n')
}

interface StepOptions {
  payload?: unknown
  token?: string
  headers?: Record<string, string>
  /** A list of the answer given in the database's own order (see `Volatile`). */
  unordered?: string[]
}

const app_ = (p: string) => `/catering/app/api/${p}`
const manage = (p: string) => `/catering/manage/api/${p}`

/** The envelope of an answer, read for the values later steps need. */
interface Envelope {
  code: string
  message: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

class Session {
  readonly answers: Answer[] = []
  readonly volatile = new Volatile()
  private readonly names = new Set<string>()

  constructor(private readonly app: FastifyInstance) {}

  async step(step: string, method: 'GET' | 'POST', url: string, options: StepOptions = {}) {
    if (this.names.has(step)) throw new Error(`two steps are named "${step}"`)
    this.names.add(step)
    vi.setSystemTime(sessionStart + this.answers.length * stepMs)
    const headers: Record<string, string> = { ...options.headers }
    if (options.token) headers.authorization = `Bearer ${options.token}`
    const res = await this.app.inject({ method, url, headers, payload: options.payload as string | object | undefined })
    const contentType = (res.headers['content-type'] as string | undefined) ?? null
    const contentEncoding = res.headers['content-encoding'] as string | undefined
    const { body, encodedBytes } = recordedBody(res.rawPayload, contentType, contentEncoding)
    this.answers.push({
      step,
      method,
      url: this.volatile.mask(url),
      status: res.statusCode,
      contentType,
      ...(contentEncoding ? { contentEncoding } : {}),
      ...(encodedBytes ? { encodedBytes } : {}),
      body: this.volatile.mask(options.unordered ? this.volatile.sortedById(body, options.unordered) : body),
    })
    return res
  }

  /** A step whose answer is an envelope; answers it for the values later steps take. */
  async json(step: string, method: 'GET' | 'POST', url: string, options: StepOptions = {}): Promise<Envelope> {
    const res = await this.step(step, method, url, options)
    const body = parsed(res.body) as Envelope | undefined
    if (!body || typeof body.code !== 'string') throw new Error(`step "${step}" answered no envelope: ${res.body.slice(0, 200)}`)
    return body
  }

  post = (step: string, p: string, payload?: unknown, token?: string) => this.json(step, 'POST', app_(p), { payload, token })
  get = (step: string, url: string, token?: string) => this.json(step, 'GET', url, { token })

  /** Uploads a picture; the stored name is random and taken as `<name>`. */
  async upload(step: string, content: Buffer, name: string, token?: string): Promise<string> {
    const form = multipartFile(content, { filename: 'ticket.png' })
    const res = await this.step(step, 'POST', '/catering/webapp/api/file/upload', { payload: form.payload, headers: form.headers, token })
    const address = (parsed(res.body) as Envelope).data
    this.volatile.take(String(address).replace('/uploads/', ''), name)
    // the answer was masked before the name was known
    const last = this.answers[this.answers.length - 1]
    if (last) last.body = this.volatile.mask(last.body)
    return address
  }

  /** Takes a random value of the last answer under a name, and masks that answer again. */
  take(value: unknown, name: string): string {
    const taken = this.volatile.take(value, name)
    const last = this.answers[this.answers.length - 1]
    if (last) last.body = this.volatile.mask(last.body)
    return taken
  }
}

// ---- the session's requests ----

const restaurantPhone = '13800000001'
const personPhone = '13900000002'

/** A dish of the user's own: a library ingredient, a typed one with its factor, a typed one without. */
const ownDish = (dishName: string, amount: number, coverLink = '') => ({
  dishName,
  seriesId: 9,
  seriesName: '家常菜',
  coverLink,
  price: '26',
  cookMethods: 1,
  cookTime: '4-30',
  ingredientList: [
    { id: 21, ingName: '鸡腿肉', className: '禽蛋类', number: amount, unit: '克', unitId: 1, standard: 1, divisor: 0, publicType: 1 },
    { ingName: '秋葵', number: '120', unit: '克' },
    { ingName: '土鸡蛋', number: 2, unit: '个' },
  ],
})

/** A calculation request: library dishes with their recipes, a typed ingredient with and without factor. */
const menu = (isPerson: 0 | 1, extra: Record<string, unknown>, menuIds: [number, number] = [1, 101]) => ({
  startTime: '2026-03-09',
  endTime: '2026-03-15',
  homeLocation: '浙江省-杭州市',
  isPerson,
  ...extra,
  recordMenuList: [
    {
      cookingStyleId: 1,
      cookingStyleName: '川菜',
      count: 3,
      menuId: menuIds[0],
      cookingHours: 6,
      cookingType: 1,
      recordMenuItemList: [
        { classify: '禽蛋类', inputCount: 200, rawMaterials: '鸡腿肉', rawMaterialsId: 21, standardizing: 1, standardizingEmissionFactor: 0, unit: '克' },
        { classify: '坚果类', inputCount: 0.8, rawMaterials: '花生', rawMaterialsId: 153, standardizing: 1, standardizingEmissionFactor: 0, unit: '两' },
      ],
    },
    {
      cookingStyleId: 9,
      cookingStyleName: '家常菜',
      count: 2,
      menuId: menuIds[1],
      cookingHours: 12.5,
      cookingType: 7,
      recordMenuItemList: [
        { classify: '禽蛋类', inputCount: 2, rawMaterials: '鸡蛋', rawMaterialsId: 30, standardizing: 1, standardizingEmissionFactor: 0, unit: '个' },
        { classify: '', inputCount: 30, rawMaterials: '酱', rawMaterialsId: 0, standardizing: 1.5, standardizingEmissionFactor: 2, unit: '克' },
        { classify: '禽蛋类', inputCount: 1, rawMaterials: '土鸡蛋', rawMaterialsId: 0, standardizing: 1, standardizingEmissionFactor: 0, unit: '个' },
        { classify: '', inputCount: 20, rawMaterials: '神秘调料', rawMaterialsId: 0, standardizing: 1, standardizingEmissionFactor: 0, unit: '克' },
      ],
    },
  ],
})

/** Every report of a calculation, as the report screens read them. */
async function reports(s: Session, who: string, calcId: string, isPerson: 0 | 1, token?: string, userId?: string) {
  const q = (pairs: Array<[string, string | number | undefined]>) =>
    '?' + pairs.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
  const footprintPerson = userId === undefined ? 0 : isPerson
  await s.get(`${who}: footprint`, manage(`statistics/carbonFootprint${q([['calculateId', calcId], ['cookingStyleId', 1], ['diningId', userId], ['isPerson', footprintPerson]])}`), token)
  await s.get(`${who}: footprint of another style`, manage(`statistics/carbonFootprint${q([['calculateId', calcId], ['cookingStyleId', 9], ['diningId', userId], ['isPerson', footprintPerson]])}`), token)
  await s.get(`${who}: dishes by emission`, manage(`statistics/getMenuStatisticsTopResult${q([['calculateId', calcId], ['orderBy', 1], ['isPerson', isPerson]])}`), token)
  await s.get(`${who}: dishes in the other order`, manage(`statistics/getMenuStatisticsTopResult${q([['calculateId', calcId], ['orderBy', 2], ['isPerson', isPerson]])}`), token)
  await s.get(`${who}: raw materials`, manage(`statistics/getRawMaterialsStatisticsTopResult${q([['calculateId', calcId], ['isPerson', isPerson]])}`), token)
  await s.get(`${who}: raw material types`, manage(`statistics/getRawTypeGroup${q([['calculateId', calcId], ['isPerson', isPerson]])}`), token)
  await s.get(`${who}: insights`, app_(`calculate/insights${q([['id', calcId], ['isPerson', isPerson]])}`), token)
  await s.get(`${who}: equivalents`, app_(`calculate/equivalents${q([['id', calcId], ['kg', '12.5'], ['isPerson', isPerson]])}`), token)
  await s.get(`${who}: record detail`, manage(`calculate/record/getCalculateRecordDetail${q([['id', calcId], ['isPerson', isPerson]])}`), token)
  const detail = await s.get(`${who}: dish detail`, app_(`calculate/getCalculateRecordDetail${q([['id', calcId], ['menuId', 101], ['isPerson', isPerson]])}`), token)
  return detail
}

/** The whole session; answers the steps as they went. */
async function runSession(app: FastifyInstance): Promise<Answer[]> {
  const s = new Session(app)
  const inbox = captureCodes(app)

  // ---- anonymous: reference lists, dishes, searches ----
  await s.get('cooking methods', app_('enumeration/detail?id=1'))
  await s.get('units', app_('enumeration/detail?id=137'))
  await s.get('contact data', app_('enumeration/detail?id=12'))
  await s.get('an enumeration that does not exist', app_('enumeration/detail?id=999'))
  await s.get('banners', app_('info/getBanner'))
  await s.post('provinces and cities', 'info/queryProvinceCity', { cityName: '' })
  await s.post('provinces and cities near a city', 'info/queryProvinceCity', { cityName: '杭州市' })
  await s.get('city without a login', app_('user/city'))
  await s.post('ingredient classes', 'ingredientClass/list', {})
  await s.post('cuisines with their dishes', 'series/list', {})
  await s.post('units of ingredients', 'unit/query', {
    unitDTOList: [
      { ingredientId: 30, unit: '个' },
      { ingredientId: 21, unit: '克' },
      { ingredientId: null, unit: '适量' },
      { ingredientId: 999999, unit: '克' },
    ],
  })
  await s.post('ingredients named like 鸡', 'ingredients/userList', { publicType: 1, ingName: '鸡' })
  await s.post('every ingredient', 'ingredients/userList', { publicType: 1 })
  await s.post('recommended dishes', 'dish/recommendList')
  await s.json('recommended dishes as the app asks, an empty JSON body', 'POST', app_('dish/recommendList'), { payload: '', headers: { 'content-type': 'application/json' } })
  const list = await s.step('the dish list without a login', 'POST', app_('dish/userListWithoutLogin'), { payload: {} })
  const etag = String(list.headers.etag)
  await s.step('the dish list again, unchanged', 'POST', app_('dish/userListWithoutLogin'), { payload: {}, headers: { 'if-none-match': etag } })
  await s.step('the dish list compressed', 'POST', app_('dish/userListWithoutLogin'), { payload: {}, headers: { 'accept-encoding': 'gzip' } })
  await s.post('dishes named like 鸡 without a login', 'dish/userListWithoutLogin', { dishName: '鸡' })
  await s.post('own dishes without a login', 'dish/userListWithoutLogin', { dishName: '', publicType: 2 })
  await s.post('a dish search', 'dish/dishSearch', { dishNameList: ['宫保鸡丁', '番茄炒鸡蛋', '红烧排骨', '不存在的菜'] })
  await s.post('a dish', 'dish/query', { id: 1 })
  await s.post('a dish that does not exist', 'dish/query', { id: 999999 })
  await s.post('dishes by id', 'dish/queryList', { idList: [2, 1, 101] })
  await s.post('typed ingredients named like library ones', 'dish/batchCheck', [
    { id: 1, dishName: '宫保鸡丁', ingredientList: [{ id: 21, ingName: '鸡腿肉' }, { ingName: '鸡蛋' }, { ingName: '秋葵' }] },
  ])
  await s.get('the current user without a login', app_('user/current'))
  await s.post('a mode switch without a login', 'user/switch', { userType: 1 })
  await s.post('a token that is no login', 'user/n/validated/token', { token: 'Bearer not-a-token' })

  // ---- anonymous: calculations and their reports ----
  const quick = await s.post('an anonymous restaurant calculation', 'calculate/execute', menu(0, { diningName: '街角小馆' }))
  const quickId = s.take(quick.data.id, 'calculation-1')
  await reports(s, 'anonymous restaurant calculation', quickId, 0)
  const home = await s.post('an anonymous home calculation on LPG', 'calculate/execute', menu(1, { kitchenFuel: 'lpg', homeLocation: '' }))
  const homeId = s.take(home.data.id, 'calculation-2')
  await s.get('anonymous home calculation: footprint', manage(`statistics/carbonFootprint?calculateId=${homeId}&cookingStyleId=&isPerson=0`))
  await s.get('anonymous home calculation: insights', app_(`calculate/insights?id=${homeId}&isPerson=1`))

  // ---- anonymous: a meal ticket ----
  const ticketAddress = await s.upload('an anonymous meal ticket', ticket, 'picture-1')
  await s.step('the stored meal ticket', 'GET', ticketAddress)
  const read = await s.post('the ticket read without a login', 'ocr/n', { imageData: ticketAddress, deviceInfo: 'web/phone/1', clientId: 'device-1' })
  const names = (JSON.parse(read.data).words_result[0].table as Array<{ product: { word: string } }>).map((row) => row.product.word)
  await s.post('the ticket names matched without a login', 'dish/orcSearch', { dishNameList: names })

  // ---- refusals ----
  await s.post('own dishes need a login', 'dish/userList', {})
  await s.post('the signed-in calculation needs a login', 'calculate/login/execute', menu(0, {}))
  await s.json('a token that is not known', 'POST', app_('dish/userListWithoutLogin'), { payload: {}, token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' })
  await s.post('a kitchen fuel that does not exist', 'calculate/execute', menu(0, { kitchenFuel: 'coal' }))
  await s.post('a calculation with a negative count', 'calculate/execute', { startTime: '2026-03-01', recordMenuList: [{ menuId: 1, count: -1 }] })
  await s.get('a calculation that does not exist', manage('calculate/record/getCalculateRecordDetail?id=nothing-here&isPerson=0'))
  await s.get('an enumeration id that is no number', app_('enumeration/detail?id=abc'))
  await s.json('a body that is no JSON', 'POST', app_('dish/query'), { payload: '{"id": 1', headers: { 'content-type': 'application/json' } })
  await s.get('an operation that does not exist', app_('dish/nothing'))
  await s.json('the person prefix', 'POST', '/catering/per/api/dish/recommendList', { payload: {} })
  await s.post('a phone number that is too short', 'user/phone/verification', { phone: '1380000' })
  await s.step('a stored picture that does not exist', 'GET', '/uploads/0123456789abcdef0123456789abcdef.png')

  // ---- the restaurant: sign-in by SMS code and profile ----
  await s.post('restaurant: code sent', 'user/phone/verification', { phone: restaurantPhone })
  await s.post('restaurant: code asked again too soon', 'user/phone/verification', { phone: restaurantPhone })
  await s.post('restaurant: a wrong code', 'user/phone/login', { phone: restaurantPhone, authCode: inbox.last(restaurantPhone) === '000000' ? '111111' : '000000' })
  const login = await s.post('restaurant: signed in', 'user/phone/login', { phone: restaurantPhone, authCode: inbox.last(restaurantPhone) })
  s.take(login.data.user.id, 'user-restaurant')
  const a = s.take(login.data.token, 'token-restaurant')
  const aUser = String(login.data.user.id)
  await s.post('restaurant: token checked', 'user/n/validated/token', { token: `Bearer ${a}` })
  await s.post('restaurant: mode switched', 'user/switch', { userType: 0 }, a)
  await s.get('restaurant: current user', app_('user/current'), a)
  await s.post('restaurant: profile updated', 'person/edit', { username: 'lvye_kitchen', restaurantName: '绿野小馆', orgName: '绿野餐饮', area: '浙江省-杭州市' }, a)
  await s.get('restaurant: city', app_('user/city'), a)
  const avatar = await s.upload('restaurant: avatar uploaded', ticket, 'picture-2', a)
  await s.post('restaurant: avatar set', 'person/edit', { headImage: avatar }, a)
  await s.post('restaurant: an avatar from elsewhere', 'person/edit', { headImage: 'blob:http://localhost/1' }, a)
  await s.get('restaurant: profile read', app_('user/current'), a)
  await s.get('restaurant: authentication before any', app_('person/authentication/find'), a)
  const card = await s.upload('restaurant: card picture uploaded', ticket, 'picture-3', a)
  const licence = await s.upload('restaurant: licence uploaded', ticket, 'picture-4', a)
  await s.post('restaurant: authentication with a wrong identity number', 'person/authentication/edit', { name: '张三', idCard: '110101199003074517', cardRightSide: card, cardReverseSide: card }, a)
  await s.post(
    'restaurant: authentication submitted',
    'person/authentication/edit',
    {
      name: '张三',
      idCard: '11010519491231002X',
      cardRightSide: card,
      cardReverseSide: card,
      companyName: '绿野餐饮有限公司',
      socialCreditCode: '91350100m000100y43',
      businessLicense: licence,
    },
    a,
  )
  await s.get('restaurant: authentication read', app_('person/authentication/find'), a)
  await s.step('restaurant: private card picture', 'GET', app_(`file/private/${card.replace('/uploads/', '')}`), { token: a })
  await s.step('restaurant: private picture without a login', 'GET', app_(`file/private/${card.replace('/uploads/', '')}`))

  // ---- the restaurant: own dishes ----
  const cover = await s.upload('restaurant: dish cover uploaded', ticket, 'picture-5', a)
  const added = await s.post('restaurant: own dish added', 'dish/add', ownDish('秋葵鸡腿饭', 150, cover), a)
  const ownId = Number(added.data.id)
  const second = await s.post('restaurant: second own dish added', 'dish/add', ownDish('鸡腿拌面', 90), a)
  await s.post('restaurant: own dish changed', 'dish/update', { ...ownDish('秋葵鸡腿饭', 180, cover), id: ownId }, a)
  await s.post('restaurant: a library dish cannot be changed', 'dish/update', { ...ownDish('宫保鸡丁', 180), id: 1 }, a)
  await s.post('restaurant: a dish without a name', 'dish/add', { ...ownDish('', 100) }, a)
  await s.post('restaurant: own dish read', 'dish/query', { id: ownId }, a)
  await s.post('restaurant: own dishes', 'dish/userList', { publicType: 2, dishName: '' }, a)
  await s.post('restaurant: own dishes named like 秋葵', 'dish/userList', { publicType: 2, dishName: '秋葵' }, a)
  await s.step('restaurant: every dish to pick from', 'POST', app_('dish/userList'), { payload: {}, token: a })
  await s.post('restaurant: dishes named like 鸡腿', 'dish/userList', { dishName: '鸡腿' }, a)
  await s.post('restaurant: a dish search', 'dish/dishSearchLogin', { dishNameList: ['秋葵鸡腿饭', '宫保鸡丁', '鸡腿'] }, a)
  await s.post('restaurant: own dishes searched whole', 'dish/dishSearchLogin', { dishNameList: [], publicType: 2 }, a)
  await s.post('restaurant: dish deleted', 'dish/delete', { id: Number(second.data.id) }, a)
  await s.post('restaurant: the deleted dish', 'dish/query', { id: Number(second.data.id) }, a)
  await s.post('restaurant: a library dish cannot be deleted', 'dish/delete', { id: 1 }, a)

  // ---- the restaurant: menu import ----
  const rows = [
    { row: 2, dishName: '凉拌木耳', seriesName: '凉菜', cookMethod: '拌', cookMinutes: '0', price: '12', ingName: '木耳(泡发)', amount: '150', unit: '克' },
    { row: 3, dishName: '', seriesName: '', cookMethod: '', cookMinutes: '', price: '', ingName: '醋', amount: '10', unit: '克' },
    { row: 4, dishName: '番茄炒蛋', seriesName: '家常菜', cookMethod: '炒', cookMinutes: '5', price: '18', ingName: '番茄', amount: '250', unit: '克' },
    { row: 5, dishName: '', seriesName: '', cookMethod: '', cookMinutes: '', price: '', ingName: '鸡蛋', amount: '2', unit: '个' },
    { row: 6, dishName: '秋葵鸡腿饭', seriesName: '家常菜', cookMethod: '炒', cookMinutes: '4', price: '26', ingName: '鸡腿肉', amount: '160g', unit: '' },
    { row: 7, dishName: '怪味豆', seriesName: '不知道', cookMethod: '变', cookMinutes: 'x', price: '', ingName: '火星土', amount: '-1', unit: '吨' },
  ]
  const checked = await s.json('restaurant: menu checked', 'POST', app_('dish/importCheck'), { payload: { rows }, token: a, unordered: ['data', 'options', 'series'] })
  type Checked = { dishName: string; seriesId: number | null; seriesName: string; cookMethods: number | null; cookMinutes: number; price: string; lines: Array<{ ingredientId: number | null; matchedName: string; unit: string; amount: number | null }> }
  const dishList = (checked.data.dishes as Checked[]).slice(0, 3).map((d) => ({
    dishName: d.dishName,
    seriesId: d.seriesId,
    seriesName: d.seriesName,
    cookMethods: d.cookMethods,
    cookTime: `${d.cookMinutes}-0`,
    price: d.price,
    ingredientList: d.lines.map((l) => ({ id: l.ingredientId, ingName: l.matchedName, unit: l.unit, number: l.amount, publicType: 1 })),
  }))
  await s.post('restaurant: menu imported', 'dish/import', { dishList }, a)
  await s.post('restaurant: a menu with a typed ingredient', 'dish/import', { dishList: [{ ...ownDish('新菜', 10) }] }, a)
  await s.post('restaurant: own dishes after the import', 'dish/userList', { publicType: 2 }, a)

  // ---- the restaurant: calculations ----
  const copies = await s.post('restaurant: cart dishes kept as copies', 'dish/batch', [
    { ...ownDish('秋葵鸡腿饭', 180, cover), id: ownId },
    { id: 101, dishName: '番茄炒鸡蛋', seriesId: 9, seriesName: '家常菜', coverLink: 'file:///phone/1.jpg', cookMethods: 1, cookTime: '3-0', ingredientList: [{ id: 30, ingName: '鸡蛋', number: 3, unit: '个' }, { id: 64, ingName: '番茄', number: 200, unit: '克' }] },
  ], a)
  const copyIds = copies.data as [number, number]
  await s.post('restaurant: the copies', 'dish/queryList', { idList: copyIds }, a)
  const first = await s.post('restaurant: calculation on electricity', 'calculate/login/execute', menu(0, { diningName: '绿野小馆', kitchenFuel: 'electric' }, [1, 101]), a)
  const firstId = s.take(first.data.id, 'calculation-3')
  const later = await s.post(
    'restaurant: calculation of the copies, the name from the profile',
    'calculate/execute',
    { ...menu(0, {}, copyIds), startTime: '2026-03-16', endTime: '2026-03-16' },
    a,
  )
  const laterId = s.take(later.data.id, 'calculation-4')
  await s.post('restaurant: the anonymous calculation claimed', 'calculate/modifyCalcRecord', { calcId: quickId, isPerson: 0 }, a)
  await s.post('restaurant: a calculation that does not exist claimed', 'calculate/modifyCalcRecord', { calcId: 'nothing-here', isPerson: 0 }, a)
  await s.post('restaurant: records', 'calculate/record/getList', { page: 1, pageSize: 10, isPerson: 0, userId: aUser }, a)
  await s.post('restaurant: records of a week', 'calculate/record/getList', { page: 1, pageSize: 2, startYear: '2026-03-10', endYear: '2026-03-16', isPerson: 0, userId: aUser }, a)
  await s.post('restaurant: records of a wrong range', 'calculate/record/getList', { startYear: '2026-03-16', endYear: '2026-03-01', isPerson: 0 }, a)
  await s.post('restaurant: records with a wrong date', 'calculate/record/getList', { startYear: '16.3.2026', isPerson: 0 }, a)
  await reports(s, 'restaurant calculation', firstId, 0, a, aUser)
  await s.get('restaurant: copies calculation footprint', manage(`statistics/carbonFootprint?calculateId=${laterId}&cookingStyleId=undefined&diningId=${aUser}&isPerson=0`), a)
  await s.get('restaurant: a dish not in the calculation', app_(`calculate/getCalculateRecordDetail?id=${firstId}&menuId=5&isPerson=0`), a)
  for (const dateRange of ['day', 'week', 'month', 'year'] as const) {
    await s.post(`restaurant: statistics of a ${dateRange}`, 'statistics/personStatistics', { date: '2026-03-16', dateRange, isPerson: 0 }, a)
  }
  await s.post('restaurant: statistics of an empty month', 'statistics/personStatistics', { date: '2025-01-15', dateRange: 'month', isPerson: 0 }, a)
  await s.post('restaurant: statistics with a wrong date', 'statistics/personStatistics', { date: '2026-02-30', dateRange: 'day', isPerson: 0 }, a)
  await s.post('restaurant: trend', 'statistics/trend', { months: 6, date: '2026-03-16', isPerson: 0 }, a)
  await s.post('restaurant: trend of every mode', 'statistics/trend', { months: 2, date: '2026-03-16' }, a)
  await s.post('restaurant: the ticket read', 'ocr/i', { imageData: ticketAddress, deviceInfo: 'web/phone/1', clientId: 'device-1' }, a)
  await s.post('restaurant: the ticket names matched', 'dish/orcSearchLogin', { dishNameList: [...names, '秋葵鸡腿'] }, a)

  // ---- the person ----
  await s.post('person: code sent', 'user/phone/verification', { phone: personPhone })
  const personLogin = await s.post('person: signed in', 'user/phone/login', { phone: personPhone, authCode: inbox.last(personPhone) })
  s.take(personLogin.data.user.id, 'user-person')
  const b = s.take(personLogin.data.token, 'token-person')
  const bUser = String(personLogin.data.user.id)
  await s.post('person: mode switched', 'user/switch', { userType: 1 }, b)
  await s.get('person: current user', app_('user/current'), b)
  await s.post('person: own dish added', 'dish/add', { ...ownDish('家常鸡腿', 120), cookTime: '10-0' }, b)
  await s.post('person: own dishes', 'dish/userList', { publicType: 2, dishName: '' }, b)
  const meal = await s.post('person: home calculation', 'calculate/login/execute', menu(1, { homeLocation: '北京市-北京市' }), b)
  const mealId = s.take(meal.data.id, 'calculation-5')
  const earlier = await s.post('person: another home calculation', 'calculate/login/execute', { ...menu(1, { homeLocation: '' }), startTime: '2026-02-10', endTime: '2026-02-10' }, b)
  s.take(earlier.data.id, 'calculation-6')
  await s.post('person: records', 'calculate/record/getList', { page: 1, pageSize: 10, isPerson: 1, userId: bUser }, b)
  await s.post('person: no restaurant records', 'calculate/record/getList', { page: 1, isPerson: 0 }, b)
  await reports(s, 'person calculation', mealId, 1, b, bUser)
  await s.post('person: statistics of a month', 'statistics/personStatistics', { date: '2026-03-12', dateRange: 'month', isPerson: 1 }, b)
  await s.post('person: statistics of a year', 'statistics/personStatistics', { date: '2026-03-12', dateRange: 'year', isPerson: 1 }, b)
  await s.post('person: trend', 'statistics/trend', { months: 3, date: '2026-03-16', isPerson: 1 }, b)
  await s.get('person: the restaurant\'s calculation', manage(`statistics/carbonFootprint?calculateId=${firstId}&isPerson=1`), b)
  await s.post('person: the restaurant\'s calculation claimed', 'calculate/modifyCalcRecord', { calcId: firstId, isPerson: 1 }, b)
  await s.post('person: the restaurant\'s dish changed', 'dish/update', { ...ownDish('秋葵鸡腿饭', 1), id: ownId }, b)

  // ---- an account opened by e-mail, with a password ----
  const email = 'cook@example.com'
  await s.post('e-mail: code sent', 'user/verify', { email })
  await s.post('e-mail: registered', 'user/register', { username: 'home_cook', authCode: inbox.last(email), email, password: 'secret123', repeatPassword: 'secret123' }).then((r) => {
    s.take(r.data.user.id, 'user-email')
    s.take(r.data.token.Authorization.replace('Bearer ', ''), 'token-email-1')
  })
  await s.post('e-mail: a taken address', 'user/verify', { email })
  await s.post('restaurant: a user name in use', 'person/edit', { username: 'home_cook' }, a)
  await s.post('e-mail: a wrong password', 'user/login', { account: email, password: 'wrong-one' })
  const signedIn = await s.post('e-mail: signed in with the password', 'user/login', { account: 'home_cook', password: 'secret123' })
  const c = s.take(signedIn.data.token, 'token-email-2')
  await s.post('e-mail: password with a wrong old one', 'person/updatePassword', { oldPassword: 'nope-nope', newPassword: 'better456', repeatPassword: 'better456' }, c)
  await s.post('e-mail: password changed', 'person/updatePassword', { oldPassword: 'secret123', newPassword: 'better456', repeatPassword: 'better456' }, c)
  const again = await s.post('e-mail: signed in with the new password', 'user/login', { account: email, password: 'better456' })
  const c2 = s.take(again.data.token, 'token-email-3')
  await s.post('e-mail: account deleted', 'user/signOut', undefined, c2)
  await s.get('e-mail: the deleted account', app_('user/current'), c2)

  // ---- the restaurant signs out ----
  await s.post('restaurant: logged out', 'user/logout', undefined, a)
  await s.get('restaurant: after logging out', app_('user/current'), a)
  await s.post('restaurant: logged out again', 'user/logout', undefined, a)

  return s.answers
}

describe('the replay comparison', () => {
  const answer = (body: string, status = 200): Answer => ({ step: 's', method: 'GET', url: '/u', status, contentType: 'application/json', body })
  it.each([
    ['a figure changed', answer('{"code":"10000","data":{"list":[{"totalGcg":1.5}]}}'), answer('{"code":"10000","data":{"list":[{"totalGcg":1.6}]}}'), 'first at data.list[0].totalGcg'],
    ['the keys in another order', answer('{"a":1,"b":2}'), answer('{"b":2,"a":1}'), 'the same JSON value written in other bytes'],
    ['another status', answer('{}'), answer('{}', 400), 'status was 200, now 400'],
    ['a step without recording', undefined, answer('{}'), 'has no recording'],
  ])('names the step and the first difference: %s', (_case, recorded, actual, expected) => {
    expect(difference(recorded, actual)).toContain('step "s" (GET /u)')
    expect(difference(recorded, actual)).toContain(expected)
  })

  it('finds no difference in the same bytes', () => {
    expect(difference(answer('{"a":1}'), answer('{"a":1}'))).toBeNull()
  })

  it('masks only the values taken, and sorts only the list named', () => {
    const volatile = new Volatile()
    volatile.take('Zm9vYmFyYmF6cXV4MTIzNA', 'calculation-1')
    const body = '{"id":"Zm9vYmFyYmF6cXV4MTIzNA","url":"/x?id=Zm9vYmFyYmF6cXV4MTIzNA","totalGcg":1.25,"list":[{"id":3},{"id":1}],"other":[{"id":3},{"id":1}]}'
    expect(volatile.mask(volatile.sortedById(body, ['list']))).toBe(
      '{"id":"<calculation-1>","url":"/x?id=<calculation-1>","totalGcg":1.25,"list":[{"id":1},{"id":3}],"other":[{"id":3},{"id":1}]}',
    )
  })
})

const backends = [{ name: 'sqlite', postgres: false }, ...(testDatabaseUrl ? [{ name: 'postgres', postgres: true }] : [])]

describe.each(backends)('the recorded session on $name', ({ name, postgres }) => {
  let app: FastifyInstance
  let drop: () => Promise<void> = async () => undefined

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(sessionStart - stepMs)
    let databaseUrl: string | undefined
    if (postgres) {
      const place = await freshSchema(testDatabaseUrl ?? '')
      databaseUrl = place.url
      drop = place.drop
    }
    const config = testConfig({ databaseUrl })
    app = await buildApp({ config })
    app.addHook('onClose', async () => fs.rmSync(config.dataDir, { recursive: true, force: true }))
  }, 60_000)
  afterAll(async () => {
    vi.useRealTimers()
    await app?.close()
    await drop()
  })

  it('answers every step as recorded', async () => {
    const answers = await runSession(app)
    if (recording && name === 'sqlite') {
      fs.mkdirSync(path.dirname(fixtureFile), { recursive: true })
      fs.writeFileSync(fixtureFile, JSON.stringify(answers, null, 2) + '\n')
    }
    const recorded = JSON.parse(fs.readFileSync(fixtureFile, 'utf8')) as Answer[]
    const differences = answers.flatMap((answer, i) => difference(recorded[i], answer) ?? [])
    if (recorded.length > answers.length) differences.push(`the recording has ${recorded.length - answers.length} steps more than the session: record again with RECORD_ANSWERS=1`)
    const [firstDifference, ...others] = differences
    if (firstDifference) {
      const more = others.length ? `\n\nand ${others.length} more, in steps:\n${others.map((d) => '  ' + d.split('\n')[0]).join('\n')}` : ''
      expect.fail(`${differences.length} of ${answers.length} answers differ from the recording.\nThe first: ${firstDifference}${more}`)
    }
    expect(answers.length).toBe(recorded.length)
  }, 240_000)
})

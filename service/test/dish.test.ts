import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, uploadPicture, type TestUser } from './accounts.js'
import { parseCsv } from '../src/seed/csv.js'
import { seedDataDir } from '../src/seed/referenceData.js'

const url = (path: string) => `/catering/app/api/${path}`
const picture = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))

/** Picture addresses that are not pictures this service keeps. */
const localCovers = [
  'blob:http://localhost:5173/8c1d2f60-5b0e-4d0e-9f5e-1a2b3c4d5e6f',
  'file:///storage/emulated/0/DCIM/dish.jpg',
  'data:image/png;base64,iVBORw0KGgo=',
  'https://elsewhere.example/dish.png',
  '/uploads/0123456789abcdef0123456789abcdef.png',
]

interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}
interface DishRecord {
  id: number
  dishName: string
  seriesId: number | null
  seriesName: string
  className: string
  coverLink: string
  gcg: number
  cookTime: string
  cookMethods: number
  publicType: number
  ingredientList: Array<{ id?: number; ingName: string; className: string; number: number; unit: string; publicType: number }>
}

describe('dish operations', () => {
  let app: FastifyInstance
  let alice: TestUser
  let bob: TestUser
  const post = async <T = unknown>(path: string, payload: unknown, user?: TestUser) => {
    const res = await app.inject({ method: 'POST', url: url(path), payload: payload as object, headers: user?.headers })
    return { status: res.statusCode, body: res.json<Envelope<T>>() }
  }
  const libraryDish = async (id: number) => (await post<DishRecord>('dish/query', { id })).body.data

  beforeAll(async () => {
    app = await buildTestApp()
    alice = await createUserWithToken(app)
    bob = await createUserWithToken(app)
  })
  afterAll(() => app.close())

  it('lists the library with every field the selection screen draws and each dish’s estimated emission, without recipes', async () => {
    const { status, body } = await post<DishRecord[]>('dish/userListWithoutLogin', {})
    expect(status).toBe(200)
    expect(body.code).toBe('10000')
    expect(body.data).toHaveLength(132)
    const dish = body.data.find((d) => d.dishName === '宫保鸡丁')
    expect(dish).toMatchObject({ seriesName: '川菜', className: '川菜', coverLink: '', cookTime: '6-0', cookMethods: 1, publicType: 1 })
    expect(dish?.gcg).toBeCloseTo(1.99, 2)
    expect(body.data.every((d) => !('ingredientList' in d))).toBe(true)
  })

  it('answers the whole record, recipe included, for the listed dishes asked by id, and the list’s fields alike', async () => {
    const listed = (await post<DishRecord[]>('dish/userListWithoutLogin', {})).body.data
    const picked = [listed[5], listed[0], listed[5]].map((d) => d?.id)
    const { body } = await post<DishRecord[]>('dish/queryList', { idList: picked })
    expect(body.data.map((d) => d.id)).toEqual(picked)
    for (const record of body.data) {
      const { ingredientList, ...rest } = record
      expect(rest).toStrictEqual(listed.find((d) => d.id === record.id))
      expect(ingredientList.length).toBeGreaterThan(0)
    }
    const chicken = (await post<DishRecord[]>('dish/queryList', { idList: [listed.find((d) => d.dishName === '宫保鸡丁')?.id] })).body.data[0]
    expect(chicken?.ingredientList[0]).toMatchObject({ ingName: '鸡腿肉', className: '禽蛋类', number: 200, unit: '克', publicType: 1 })
    expect(typeof chicken?.ingredientList[0]?.id).toBe('number')
  })

  it.each([
    ['the recommended dishes', 'dish/recommendList', undefined],
    ['a search by name', 'dish/dishSearch', { dishNameList: ['牛肉'] }],
    ['the list searched by name', 'dish/userListWithoutLogin', { dishName: '鸡' }],
  ])('answers %s without recipes', async (_, path, payload) => {
    const { body } = await post<DishRecord[]>(path, payload)
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.every((d) => typeof d.dishName === 'string' && typeof d.gcg === 'number' && !('ingredientList' in d))).toBe(true)
  })

  it('estimates every library dish as the documented per-portion totals with a natural-gas kitchen', async () => {
    const { body } = await post<DishRecord[]>('dish/userListWithoutLogin', {})
    const totals = parseCsv(fs.readFileSync(path.join(seedDataDir, 'dish_totals_computed.csv'), 'utf8'))
    expect(totals).toHaveLength(body.data.length)
    for (const row of totals) {
      const dish = body.data.find((d) => d.dishName === row.dish_zh)
      // both are rounded to grams of CO2e
      const gap = Math.abs((dish?.gcg ?? NaN) - Number(row.total_kg_co2e_natural_gas))
      expect({ dish: row.dish_zh, close: gap <= 0.0015 }).toEqual({ dish: row.dish_zh, close: true })
    }
  })

  it('recommends the lowest-emission dish of each cuisine, lowest first, with the fields the home screen reads', async () => {
    const { body } = await post<DishRecord[]>('dish/recommendList', undefined)
    expect(body.data).toHaveLength(10)
    expect(body.data[0]).toMatchObject({ dishName: '馒头', className: '主食', coverLink: '' })
    expect(new Set(body.data.map((d) => d.className)).size).toBe(10)
    const gcgs = body.data.map((d) => d.gcg)
    expect(gcgs).toEqual([...gcgs].sort((a, b) => a - b))
    const all = (await post<DishRecord[]>('dish/userListWithoutLogin', {})).body.data
    const sichuan = Math.min(...all.filter((d) => d.seriesName === '川菜').map((d) => d.gcg))
    expect(body.data.find((d) => d.className === '川菜')?.gcg).toBe(sichuan)
  })

  it('asks for a login on the logged-in list and refuses a stale token on the anonymous one', async () => {
    expect((await post('dish/userList', {})).body.code).toBe('20006')
    const stale = await app.inject({ method: 'POST', url: url('dish/userListWithoutLogin'), payload: {}, headers: { authorization: 'Bearer nope' } })
    expect(stale.json<Envelope>().code).toBe('20006')
  })

  describe('a user’s own dishes', () => {
    let aliceDishId = 0

    it('saves a dish based on a library dish as a new dish of the user', async () => {
      const template = await libraryDish(1)
      const { body } = await post<DishRecord>('dish/add', { ...template, price: '28', cookTime: '12-30', publicType: 2 }, alice)
      expect(body).toMatchObject({ code: '10000', message: 'success' })
      expect(body.data.id).not.toBe(template.id)
      expect(body.data).toMatchObject({ dishName: '宫保鸡丁', cookTime: '12-30', publicType: 2, seriesId: 1 })
      // more minutes on the wok than the library's 6
      expect(body.data.gcg).toBeGreaterThan(template.gcg)
      aliceDishId = body.data.id
      expect((await libraryDish(1)).cookTime).toBe('6-0')
    })

    it('saves a custom dish with a typed ingredient', async () => {
      const salt = await app.db.selectFrom('ingredient').select('id').where('ing_name', '=', '盐').executeTakeFirstOrThrow()
      const { body } = await post<DishRecord>(
        'dish/add',
        {
          dishName: '凉拌秋葵',
          seriesName: '家常菜',
          seriesId: 9,
          cookMethods: 14,
          cookTime: '0-0',
          publicType: 2,
          ingredientList: [
            { ingName: '秋葵', ingClass: 4, ingClassName: '蔬菜类', unit: '克', number: '150' },
            { id: salt.id, ingName: '食盐', unit: '适量', publicType: 1 },
          ],
        },
        alice,
      )
      expect(body.code).toBe('10000')
      expect(body.data.ingredientList[0]).toMatchObject({ ingName: '秋葵', className: '蔬菜类', number: 150, unit: '克' })
      expect(body.data.ingredientList[0]?.id).toBeUndefined()
      // the library's name wins, and 适量 takes no amount
      expect(body.data.ingredientList[1]).toMatchObject({ id: salt.id, ingName: '盐', unit: '适量', number: 1 })
    })

    it('lists the user’s own dishes by name for the dish library and with the library for a calculation', async () => {
      const own = await post<DishRecord[]>('dish/userList', { dishName: '秋葵', publicType: 2 }, alice)
      expect(own.body.data.map((d) => d.dishName)).toEqual(['凉拌秋葵'])
      expect(own.body.data[0]?.ingredientList.map((g) => g.ingName)).toEqual(['秋葵', '盐'])
      const all = await post<DishRecord[]>('dish/userList', {}, alice)
      expect(all.body.data).toHaveLength(134)
      expect(all.body.data.find((d) => d.dishName === '凉拌秋葵')).not.toHaveProperty('ingredientList')
      expect((await post<DishRecord[]>('dish/userList', { publicType: 2, dishName: '' }, bob)).body.data).toEqual([])
    })

    it.each([
      ['read', 'dish/query', 404, '40400'],
      ['change', 'dish/update', 404, '40400'],
      ['delete', 'dish/delete', 404, '40400'],
    ])('does not let another user %s a dish', async (_what, path, status, code) => {
      const dish = (await post<DishRecord>('dish/query', { id: aliceDishId }, alice)).body.data
      const res = await post(path, { ...dish, dishName: '被改了' }, bob)
      expect(res.status).toBe(status)
      expect(res.body.code).toBe(code)
      expect((await post<DishRecord>('dish/query', { id: aliceDishId }, alice)).body.data.dishName).toBe('宫保鸡丁')
    })

    it('keeps another user’s dish out of search and recognition', async () => {
      const search = await post<DishRecord[]>('dish/dishSearchLogin', { dishNameList: ['凉拌秋葵'] }, bob)
      expect(search.body.data).toEqual([])
      const ocr = await post<DishRecord[][]>('dish/orcSearchLogin', { dishNameList: ['凉拌秋葵'] }, bob)
      expect(ocr.body.data).toEqual([[]])
      const mine = await post<DishRecord[][]>('dish/orcSearchLogin', { dishNameList: ['凉拌秋葵'] }, alice)
      expect(mine.body.data[0]?.map((d) => d.dishName)).toEqual(['凉拌秋葵'])
    })

    it('refuses to change or delete a library dish', async () => {
      const template = await libraryDish(2)
      for (const path of ['dish/update', 'dish/delete']) {
        const res = await post(path, { ...template, dishName: '改名' }, alice)
        expect(res.status).toBe(403)
        expect(res.body.code).toBe('40300')
      }
      expect((await libraryDish(2)).dishName).toBe('麻婆豆腐')
    })

    it('updates the owner’s dish, replacing its recipe', async () => {
      const dish = (await post<DishRecord>('dish/query', { id: aliceDishId }, alice)).body.data
      const res = await post<DishRecord>('dish/update', { ...dish, dishName: '少油宫保鸡丁', ingredientList: dish.ingredientList.slice(0, 2) }, alice)
      expect(res.body).toMatchObject({ code: '10000', message: 'success' })
      const after = (await post<DishRecord>('dish/query', { id: aliceDishId }, alice)).body.data
      expect(after.dishName).toBe('少油宫保鸡丁')
      expect(after.ingredientList).toHaveLength(2)
    })

    it.each<[string, object, string]>([
      ['an unknown ingredient', { ingredientList: [{ id: 99999, ingName: 'x', unit: '克', number: 1 }] }, '原料不存在（编号 99999）'],
      ['a unit the ingredient does not allow', { ingredientList: [{ id: 1, ingName: '猪肉', unit: '个', number: 1 }] }, '原料「猪肉」不支持单位「个」'],
      ['a negative amount', { ingredientList: [{ id: 1, ingName: '猪肉', unit: '克', number: -1 }] }, '原料「猪肉」的投入量不能为负数'],
      ...localCovers.map((coverLink): [string, object, string] => [`the picture ${coverLink}`, { coverLink }, '菜品图片无效，请重新上传']),
    ])('refuses %s and keeps the dish as it was', async (_case, change, message) => {
      const before = (await post<DishRecord>('dish/query', { id: aliceDishId }, alice)).body.data
      const res = await post('dish/update', { ...before, dishName: '不该保存', ...change }, alice)
      expect(res.status).toBe(400)
      expect(res.body).toEqual({ code: '40000', message, data: null })
      expect((await post<DishRecord>('dish/query', { id: aliceDishId }, alice)).body.data).toEqual(before)
    })

    it.each(localCovers)('refuses to save a dish showing %s, and saves one showing an upload', async (coverLink) => {
      const dish = { ...(await libraryDish(3)), id: undefined, dishName: '带图的菜' }
      expect((await post('dish/add', { ...dish, coverLink }, alice)).body).toEqual({ code: '40000', message: '菜品图片无效，请重新上传', data: null })
      const uploaded = await uploadPicture(app, picture, alice.headers)
      const saved = await post<DishRecord>('dish/add', { ...dish, coverLink: uploaded }, alice)
      expect(saved.body.data.coverLink).toBe(uploaded)
      await post('dish/delete', { id: saved.body.data.id }, alice)
    })

    it('keeps a calculation copy without a picture that only exists on the phone', async () => {
      const [copy] = (await post<number[]>('dish/batch', [{ ...(await libraryDish(3)), coverLink: 'blob:http://localhost/1f2e' }], alice)).body.data
      expect((await post<DishRecord[]>('dish/queryList', { idList: [copy] }, alice)).body.data[0]?.coverLink).toBe('')
    })

    it('deletes the owner’s dish', async () => {
      const res = await post('dish/delete', { id: aliceDishId }, alice)
      expect(res.body).toMatchObject({ code: '10000', message: 'success' })
      expect((await post('dish/query', { id: aliceDishId }, alice)).status).toBe(404)
    })
  })

  it('names the field a mistyped or missing request field', async () => {
    expect((await post('dish/query', {})).body).toEqual({ code: '40000', message: '参数 id 缺失', data: null })
    expect((await post('dish/queryList', { idList: 'x' })).body.code).toBe('40000')
  })

  describe('the calculation steps', () => {
    it('saves the cart’s dishes as copies and reads them back in the order asked', async () => {
      const a = await libraryDish(3)
      const b = await libraryDish(5)
      const edited = { ...a, cookTime: '9-0', selected: 2, checked: true }
      const batch = await post<number[]>('dish/batch', [edited, b, edited], alice)
      expect(batch.body.code).toBe('10000')
      expect(batch.body.data).toHaveLength(3)
      expect(new Set(batch.body.data).size).toBe(3)

      const list = await post<DishRecord[]>('dish/queryList', { idList: [...batch.body.data].reverse() }, alice)
      expect(list.body.data.map((d) => d.dishName)).toEqual([a.dishName, b.dishName, a.dishName])
      expect(list.body.data[0]?.cookTime).toBe('9-0')

      // copies are private to the user and never listed
      expect((await post('dish/queryList', { idList: batch.body.data }, bob)).body.code).toBe('40000')
      const own = await post<DishRecord[]>('dish/userList', { publicType: 2 }, alice)
      expect(own.body.data.some((d) => batch.body.data.includes(d.id))).toBe(false)
    })

    it('asks for a login before saving the cart and writes nothing for a bad dish', async () => {
      const a = await libraryDish(3)
      expect((await post('dish/batch', [a])).body.code).toBe('20006')
      const before = await app.db.selectFrom('dish').select('id').execute()
      const bad = { ...a, ingredientList: [{ id: 1, ingName: '猪肉', unit: '个', number: 1 }] }
      expect((await post('dish/batch', [a, bad], alice)).body.code).toBe('40000')
      expect(await app.db.selectFrom('dish').select('id').execute()).toHaveLength(before.length)
    })

    it('answers an unknown id in the list with a clear failure', async () => {
      const res = await post('dish/queryList', { idList: [1, 987654] }, alice)
      expect(res.body).toEqual({ code: '40000', message: '菜品不存在（编号 987654）', data: null })
    })

    it('marks typed ingredients named like a library ingredient as not available', async () => {
      const res = await post<Array<{ ingredientList: Array<{ available: boolean }> }>>('dish/batchCheck', [
        {
          id: 1,
          ingredientList: [
            { id: 21, ingName: '鸡腿肉', publicType: 1 },
            { ingName: ' 鸡腿肉 ', unit: '克', number: 10 },
            { ingName: '自家腌菜', unit: '克', number: 10 },
          ],
        },
      ])
      expect(res.body.data.map((d) => d.ingredientList.map((g) => g.available))).toEqual([[true, false, true]])
    })
  })

  describe('searching dishes by name', () => {
    it('finds dishes whose name contains the search text, as one list', async () => {
      const { body } = await post<DishRecord[]>('dish/dishSearch', { dishNameList: ['牛肉'] })
      expect(body.data.length).toBeGreaterThan(1)
      expect(body.data.every((d) => d.dishName.includes('牛肉'))).toBe(true)
    })

    it('answers an empty list for a name that matches nothing', async () => {
      expect((await post('dish/dishSearch', { dishNameList: ['披萨饼干'] })).body.data).toEqual([])
    })

    it('maps recognised names to dishes, one list per name in the order sent', async () => {
      const { body } = await post<DishRecord[][]>('dish/orcSearch', { dishNameList: ['宫爆鸡丁', '', '米饭 ', '不认识的字'] })
      expect(body.data).toHaveLength(4)
      expect(body.data[0]?.[0]).toMatchObject({ dishName: '宫保鸡丁', seriesName: '川菜' })
      expect(body.data[1]).toEqual([])
      expect(body.data[2]?.[0]?.dishName).toBe('米饭')
      expect(body.data[3]).toEqual([])
    })
  })
})

describe('the number of a user’s own dishes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ maxOwnDishes: 2 })
  })
  afterAll(() => app.close())

  it('stops at the stated maximum with a clear message; a deleted dish makes room, and calculation copies do not count', async () => {
    const user = await createUserWithToken(app)
    const post = async (path: string, payload: unknown) =>
      (await app.inject({ method: 'POST', url: url(path), payload: payload as object, headers: user.headers })).json<Envelope<DishRecord & number[]>>()
    const template = (await post('dish/query', { id: 1 })).data
    const first = await post('dish/add', { ...template, publicType: 2 })
    expect(first.code).toBe('10000')
    expect((await post('dish/batch', [template, template])).code).toBe('10000')
    expect((await post('dish/add', { ...template, dishName: '第二道', publicType: 2 })).code).toBe('10000')
    expect(await post('dish/add', { ...template, dishName: '第三道', publicType: 2 })).toEqual({
      code: '40000',
      message: '自己的菜品最多2道，请删除不用的菜品后再添加',
      data: null,
    })
    expect((await post('dish/delete', { id: first.data.id })).code).toBe('10000')
    expect((await post('dish/add', { ...template, dishName: '第三道', publicType: 2 })).code).toBe('10000')
    // the search sees the change of the user's dishes at once
    const found = await post('dish/dishSearchLogin', { dishNameList: ['第三道'] })
    expect((found.data as unknown as DishRecord[]).map((d) => d.dishName)).toEqual(['第三道'])
  })

  it('holds for a menu import as a whole: past the maximum nothing is stored, and dishes it only updates do not count', async () => {
    const user = await createUserWithToken(app)
    const post = async (path: string, payload: unknown) =>
      (await app.inject({ method: 'POST', url: url(path), payload: payload as object, headers: user.headers })).json<Envelope<{ added: number; updated: number; unchanged: number }>>()
    const dish = (dishName: string, grams: number) => ({
      dishName,
      seriesId: 1,
      cookMethods: 1,
      cookTime: '5-0',
      price: '',
      ingredientList: [{ id: 1, unit: '克', number: grams, publicType: 1 }],
    })
    expect((await post('dish/import', { dishList: [dish('甲', 100)] })).code).toBe('10000')
    expect(await post('dish/import', { dishList: [dish('甲', 120), dish('乙', 100), dish('丙', 100)] })).toEqual({
      code: '40000',
      message: '自己的菜品最多2道，本次将新增2道，请删除不用的菜品或减少导入的菜品',
      data: null,
    })
    const own = (await app.inject({ method: 'POST', url: url('dish/userList'), payload: { publicType: 2 }, headers: user.headers })).json<Envelope<DishRecord[]>>()
    expect(own.data.map((d) => d.dishName)).toEqual(['甲'])
    expect((await post('dish/import', { dishList: [dish('甲', 120), dish('乙', 100)] })).data).toMatchObject({ added: 1, updated: 1 })
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'

const url = (path: string) => `/catering/app/api/${path}`

describe('reference operations', () => {
  let app: FastifyInstance
  const call = async <T = unknown>(method: 'GET' | 'POST', path: string, payload?: unknown) => {
    const res = await app.inject({ method, url: url(path), ...(payload === undefined ? {} : { payload: payload as object }) })
    return { status: res.statusCode, body: res.json<{ code: string; message: string; data: T }>() }
  }

  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('answers the cooking methods as enumeration 1, with 炒 as entry 1', async () => {
    const { body } = await call<{ params: Array<{ id: number; paramName: string }> }>('GET', 'enumeration/detail?id=1')
    expect(body.data.params).toHaveLength(14)
    expect(body.data.params[0]).toMatchObject({ id: 1, paramName: '炒' })
  })

  it('answers the units as enumeration 137, 适量 taking no amount', async () => {
    const { body } = await call<{ params: Array<{ id: number; paramName: string; grams: number | null; onlyRead: boolean }> }>(
      'GET',
      'enumeration/detail?id=137',
    )
    expect(body.data.params.find((p) => p.paramName === '斤')).toMatchObject({ grams: 500, onlyRead: false })
    expect(body.data.params.find((p) => p.paramName === '适量')).toMatchObject({ grams: null, onlyRead: true })
  })

  it('answers the contact data as enumeration 12 with entries 13, 14 and 15, and the operator as 16', async () => {
    const { body } = await call<{ params: Array<{ id: number; paramName: string }> }>('GET', 'enumeration/detail?id=12')
    expect(body.data.params.map((p) => p.id)).toEqual([13, 14, 15, 16])
    expect(body.data.params.every((p) => p.paramName.length > 0)).toBe(true)
  })

  it('takes the contact data from the deployment\'s settings', async () => {
    const operator = { name: '示例运营有限公司', phone: '0571-0000000', email: 'hello@example.test', address: '示例市示例路 1 号' }
    const other = await buildTestApp({ operator })
    const res = await other.inject({ method: 'GET', url: url('enumeration/detail?id=12') })
    await other.close()
    expect(res.json().data.params).toEqual([
      { id: 13, paramName: '客服电话：0571-0000000', paramValue: '0571-0000000' },
      { id: 14, paramName: '邮箱：hello@example.test', paramValue: 'hello@example.test' },
      { id: 15, paramName: '地址：示例市示例路 1 号', paramValue: '示例市示例路 1 号' },
      { id: 16, paramName: '示例运营有限公司', paramValue: '示例运营有限公司' },
    ])
  })

  it.each([
    ['an unknown enumeration', 'enumeration/detail?id=5', 404, '40400'],
    ['a missing id', 'enumeration/detail', 400, '40000'],
    ['an id that is no number', 'enumeration/detail?id=abc', 400, '40000'],
  ])('refuses %s', async (_case, path, status, code) => {
    const res = await call('GET', path)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(code)
  })

  it('lists the banners with pictures that are served', async () => {
    const { body } = await call<Array<{ coverLink: string }>>('GET', 'info/getBanner')
    expect(body.data).toHaveLength(3)
    for (const banner of body.data) {
      const picture = await app.inject({ method: 'GET', url: banner.coverLink })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }
  })

  it('answers the province and city tree', async () => {
    const { body } = await call<Array<{ id: number; name: string; childList: Array<{ id: number; name: string }> }>>(
      'POST',
      'info/queryProvinceCity',
      { cityName: '' },
    )
    expect(body.data).toHaveLength(34)
    const guangdong = body.data.find((p) => p.name === '广东省')
    expect(guangdong?.childList).toContainEqual({ id: 440300, name: '深圳市' })
    expect(body.data.find((p) => p.name === '重庆市')?.childList.map((c) => c.name)).toEqual(['重庆市'])
  })

  it('lists the ingredient classes and the cuisines with their library dishes', async () => {
    const classes = await call<Array<{ id: number; className: string }>>('POST', 'ingredientClass/list', {})
    expect(classes.body.data[0]).toEqual({ id: 1, className: '肉类' })
    const series = await call<Array<{ id: number; seriesName: string; dishRecord: Array<{ id: number; dishName: string }> }>>('POST', 'series/list', {})
    expect(series.body.data.map((s) => s.seriesName)).toEqual(['川菜', '粤菜', '鲁菜', '苏菜', '浙菜', '闽菜', '湘菜', '徽菜', '家常菜', '主食'])
    expect(series.body.data[0]?.dishRecord[0]).toEqual({ id: 1, dishName: '宫保鸡丁' })
    expect(series.body.data.reduce((n, s) => n + s.dishRecord.length, 0)).toBe(132)
  })

  it('lists library ingredients by name, in grams', async () => {
    const { body } = await call<Array<{ ingName: string; ingClassName: string; unit: string; publicType: number }>>('POST', 'ingredients/userList', {
      publicType: 1,
      ingName: '鸡',
    })
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.every((g) => g.ingName.includes('鸡') && g.unit === '克' && g.publicType === 1)).toBe(true)
    expect((await call<unknown[]>('POST', 'ingredients/userList', { publicType: 1 })).body.data).toHaveLength(201)
  })

  it('answers the units of each asked ingredient in the order asked', async () => {
    const saltRow = await app.db.selectFrom('ingredient').select('id').where('ing_name', '=', '盐').executeTakeFirstOrThrow()
    const { body } = await call<Array<{ ingredientId: number | null; enableUnitVOS: string[]; onlyRead: boolean }>>('POST', 'unit/query', {
      unitDTOList: [
        { ingredientId: saltRow.id, unit: '适量' },
        { ingredientId: 1, unit: '克' },
        { unit: '个' },
      ],
    })
    const [salt, pork, typed] = body.data
    expect(salt).toMatchObject({ ingredientId: saltRow.id, onlyRead: true })
    expect(salt?.enableUnitVOS).toEqual(expect.arrayContaining(['克', '茶匙', '适量']))
    expect(pork).toMatchObject({ ingredientId: 1, onlyRead: false, enableUnitVOS: ['克', '千克', '公斤', '斤', '两', '钱'] })
    expect(typed?.ingredientId).toBeNull()
    expect(typed?.enableUnitVOS).toContain('个')
  })

  it('answers the plain mass units for an ingredient the library does not know, and the others as ever', async () => {
    const { body } = await call<Array<{ ingredientId: number | null; enableUnitVOS: string[]; onlyRead: boolean }>>('POST', 'unit/query', {
      unitDTOList: [
        { ingredientId: 99999, unit: '个' },
        { ingredientId: 30, unit: '个' },
      ],
    })
    expect(body.code).toBe('10000')
    expect(body.data).toEqual([
      { ingredientId: 99999, unit: '个', enableUnitVOS: ['克', '千克', '公斤', '斤', '两', '钱'], onlyRead: false },
      expect.objectContaining({ ingredientId: 30, enableUnitVOS: expect.arrayContaining(['克', '个']) }),
    ])
  })
})

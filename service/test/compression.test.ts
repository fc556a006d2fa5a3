import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { pickEncoding } from '../src/plugins/compression.js'

const json = { 'content-type': 'application/json' }

/** A calculation of four library dishes of six materials each, big enough for every report read over a kilobyte. */
const menu = {
  diningName: '压缩测试',
  startTime: '2026-03-01',
  homeLocation: '北京市-北京市',
  isPerson: 0,
  recordMenuList: [1, 2, 3, 4].map((menuId) => ({
    menuId,
    count: 2,
    cookingType: 1,
    cookingHours: 5,
    recordMenuItemList: [0, 1, 2, 3, 4, 5].map((k) => ({ rawMaterialsId: menuId * 6 + k, inputCount: 50 + k, unit: '克' })),
  })),
}

describe('compressed answers', () => {
  let app: FastifyInstance
  let id = ''
  beforeAll(async () => {
    app = await buildTestApp()
    const made = await app.inject({ method: 'POST', url: '/catering/app/api/calculate/execute', payload: menu, headers: json })
    id = made.json().data.id
    expect(id).toBeTruthy()
  })
  afterAll(() => app.close())

  const reads = () => [
    ['GET', `/catering/manage/api/calculate/record/getCalculateRecordDetail?id=${id}&isPerson=0`],
    ['GET', `/catering/manage/api/statistics/getRawMaterialsStatisticsTopResult?calculateId=${id}&isPerson=0`],
    ['POST', '/catering/app/api/dish/recommendList'],
    ['POST', '/catering/app/api/dish/userListWithoutLogin', { dishName: '鸡' }],
  ] as const

  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends every answer over a kilobyte compressed for accept-encoding "%s"', async (accept, encoding, decode) => {
    for (const [method, url, payload] of reads()) {
      const plain = await app.inject({ method, url, headers: json, payload: payload ?? {} })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.rawPayload.length).toBeGreaterThan(1024)
      expect(plain.headers.vary).toMatch(/accept-encoding/)
      const res = await app.inject({ method, url, headers: { ...json, 'accept-encoding': accept }, payload: payload ?? {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decode(res.rawPayload).toString())).toStrictEqual(plain.json())
    }
  })

  it('sends a small answer as it is', async () => {
    const url = `/catering/manage/api/statistics/carbonFootprint?calculateId=${id}&cookingStyleId=1&isPerson=0`
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.json().code).toBe('10000')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBeLessThan(1024)
  })

  it('sends the kept dish list compressed once, with its tag still answered by 304', async () => {
    const url = '/catering/app/api/dish/userListWithoutLogin'
    const first = await app.inject({ method: 'POST', url, headers: { ...json, 'accept-encoding': 'br' }, payload: {} })
    expect(first.headers['content-encoding']).toBe('br')
    expect(JSON.parse(zlib.brotliDecompressSync(first.rawPayload).toString()).data).toHaveLength(132)
    const again = await app.inject({ method: 'POST', url, headers: { ...json, 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) }, payload: {} })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-encoding']).toBeUndefined()
    expect(again.rawPayload.length).toBe(0)
  })
})

describe('the encoding chosen', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0.0', null],
    ['*', 'gzip'],
  ])('for accept-encoding %j is %j', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding)
  })
})

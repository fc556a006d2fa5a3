import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, type TestUser } from './accounts.js'

const url = (path: string) => `/catering/app/api/${path}`

interface Month {
  month: string
  totalGcg: number | null
  portions: number | null
  avgEmission: number | null
  level: number | null
  calculationId: string | null
}

describe('statistics/trend', () => {
  let app: FastifyInstance
  let owner: TestUser
  let dishId = 0
  const ids: string[] = []
  const post = async <T = unknown>(path: string, payload: unknown, user: TestUser | null = owner) => {
    const res = await app.inject({ method: 'POST', url: url(path), payload: payload as object, headers: user?.headers })
    return res.json<{ code: string; message: string; data: T }>()
  }
  const calculate = async (startTime: string, count: number, isPerson = 0) => {
    const answer = await post<{ id: string }>('calculate/login/execute', {
      diningName: '小馆',
      startTime,
      endTime: startTime,
      homeLocation: '北京市-北京市',
      isPerson,
      recordMenuList: [
        {
          menuId: dishId,
          cookingStyleName: '川菜',
          count,
          cookingHours: 0,
          recordMenuItemList: [{ rawMaterials: '牛肉', inputCount: 100, unit: '克', standardizing: 1, standardizingEmissionFactor: 60 }],
        },
      ],
    })
    expect(answer.message).toBe('success')
    return answer.data.id
  }

  beforeAll(async () => {
    app = await buildTestApp()
    owner = await createUserWithToken(app)
    dishId = (await post<Array<{ id: number }>>('dish/userListWithoutLogin', {}, null)).data[0]?.id ?? 0
    ids.push(await calculate('2026-12-31', 2))
    ids.push(await calculate('2027-01-01', 4))
    ids.push(await calculate('2026-10-15', 1))
    ids.push(await calculate('2027-01-20', 3, 1))
  })
  afterAll(async () => app.close())

  it('answers a month each, oldest first, empty months as gaps', async () => {
    const answer = await post<Month[]>('statistics/trend', { months: 4, date: '2027-01-31', isPerson: 0 })
    expect(answer.code).toBe('10000')
    expect(answer.data).toEqual([
      { month: '2026-10', totalGcg: 6, portions: 1, avgEmission: 6, level: 5, calculationId: ids[2] },
      { month: '2026-11', totalGcg: null, portions: null, avgEmission: null, level: null, calculationId: null },
      { month: '2026-12', totalGcg: 12, portions: 2, avgEmission: 6, level: 5, calculationId: ids[0] },
      { month: '2027-01', totalGcg: 24, portions: 4, avgEmission: 6, level: 5, calculationId: ids[1] },
    ])
  })

  it('takes twelve months by default and keeps the modes apart', async () => {
    const answer = await post<Month[]>('statistics/trend', { date: '2027-01-31', isPerson: 1 })
    expect(answer.data).toHaveLength(12)
    expect(answer.data[0]?.month).toBe('2026-02')
    expect(answer.data.filter((m) => m.totalGcg !== null)).toEqual([{ month: '2027-01', totalGcg: 18, portions: 3, avgEmission: 6, level: 5, calculationId: ids[3] }])
  })

  it('agrees with the month statistics of the same month', async () => {
    const month = await post<{ totalGcg: number; level: number }>('statistics/personStatistics', { date: '2026-12-05', dateRange: 'month', isPerson: 0 })
    const trend = await post<Month[]>('statistics/trend', { months: 1, date: '2026-12-05', isPerson: 0 })
    expect(trend.data[0]).toMatchObject({ totalGcg: month.data.totalGcg, level: month.data.level })
  })

  it.each([
    [{ months: 0 }, '40000'],
    [{ months: 25 }, '40000'],
    [{ date: '2026-02-30' }, '40000'],
  ])('refuses %j', async (body, code) => {
    expect((await post('statistics/trend', body)).code).toBe(code)
  })

  it('needs a login', async () => {
    expect((await post('statistics/trend', { months: 12 }, null)).code).toBe('20006')
  })
})

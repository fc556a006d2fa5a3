import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, type TestUser } from './accounts.js'

const url = (path: string) => `/catering/app/api/${path}`

interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}
interface CheckedDish {
  row: number
  dishName: string
  seriesId: number | null
  seriesName: string
  cookMethods: number | null
  cookMinutes: number
  price: string
  existingId: number | null
  problems: Array<{ row: number; field: string; message: string }>
  lines: Array<{ row: number; ingredientId: number | null; matchedName: string; unit: string; amount: number | null; problems: unknown[] }>
}
interface Checked {
  dishes: CheckedDish[]
  options: { series: Array<{ id: number; name: string }>; ingredients: Array<{ id: number; name: string; units: string[] }> }
}

const rows = (dishName: string, lines: Array<[string, string, string]>, first: number) =>
  lines.map(([ingName, amount, unit], i) => ({
    row: first + i,
    dishName: i === 0 ? dishName : '',
    seriesName: '川菜',
    cookMethod: '炒',
    cookMinutes: '6',
    price: '28',
    ingName,
    amount,
    unit,
  }))

/** The dish records the review would send for the checked dishes. */
const records = (dishes: CheckedDish[]) =>
  dishes.map((d) => ({
    dishName: d.dishName,
    seriesId: d.seriesId,
    seriesName: d.seriesName,
    cookMethods: d.cookMethods,
    cookTime: `${d.cookMinutes}-0`,
    price: d.price,
    ingredientList: d.lines.map((l) => ({ id: l.ingredientId, ingName: l.matchedName, unit: l.unit, number: l.amount, publicType: 1 })),
  }))

describe('menu import', () => {
  let app: FastifyInstance
  let owner: TestUser
  const post = async <T = unknown>(path: string, payload: unknown, user: TestUser | null = owner) => {
    const res = await app.inject({ method: 'POST', url: url(path), payload: payload as object, headers: user?.headers })
    return { status: res.statusCode, body: res.json<Envelope<T>>() }
  }
  const ownDishes = async () =>
    (await post<Array<{ id: number; dishName: string; gcg: number; ingredientList: Array<{ ingName: string; number: number; unit: string }> }>>('dish/userList', { publicType: 2 })).body.data

  const menu = [
    ...rows('宫保鸡丁', [['鸡腿肉', '200', '克'], ['花生', '40g', ''], ['盐', '2', '克']], 2),
    ...rows('番茄炒蛋', [['番茄', '250', '克'], ['鸡蛋', '2', '个']], 5),
  ]

  beforeAll(async () => {
    app = await buildTestApp()
    owner = await createUserWithToken(app)
  })
  afterAll(async () => app.close())

  it('needs a login', async () => {
    expect((await post('dish/importCheck', { rows: menu }, null)).body.code).toBe('20006')
    expect((await post('dish/import', { dishList: [{ dishName: 'x' }] }, null)).body.code).toBe('20006')
  })

  it('matches every line and stores nothing', async () => {
    const { body } = await post<Checked>('dish/importCheck', { rows: menu })
    expect(body.code).toBe('10000')
    expect(body.data.dishes.map((d) => [d.row, d.dishName, d.seriesName, d.lines.map((l) => [l.row, l.matchedName, l.unit, l.amount])])).toEqual([
      [2, '宫保鸡丁', '川菜', [[2, '鸡腿肉', '克', 200], [3, '花生', '克', 40], [4, '盐', '克', 2]]],
      [5, '番茄炒蛋', '川菜', [[5, '番茄', '克', 250], [6, '鸡蛋', '个', 2]]],
    ])
    expect(body.data.dishes.flatMap((d) => [...d.problems, ...d.lines.flatMap((l) => l.problems)])).toEqual([])
    expect(body.data.options.ingredients.find((g) => g.name === '鸡蛋')?.units).toContain('个')
    expect(await ownDishes()).toEqual([])
  })

  it('refuses a file over the line bound', async () => {
    const many = Array.from({ length: 1001 }, (_, i) => ({ ...menu[0], row: i + 2 }))
    expect((await post('dish/importCheck', { rows: many })).status).toBe(400)
  })

  it('stores nothing when one dish of the menu is refused', async () => {
    const { body } = await post<Checked>('dish/importCheck', { rows: menu })
    const sent = records(body.data.dishes)
    const broken = { ...sent[1], ingredientList: [{ id: 999999, ingName: '?', unit: '克', number: 1, publicType: 1 }] }
    const answer = await post('dish/import', { dishList: [sent[0], broken] })
    expect(answer.body.code).toBe('40000')
    expect(answer.body.message).toContain('第 2 个菜品「番茄炒蛋」')
    expect(await ownDishes()).toEqual([])
  })

  it('adds the dishes once, then finds nothing to change in the same file, and updates a changed dish in place', async () => {
    const { body } = await post<Checked>('dish/importCheck', { rows: menu })
    const first = await post<{ added: number; updated: number; unchanged: number; ids: number[] }>('dish/import', { dishList: records(body.data.dishes) })
    expect(first.body.data).toMatchObject({ added: 2, updated: 0, unchanged: 0 })
    const stored = await ownDishes()
    expect(stored.map((d) => d.dishName).sort()).toEqual(['宫保鸡丁', '番茄炒蛋'])
    expect(stored.every((d) => d.gcg > 0)).toBe(true)

    const again = await post<Checked>('dish/importCheck', { rows: menu })
    expect(again.body.data.dishes.map((d) => d.existingId)).toEqual(first.body.data.ids)
    const second = await post('dish/import', { dishList: records(again.body.data.dishes) })
    expect(second.body.data).toMatchObject({ added: 0, updated: 0, unchanged: 2, ids: first.body.data.ids })
    expect(await ownDishes()).toEqual(stored)

    const changed = records(again.body.data.dishes).map((d, i) =>
      i === 0 ? { ...d, ingredientList: d.ingredientList.map((g, j) => (j === 0 ? { ...g, number: 250 } : g)) } : d,
    )
    const third = await post('dish/import', { dishList: changed })
    expect(third.body.data).toMatchObject({ added: 0, updated: 1, unchanged: 1 })
    const after = await ownDishes()
    expect(after).toHaveLength(2)
    expect(after.find((d) => d.dishName === '宫保鸡丁')?.ingredientList[0]).toMatchObject({ ingName: '鸡腿肉', number: 250, unit: '克' })
  })

  it('refuses two dishes of one name in one import', async () => {
    const { body } = await post<Checked>('dish/importCheck', { rows: menu })
    const [one] = records(body.data.dishes)
    const answer = await post('dish/import', { dishList: [one, one] })
    expect(answer.body.message).toContain('菜品名称重复')
  })
})

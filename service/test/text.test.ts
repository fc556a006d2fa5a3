import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { testConfig } from './helper.js'
import { captureCodes, createUserWithToken, type TestUser } from './accounts.js'
import { freshSchema, testDatabaseUrl } from './pgPlace.js'

const app_ = (path: string) => `/catering/app/api/${path}`
const manage = (path: string) => `/catering/manage/api/${path}`

const backends = [{ name: 'sqlite', postgres: false }, ...(testDatabaseUrl ? [{ name: 'postgres', postgres: true }] : [])]

describe.each(backends)('the text format on $name', ({ postgres }) => {
  let app: FastifyInstance
  let user: TestUser
  let drop: () => Promise<void> = async () => undefined
  let codes: ReturnType<typeof captureCodes>
  beforeAll(async () => {
    let databaseUrl: string | undefined
    if (postgres) {
      const place = await freshSchema(testDatabaseUrl ?? '')
      databaseUrl = place.url
      drop = place.drop
    }
    const config = testConfig({ databaseUrl })
    app = await buildApp({ config })
    app.addHook('onClose', async () => fs.rmSync(config.dataDir, { recursive: true, force: true }))
    codes = captureCodes(app)
    user = await createUserWithToken(app)
  })
  afterAll(async () => {
    await app.close()
    await drop()
  })

  const dish = (dishName: string) => ({ dishName, seriesName: '家常菜', seriesId: 9, cookMethods: 1, cookTime: '1-0', publicType: 2, ingredientList: [{ id: 21, ingName: '鸡腿肉', number: 100, unit: '克' }] })

  it.each([
    ['a NUL in a dish name', 'POST', app_('dish/add'), dish('宫保\u0000鸡丁'), 'dishName'],
    ['a NUL in a calculation id', 'GET', manage('calculate/record/getCalculateRecordDetail?id=a%00b&isPerson=0'), undefined, 'id'],
    ['a NUL in a searched name', 'POST', app_('dish/dishSearch'), { dishNameList: ['米饭', '鱼\u0000香'] }, 'dishNameList.1'],
    ['an escape character in a user name', 'POST', app_('person/edit'), { username: 'cook\u001b[31m' }, 'username'],
    ['a C1 control in a dining name', 'POST', app_('calculate/execute'), { diningName: '小馆\u0085', startTime: '2026-03-01', recordMenuList: [] }, 'diningName'],
    ['half of a surrogate pair in a dish name', 'POST', app_('dish/add'), dish('宫保\ud83d鸡丁'), 'dishName'],
  ])('refuses %s with "40000" naming the field', async (_case, method, url, payload, field) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload: payload as object | undefined, headers: user.headers })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: '40000', message: `参数 ${field} 不能含有控制字符`, data: null })
  })

  it.each([
    ['Chinese with punctuation', '鱼香肉丝（大份）·辣！'],
    ['emoji, also joined ones', '🌶️麻婆豆腐👨‍🍳'],
    ['a line break and a tab', '套餐\n第一份\t加饭'],
  ])('keeps %s', async (_case, name) => {
    const res = await app.inject({ method: 'POST', url: app_('dish/add'), payload: dish(name), headers: user.headers })
    expect(res.json()).toMatchObject({ code: '10000', data: { dishName: name } })
  })

  it.each([
    ['a zero-width space', 'co\u200bok'],
    ['a zero-width joiner', 'co\u200dok'],
    ['a right-to-left override', 'cook\u202egnp.exe'],
    ['a bidi isolate', '\u2066cook\u2069'],
    ['a byte-order mark', 'co\ufeffok'],
  ])('refuses %s in a user name and an e-mail address', async (_case, name) => {
    const edited = await app.inject({ method: 'POST', url: app_('person/edit'), payload: { username: name }, headers: user.headers })
    expect(edited.json()).toEqual({ code: '40000', message: '用户名不能包含不可见字符或控制字符', data: null })
    const email = `${name}@example.com`
    const asked = await app.inject({ method: 'POST', url: app_('user/verify'), payload: { email } })
    expect(asked.json()).toMatchObject({ code: '40000', message: '请输入正确的邮箱地址' })
    expect(codes.count(email)).toBe(0)
  })

  it('takes a user name of Chinese and emoji', async () => {
    const edited = await app.inject({ method: 'POST', url: app_('person/edit'), payload: { username: '大厨🍜王' }, headers: user.headers })
    expect(edited.json()).toMatchObject({ code: '10000' })
  })
})

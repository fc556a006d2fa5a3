import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.js'
import { createUserWithToken, uploadPicture, type TestUser } from './accounts.js'

const picture = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'mealTicket.png'))
const url = (p: string) => `/catering/app/api/${p}`
const privateAddress = /^\/catering\/app\/api\/file\/private\/[0-9a-f]{32}\.png$/

describe('profile, authentication and account deletion', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  const post = (p: string, payload: object, user?: TestUser) =>
    app.inject({ method: 'POST', url: url(p), payload, headers: user?.headers ?? {} })
  const get = (p: string, user?: TestUser) => app.inject({ method: 'GET', url: url(p), headers: user?.headers ?? {} })

  async function personal(user: TestUser) {
    return {
      name: '张三',
      idCard: '11010519491231002X',
      cardRightSide: await uploadPicture(app, picture, user.headers),
      cardReverseSide: await uploadPicture(app, picture, user.headers),
    }
  }

  describe('profile', () => {
    it('saves the profile and answers it in the user record', async () => {
      const user = await createUserWithToken(app)
      const headImage = await uploadPicture(app, picture, user.headers)
      const res = await post('person/edit', { headImage, username: '小厨', orgName: '绿野餐饮', restaurantName: '绿野小馆', area: '浙江杭州' }, user)
      expect(res.json()).toEqual({ code: '10000', message: 'success', data: null })
      const current = (await get('user/current', user)).json().data
      expect(current).toMatchObject({ avatarUrl: headImage, username: '小厨', orgName: '绿野餐饮', restaurantName: '绿野小馆', area: '浙江杭州' })
    })

    it.each([
      [{ headImage: 'file:///storage/emulated/0/DCIM/a.jpg' }, '头像图片无效，请重新上传'],
      [{ headImage: 'blob:http://localhost/1234' }, '头像图片无效，请重新上传'],
      [{ username: '123456' }, '用户名不能全为数字'],
      [{ orgName: '企'.repeat(51) }, '参数 orgName 超出长度或范围'],
    ])('refuses %j', async (change, message) => {
      const user = await createUserWithToken(app)
      const res = await post('person/edit', { headImage: '', username: '', orgName: '', restaurantName: '', area: '', ...change }, user)
      expect(res.json()).toMatchObject({ code: '40000', message })
    })

    it('refuses a user name another user holds', async () => {
      const first = await createUserWithToken(app, { username: '独一' })
      const second = await createUserWithToken(app)
      expect((await post('person/edit', { username: '独一' }, second)).json().message).toBe('用户名已被使用')
      expect((await post('person/edit', { username: '独一', orgName: '新' }, first)).json().code).toBe('10000')
    })

    it('changes only the profile of the token holder', async () => {
      const owner = await createUserWithToken(app)
      const other = await createUserWithToken(app)
      await post('person/edit', { restaurantName: '我的店' }, owner)
      expect((await get('user/current', other)).json().data.restaurantName).toBe('')
      expect((await post('person/edit', { restaurantName: 'x' })).json().code).toBe('20006')
    })
  })

  describe('authentication', () => {
    it('answers empty fields before anything was submitted', async () => {
      const user = await createUserWithToken(app)
      expect((await get('person/authentication/find', user)).json().data).toEqual({
        name: '', idCard: '', cardRightSide: '', cardReverseSide: '', companyName: '', socialCreditCode: '', businessLicense: '',
      })
    })

    it('stores the personal data, then the company data next to it', async () => {
      const user = await createUserWithToken(app)
      const mine = await personal(user)
      const first = await post('person/authentication/edit', { ...mine, companyName: '', socialCreditCode: '', businessLicense: '' }, user)
      expect(first.json()).toMatchObject({ code: '10000', message: 'success' })

      const businessLicense = await uploadPicture(app, picture, user.headers)
      // the stored personal pictures are left out, as the app does for pictures kept from before
      const second = await post(
        'person/authentication/edit',
        { name: '', idCard: '', companyName: '绿野餐饮有限公司', socialCreditCode: '91350100m000100y43', businessLicense },
        user,
      )
      expect(second.json().message).toBe('success')
      const found = (await get('person/authentication/find', user)).json().data
      expect(found).toEqual({
        name: '张三',
        idCard: '1101**********002X',
        cardRightSide: expect.stringMatching(privateAddress),
        cardReverseSide: expect.stringMatching(privateAddress),
        companyName: '绿野餐饮有限公司',
        socialCreditCode: '91350100M000100Y43',
        businessLicense: expect.stringMatching(privateAddress),
      })
    })

    it.each([
      [{ idCard: '110101199003074517' }, '身份证号码的校验位不正确，请核对后重新输入'],
      [{ idCard: 'a' }, '身份证号码应为18位'],
      [{ name: '' }, '请输入真实姓名'],
      [{ cardReverseSide: '' }, '请上传身份证反面'],
      [{ cardRightSide: 'https://elsewhere.test/id.png' }, '身份证正面图片无效，请重新上传'],
      [{ companyName: '绿野', socialCreditCode: '91350100M000100Y44', businessLicense: 'keep' }, '统一社会信用代码的校验位不正确，请核对后重新输入'],
      [{ companyName: '绿野' }, '请输入信用代码'],
    ])('refuses %j and stores nothing', async (change, message) => {
      const user = await createUserWithToken(app)
      const body: Record<string, string> = { ...(await personal(user)), ...change }
      if (body.businessLicense === 'keep') body.businessLicense = await uploadPicture(app, picture)
      const res = await post('person/authentication/edit', body, user)
      expect(res.json()).toMatchObject({ code: '40000', message })
      expect((await get('person/authentication/find', user)).json().data.name).toBe('')
    })

    it('keeps one user from reading or changing another user\'s authentication', async () => {
      const owner = await createUserWithToken(app)
      const other = await createUserWithToken(app)
      await post('person/authentication/edit', await personal(owner), owner)
      expect((await get('person/authentication/find', other)).json().data.idCard).toBe('')
      await post('person/authentication/edit', { ...(await personal(other)), name: '李四', userId: owner.userId }, other)
      expect((await get('person/authentication/find', owner)).json().data.name).toBe('张三')
      expect((await get('person/authentication/find')).json().code).toBe('20006')
    })
  })

  describe('personal data at rest and on the way out', () => {
    it('shows the identity number masked and keeps the stored one when the masked text comes back', async () => {
      const user = await createUserWithToken(app)
      await post('person/authentication/edit', await personal(user), user)
      const shown = (await get('person/authentication/find', user)).json().data
      expect(shown.idCard).toBe('1101**********002X')
      // the app completes a company submission from the record it was shown
      const res = await post('person/authentication/edit', { ...shown, companyName: '绿野', socialCreditCode: '91350100M000100Y43', businessLicense: await uploadPicture(app, picture, user.headers) }, user)
      expect(res.json()).toMatchObject({ code: '10000', data: { idCard: '1101**********002X' } })
      const row = await app.db.selectFrom('user_authentication').select('id_card').where('user_id', '=', user.userId).executeTakeFirstOrThrow()
      expect(row.id_card).not.toContain('002X')
      expect(app.identitySealer.open(row.id_card)).toBe('11010519491231002X')
    })

    it('serves card pictures only to their owner, never cached, and no longer at their upload address', async () => {
      const owner = await createUserWithToken(app)
      const other = await createUserWithToken(app)
      const mine = await personal(owner)
      await post('person/authentication/edit', mine, owner)
      const address: string = (await get('person/authentication/find', owner)).json().data.cardRightSide

      const read = (headers: Record<string, string>) => app.inject({ method: 'GET', url: address, headers })
      const own = await read(owner.headers)
      expect(own.statusCode).toBe(200)
      expect(own.headers['cache-control']).toBe('private, no-store')
      expect(own.headers['content-type']).toBe('image/png')
      expect(own.rawPayload.equals(picture)).toBe(true)

      expect((await read(other.headers)).json()).toMatchObject({ code: '40400' })
      expect((await read({})).json().code).toBe('20006')
      expect((await app.inject({ method: 'GET', url: mine.cardRightSide })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: `/uploads/${address.split('/').pop()}` })).statusCode).toBe(404)
    })

    const dish = (coverLink: string) => ({ dishName: '借来的图', seriesId: 9, cookMethods: 1, cookTime: '5-0', coverLink, ingredientList: [{ id: 1, unit: '克', number: 50 }] })

    it.each([
      ['another user\'s upload', async () => uploadPicture(app, picture, (await createUserWithToken(app)).headers), '菜品图片无效，请重新上传', ''],
      ['an upload made without a login', async () => uploadPicture(app, picture), 'success', 'kept'],
    ])('refuses %s as an avatar or a card picture (as a dish cover: %s)', async (_, upload, dishAnswer, copied) => {
      const user = await createUserWithToken(app)
      const address = await upload()
      expect((await post('person/edit', { headImage: address }, user)).json().message).toBe('头像图片无效，请重新上传')
      const body = { ...(await personal(user)), cardReverseSide: address }
      expect((await post('person/authentication/edit', body, user)).json().message).toBe('身份证反面图片无效，请重新上传')
      expect((await post('dish/add', dish(address), user)).json().message).toBe(dishAnswer)
      // a calculation's copy goes through, without a picture that is not the user's
      const ids = (await post('dish/batch', [dish(address)], user)).json().data
      const copy = (await post('dish/queryList', { idList: ids }, user)).json().data[0]
      expect(copy.coverLink).toBe(copied === 'kept' ? address : '')
    })

    it('refuses another user\'s private picture as a dish cover', async () => {
      const owner = await createUserWithToken(app)
      await post('person/authentication/edit', await personal(owner), owner)
      const address: string = (await get('person/authentication/find', owner)).json().data.cardRightSide
      const thief = await createUserWithToken(app)
      expect((await post('dish/add', dish(address), thief)).json().message).toBe('菜品图片无效，请重新上传')
    })
  })

  describe('account deletion', () => {
    it('removes the account, its logins, its data and its pictures', async () => {
      const user = await createUserWithToken(app, { phone: '13700000001' })
      const stays = await createUserWithToken(app)
      const mine = await personal(user)
      await post('person/authentication/edit', mine, user)
      const headImage = await uploadPicture(app, picture, user.headers)
      await post('person/edit', { headImage }, user)
      const keptPicture = await uploadPicture(app, picture, stays.headers)
      await post('person/edit', { headImage: keptPicture }, stays)
      const businessLicense = await uploadPicture(app, picture, user.headers)
      await post('person/authentication/edit', { companyName: '绿野', socialCreditCode: '91350100M000100Y43', businessLicense }, user)
      const privateFiles = (await get('person/authentication/find', user)).json().data
      const privateNames = [privateFiles.cardRightSide, privateFiles.cardReverseSide, privateFiles.businessLicense].map((a: string) => a.split('/').pop() ?? '')
      expect(privateNames.every((name: string) => fs.existsSync(path.join(app.config.dataDir, 'private', name)))).toBe(true)

      const res = await post('user/signOut', {}, user)
      expect(res.json()).toEqual({ code: '10000', message: 'success', data: null })

      expect((await get('user/current', user)).json().code).toBe('20006')
      const rows = await app.db.selectFrom('app_user').select('id').where('id', '=', user.userId).execute()
      expect(rows).toEqual([])
      expect(await app.db.selectFrom('user_authentication').select('user_id').where('user_id', '=', user.userId).execute()).toEqual([])
      for (const address of [headImage, mine.cardRightSide, mine.cardReverseSide, businessLicense]) {
        expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
      }
      expect(privateNames.some((name: string) => fs.existsSync(path.join(app.config.dataDir, 'private', name)))).toBe(false)
      expect((await app.inject({ method: 'GET', url: keptPicture })).statusCode).toBe(200)
      expect((await get('user/current', stays)).json().code).toBe('10000')
    })

    it('removes the pictures of the account’s own dishes', async () => {
      const user = await createUserWithToken(app)
      const coverLink = await uploadPicture(app, picture, user.headers)
      const dish = { dishName: '自家豆腐', seriesId: 9, cookMethods: 1, cookTime: '5-0', coverLink, ingredientList: [{ id: 1, unit: '克', number: 50 }] }
      expect((await post('dish/add', dish, user)).json().code).toBe('10000')
      expect((await app.inject({ method: 'GET', url: coverLink })).statusCode).toBe(200)

      expect((await post('user/signOut', {}, user)).json().code).toBe('10000')
      expect((await app.inject({ method: 'GET', url: coverLink })).statusCode).toBe(404)
    })

    it('removes every picture uploaded with its login, shown anywhere or not, with their owner rows', async () => {
      const user = await createUserWithToken(app)
      const unused = await uploadPicture(app, picture, user.headers)
      const anonymous = await uploadPicture(app, picture)
      expect((await app.inject({ method: 'GET', url: unused })).statusCode).toBe(200)

      expect((await post('user/signOut', {}, user)).json().code).toBe('10000')
      expect((await app.inject({ method: 'GET', url: unused })).statusCode).toBe(404)
      expect(await app.db.selectFrom('upload').select('name').where('owner_id', '=', user.userId).execute()).toEqual([])
      // nobody can take it up as a cover of their own afterwards
      const other = await createUserWithToken(app)
      const dish = { dishName: '拿来的图', seriesId: 9, cookMethods: 1, cookTime: '5-0', coverLink: unused, ingredientList: [{ id: 1, unit: '克', number: 50 }] }
      expect((await post('dish/add', dish, other)).json()).toMatchObject({ code: '40000', message: '菜品图片无效，请重新上传' })
      expect((await app.inject({ method: 'GET', url: anonymous })).statusCode).toBe(200)
    })

    it('needs a login', async () => {
      expect((await post('user/signOut', {})).json().code).toBe('20006')
    })

    it('takes the request as the app sends it: JSON content type and no body', async () => {
      const user = await createUserWithToken(app)
      const res = await app.inject({
        method: 'POST',
        url: url('user/signOut'),
        headers: { ...user.headers, 'content-type': 'application/json' },
      })
      expect(res.json()).toEqual({ code: '10000', message: 'success', data: null })
    })
  })
})

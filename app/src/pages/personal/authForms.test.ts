import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, push, stack } from '@/platform/navigation'
import { fail, freshApp, ok, type MemoryPlatform } from '@/test'
import type { UploadResponse } from '@/platform/types'
import type { AuthInfo } from '@/store/auth'
import Authentication from './authentication.vue'
import {
  checkCompanyForm,
  checkUserForm,
  companyFrom,
  locksFor,
  personalFrom,
  submissionBody,
  submitAuthentication,
  type PictureKey,
  type PictureSlot,
  type SubmitState,
} from './authForms'

const EDIT = 'POST /catering/app/api/person/authentication/edit'
const UPLOAD = '/catering/webapp/api/file/upload'
const PRIVATE = '/catering/app/api/file/private/'
const storedPerson: AuthInfo = {
  name: '张三',
  idCard: '1101**********002X',
  cardRightSide: `${PRIVATE}front.png`,
  cardReverseSide: `${PRIVATE}back.png`,
  companyName: '',
  socialCreditCode: '',
  businessLicense: '',
  authStatus: '个人信息已认证',
}

describe('the forms of the authentication screen', () => {
  it.each([
    ['未认证', false, false],
    ['个人信息已认证', true, false],
    ['企业信息已认证', false, true],
    ['已认证', true, true],
    ['', false, false],
    [undefined, false, false],
  ])('locks for the stored status %s: personal %s, company %s', (status, personal, company) => {
    expect(locksFor(status)).toEqual({ personal, company })
  })

  it.each([
    [{ name: '', idCard: '' }, false, false, '请输入身份证号'],
    [{ name: '', idCard: 'a' }, false, false, '请输入姓名'],
    [{ name: '张三', idCard: 'a' }, false, true, '请上传身份证正面'],
    [{ name: '张三', idCard: 'a' }, true, false, '请上传身份证反面'],
    [{ name: '张三', idCard: 'a' }, true, true, null],
  ])('checks the personal tab %j (front %s, back %s): %s', (fields, front, back, message) => {
    expect(checkUserForm({ ...personalFrom({}), ...fields }, front, back)).toBe(message)
  })

  it.each([
    [{ companyName: '', socialCreditCode: '' }, false, '请输入公司名称'],
    [{ companyName: '绿野', socialCreditCode: '' }, true, '请输入信用代码'],
    [{ companyName: '绿野', socialCreditCode: '9135' }, false, '请上传营业执照'],
    [{ companyName: '绿野', socialCreditCode: '9135' }, true, null],
  ])('checks the company tab %j (licence %s): %s', (fields, licence, message) => {
    expect(checkCompanyForm({ ...companyFrom({}), ...fields }, licence)).toBe(message)
  })

  it('leaves out the kept stored pictures of the submitted tab only', () => {
    const personal = personalFrom(storedPerson)
    const company = { companyName: '绿野', socialCreditCode: '9135', businessLicense: '/uploads/licence.png' }
    expect(submissionBody(0, personal, company, storedPerson)).toEqual({
      name: '张三', idCard: '1101**********002X', companyName: '绿野', socialCreditCode: '9135', businessLicense: '/uploads/licence.png',
    })
    expect(Object.keys(submissionBody(1, personal, company, storedPerson))).toEqual([
      'name', 'idCard', 'cardRightSide', 'cardReverseSide', 'companyName', 'socialCreditCode', 'businessLicense',
    ])
  })
})

describe('submitting the authentication', () => {
  let platform: MemoryPlatform
  let uploaded = 0
  function world(answer: () => unknown = () => ok(null, 'success'), upload?: () => UploadResponse | Promise<UploadResponse>) {
    uploaded = 0
    platform = freshApp({
      storage: { token: { Authorization: 'Bearer t' } },
      service: { [EDIT]: answer },
      uploads: { [UPLOAD]: upload ?? (() => ({ statusCode: 200, data: JSON.stringify(ok(`/uploads/new${++uploaded}.png`)) })) },
    })
  }
  const sent = () => platform.requests.filter((r) => r.path.endsWith('/authentication/edit')).map((r) => r.data)
  const slot = (address = '', picked = ''): PictureSlot => ({ address, picked })
  function state(tab: 0 | 1, stored: AuthInfo, fields: AuthInfo, slots: Partial<Record<PictureKey, PictureSlot>>): SubmitState {
    return {
      tab,
      stored,
      personal: personalFrom(fields),
      company: companyFrom(fields),
      slots: { cardRightSide: slot(), cardReverseSide: slot(), businessLicense: slot(), ...slots },
    }
  }

  it('uploads the picked card pictures before the checks, keeps them after a failed check, and sends them once', async () => {
    world()
    const s = state(0, {}, { name: '', idCard: '11010519491231002X' }, { cardRightSide: slot('', 'blob:front'), cardReverseSide: slot('', 'blob:back') })
    expect(await submitAuthentication(s)).toBe(false)
    expect(platform.toasts.map((t) => t.text)).toEqual(['请输入姓名'])
    expect(platform.uploadsSent.map((u) => u.filePath)).toEqual(['blob:front', 'blob:back'])
    expect(sent()).toEqual([])

    s.personal.name = '张三'
    expect(await submitAuthentication(s)).toBe(true)
    expect(platform.uploadsSent).toHaveLength(2)
    expect(sent()).toEqual([{ name: '张三', idCard: '11010519491231002X', cardRightSide: '/uploads/new1.png', cardReverseSide: '/uploads/new2.png', companyName: '', socialCreditCode: '', businessLicense: '' }])
    expect(platform.toasts.at(-1)?.text).toBe('认证成功')
    expect(platform.loading).toMatchObject({ title: '保存中...', visible: false })
  })

  it('sends the stored personal data along with the company tab, without uploading the stored pictures', async () => {
    world()
    const s = state(1, storedPerson, { companyName: '绿野', socialCreditCode: '91350100M000100Y43' }, { businessLicense: slot('', 'blob:licence') })
    expect(await submitAuthentication(s)).toBe(true)
    expect(platform.uploadsSent.map((u) => u.filePath)).toEqual(['blob:licence'])
    expect(sent()).toEqual([{
      name: '张三', idCard: '1101**********002X', cardRightSide: `${PRIVATE}front.png`, cardReverseSide: `${PRIVATE}back.png`,
      companyName: '绿野', socialCreditCode: '91350100M000100Y43', businessLicense: '/uploads/new1.png',
    }])
  })

  it('uploads a picture picked in place of a removed stored one, so the new picture is what is sent', async () => {
    world()
    const s = state(0, storedPerson, { ...personalFrom(storedPerson) }, { cardRightSide: slot('', 'blob:again'), cardReverseSide: slot(storedPerson.cardReverseSide as string) })
    expect(await submitAuthentication(s)).toBe(true)
    expect(sent()[0]).toMatchObject({ cardRightSide: '/uploads/new1.png' })
    expect(sent()[0]).not.toHaveProperty('cardReverseSide')
  })

  it.each([
    ['another message', () => ok(null, '认证资料审核中'), '认证资料审核中'],
    ['a refusal', () => fail('40000', '身份证号码应为18位'), '身份证号码应为18位'],
  ])('stays with %s shown once', async (_, answer, message) => {
    world(answer)
    const s = state(0, storedPerson, { name: '张三', idCard: 'a' }, { cardRightSide: slot('/uploads/x.png'), cardReverseSide: slot('/uploads/y.png') })
    expect(await submitAuthentication(s)).toBe(false)
    expect(platform.toasts.map((t) => t.text)).toEqual([message])
  })

  it.each([
    ['is lost on the way', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), '上传失败,请检测您的网络连接', 'pages/personal/editUserInfo'],
    // a login that ends during the upload ends as it does on any request
    ['is answered that the login has expired', () => ({ statusCode: 200, data: JSON.stringify(fail('20006', '登录失效')) }), '登录已过期', 'pages/login/phoneLogin'],
  ])('sends nothing when an upload %s, and says so once', async (_, upload, toast, top) => {
    world(undefined, upload)
    push('/pages/personal/editUserInfo')
    const s = state(1, {}, { companyName: '绿野', socialCreditCode: '9135' }, { businessLicense: slot('', 'blob:licence') })
    expect(await submitAuthentication(s)).toBe(false)
    expect(sent()).toEqual([])
    expect(platform.loading.visible).toBe(false)
    expect(s.slots.businessLicense.picked).toBe('blob:licence')
    expect(platform.toasts.map((t) => t.text)).toEqual([toast])
    expect(stack.value.at(-1)?.route).toBe(top)
  })
})

describe('the authentication screen', () => {
  async function open(authInfo: AuthInfo) {
    const platform = freshApp({
      fragment: '/pages/personal/editUserInfo',
      storage: { token: { Authorization: 'Bearer t' }, authInfo },
      service: { 'GET /catering/app/api/person/authentication/find': () => ok(authInfo) },
      pictures: { [`${PRIVATE}front.png`]: () => true, [`${PRIVATE}back.png`]: () => true },
    })
    push('/pages/personal/authentication')
    const wrapper = mount(PageHost, {
      props: { entry: stack.value[stack.value.length - 1], load: async () => Authentication as never, visible: true, pullDown: false, withTabBar: false },
      global: { stubs: { KestoNavBar: { props: ['rightIcon'], emits: ['authEdit'], template: '<nav :data-right="rightIcon" @click="$emit(\'authEdit\')" />' } } },
    })
    await flushPromises()
    return { platform, wrapper }
  }

  it('opens a stored personal authentication locked, its pictures fetched with the login, and "编辑" opens it', async () => {
    const { platform, wrapper } = await open(storedPerson)
    const nav = wrapper.get('nav')
    expect(nav.attributes('data-right')).toBe('authEdit')
    const submit = wrapper.get('.auth__submit')
    expect(submit.attributes('disabled')).toBeDefined()
    expect(wrapper.findAll('.auth__form')[0].findAll('input').every((input) => input.attributes('disabled') !== undefined)).toBe(true)
    expect(wrapper.findAll('.picture-field__remove')).toHaveLength(0)
    const pictureRequests = platform.requests.filter((r) => r.path.startsWith(PRIVATE))
    expect(pictureRequests.map((r) => r.headers.Authorization)).toEqual(['Bearer t', 'Bearer t'])
    expect(wrapper.findAll('.picture-field__picture').map((img) => img.attributes('src'))).toEqual([...platform.livePictures])

    await wrapper.findAll('.auth__tab')[1].trigger('click')
    expect(submit.attributes('disabled')).toBeUndefined()
    await wrapper.findAll('.auth__tab')[0].trigger('click')
    await nav.trigger('click')
    expect(submit.attributes('disabled')).toBeUndefined()
    expect(wrapper.findAll('.picture-field__remove')).toHaveLength(2)

    await wrapper.findAll('.picture-field__remove')[0].trigger('click')
    expect(platform.livePictures.size).toBe(1)
    wrapper.unmount()
    expect(platform.livePictures.size).toBe(0)
  })

  it('shows no "编辑" while nothing is authenticated', async () => {
    const { wrapper } = await open({ authStatus: '未认证' })
    expect(wrapper.get('nav').attributes('data-right')).toBe('')
    expect(wrapper.get('.auth__submit').attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })
})

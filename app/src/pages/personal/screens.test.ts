import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, push, stack } from '@/platform/navigation'
import { fail, freshApp, ok, openRoutes, type ServiceHandler } from '@/test'
import type { Component } from 'vue'
import { builtInContacts, contactRows, paramTexts } from './about'
import AboutUs from './aboutUs.vue'
import AccountAndSafe from './accountAndSafe.vue'
import EditUserInfo from './editUserInfo.vue'
import Personal from './personal.vue'

const TOKEN = { Authorization: 'Bearer t' }

/** One screen of the personal centre on its own page host. */
async function open(fragment: string, screen: Component, storage: Record<string, unknown>, service: Record<string, ServiceHandler>) {
  const platform = freshApp({ fragment: '/pages/index/index', storage, service })
  push(fragment)
  const wrapper = mount(PageHost, {
    props: { entry: stack.value[stack.value.length - 1], load: async () => screen as never, visible: true, pullDown: false, withTabBar: false },
    global: { stubs: { KestoNavBar: true, KestoPageTitle: { props: ['title'], template: '<h2>{{ title }}</h2>' } } },
  })
  await flushPromises()
  return { platform, wrapper }
}

describe('account and security', () => {
  const screen = AccountAndSafe
  const user = { id: 1, phone: '13800138000', username: '小林' }

  it.each([
    [user, '13800138000'],
    [{ id: 1 }, '无'],
  ])('shows the bound phone of %j as %s', async (userInfo, shown) => {
    const { wrapper } = await open('/pages/personal/accountAndSafe', screen, { token: TOKEN, userInfo }, {})
    expect(wrapper.findAll('.account__row')[0].text()).toBe(`绑定手机号${shown}`)
    wrapper.unmount()
  })

  it('deletes the account on confirm, forgets its records and lands on the SMS login in its place', async () => {
    const { platform, wrapper } = await open('/pages/personal/accountAndSafe', screen, { token: TOKEN, userInfo: user, authInfo: { idCard: '1101**********002X' }, shop: true }, {
      'POST /catering/app/api/user/signOut': () => ok(),
    })
    platform.modalAnswers.push({ confirm: true, cancel: false })
    await wrapper.get('.account__row--danger').trigger('click')
    await flushPromises()
    expect(platform.modals[0]).toMatchObject({ title: '提示', content: '是否确认注销账号？', confirmColor: 'var(--kesto-green-strong)' })
    expect(platform.storage.get('token')).toBe('')
    expect(platform.storage.get('userInfo')).toBe('')
    expect(platform.storage.get('authInfo')).toBe('')
    expect(platform.storage.get('shop')).toBe(true)
    expect(platform.toasts.map((t) => t.text)).toEqual(['已注销'])
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/login/phoneLogin'])
    wrapper.unmount()
  })

  it('keeps the login and stays when the service refuses the deletion', async () => {
    const { platform, wrapper } = await open('/pages/personal/accountAndSafe', screen, { token: TOKEN, userInfo: user }, {
      'POST /catering/app/api/user/signOut': () => fail('50000', '服务暂时不可用，请稍后再试'),
    })
    platform.modalAnswers.push({ confirm: true, cancel: false })
    await wrapper.get('.account__row--danger').trigger('click')
    await flushPromises()
    expect(platform.storage.get('token')).toEqual(TOKEN)
    expect(openRoutes().at(-1)).toBe('pages/personal/accountAndSafe')
    wrapper.unmount()
  })
})

describe('about', () => {
  it('fills the phone, e-mail and address rows from parameters 13, 14 and 15 whatever their order', () => {
    const texts = paramTexts({ params: [{ id: 15, paramName: '地址：某路' }, { id: 9, paramName: '别的' }, { id: 13, paramName: '客服电话：1' }] })
    expect(contactRows(builtInContacts, texts).map((row) => row.text)).toEqual(['客服电话：1', '地址：某路', builtInContacts[2].text])
  })

  it('shows the answer on the screen and keeps the built-in texts when the request fails', async () => {
    const screen = AboutUs
    const answered = await open('/pages/personal/aboutUs', screen, {}, {
      'GET /catering/app/api/enumeration/detail': () =>
        ok({ params: [{ id: 14, paramName: '邮箱：a@b.cn' }, { id: 13, paramName: '客服电话：2' }, { id: 15, paramName: '地址：x' }, { id: 16, paramName: '某某公司' }] }),
    })
    expect(answered.wrapper.findAll('.about__contact').map((row) => row.text())).toEqual(['客服电话：2', '地址：x', '邮箱：a@b.cn'])
    expect(answered.wrapper.find('.about__text').text()).toContain('某某公司')
    answered.wrapper.unmount()

    const failed = await open('/pages/personal/aboutUs', screen, {}, { 'GET /catering/app/api/enumeration/detail': () => fail('50000', '服务暂时不可用') })
    expect(failed.wrapper.findAll('.about__contact').map((row) => row.text())).toEqual(builtInContacts.map((row) => row.text))
    failed.wrapper.unmount()
  })
})

describe('profile editor', () => {
  const inputs = (wrapper: { findAll: (selector: string) => { element: Element }[] }) =>
    wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)

  it('fills the form from the user record on every showing and shows the current authentication status', async () => {
    let status = { idCard: '' }
    let area = '杭州'
    const { platform, wrapper } = await open('/pages/personal/editUserInfo', EditUserInfo, { token: TOKEN, userInfo: { id: 1, username: '小林' } }, {
      'GET /catering/app/api/user/current': () => ok({ id: 1, username: '小林', area }),
      'GET /catering/app/api/person/authentication/find': () => ok(status),
    })
    expect(inputs(wrapper)).toEqual(['小林', '', '', '杭州'])
    expect(wrapper.get('.profile__status').text()).toBe('未认证')
    await wrapper.findAll('input')[1].setValue('没保存的企业')

    status = { idCard: '1101**********002X' }
    area = '宁波'
    push('/pages/personal/authentication')
    platform.userGo(-1)
    await flushPromises()
    expect(inputs(wrapper)).toEqual(['小林', '', '', '宁波'])
    expect(wrapper.get('.profile__status').text()).toBe('个人信息已认证')
    wrapper.unmount()
  })

  it('right after a login keeps the empty form from being saved until the record arrives, then fills only the untouched fields', async () => {
    const answers: ((value: unknown) => void)[] = []
    const { platform, wrapper } = await open('/pages/personal/editUserInfo', EditUserInfo, { token: TOKEN }, {
      'GET /catering/app/api/user/current': () => new Promise((resolve) => answers.push(resolve)),
      'GET /catering/app/api/person/authentication/find': () => ok({ idCard: '' }),
      'POST /catering/app/api/person/edit': () => ok(),
    })
    const edits = () => platform.requests.filter((r) => r.path.endsWith('/person/edit')).map((r) => r.data)
    expect(inputs(wrapper)).toEqual(['', '', '', ''])
    await wrapper.findAll('input')[2].setValue('新餐厅')
    await wrapper.get('.profile__save').trigger('click')
    await flushPromises()
    expect(edits()).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual(['资料加载中，请稍候'])

    answers[0](ok({ id: 1, avatarUrl: '/uploads/me.png', username: '小林', orgName: '绿野', restaurantName: '老店', area: '杭州' }))
    await flushPromises()
    expect(inputs(wrapper)).toEqual(['小林', '绿野', '新餐厅', '杭州'])
    await wrapper.get('.profile__save').trigger('click')
    await flushPromises()
    expect(edits()).toEqual([{ headImage: '/uploads/me.png', username: '小林', orgName: '绿野', restaurantName: '新餐厅', area: '杭州' }])
    expect(answers).toHaveLength(1)
    wrapper.unmount()
  })

  it('asks again for a record whose refresh failed, and still sends no blank profile', async () => {
    let reachable = false
    const { platform, wrapper } = await open('/pages/personal/editUserInfo', EditUserInfo, { token: TOKEN }, {
      'GET /catering/app/api/user/current': () => (reachable ? ok({ id: 1, username: '小林', area: '杭州' }) : Promise.reject({ errMsg: 'request:fail timeout' })),
      'GET /catering/app/api/person/authentication/find': () => ok({ idCard: '' }),
      'POST /catering/app/api/person/edit': () => ok(),
    })
    const edits = () => platform.requests.filter((r) => r.path.endsWith('/person/edit'))
    reachable = true
    await wrapper.get('.profile__save').trigger('click')
    await flushPromises()
    expect(edits()).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toContain('资料加载中，请稍候')
    expect(inputs(wrapper)).toEqual(['小林', '', '', '杭州'])
    wrapper.unmount()
  })
})

describe('personal centre header', () => {
  it('shows the refreshed user record as soon as it arrives, on the first showing and on a later one', async () => {
    let name = '小周'
    const { platform, wrapper } = await open('/pages/personal/personal', Personal, { token: TOKEN, userInfo: { id: 1, username: '小林' } }, {
      'GET /catering/app/api/user/current': () => ok({ id: 1, username: name, phone: '13800138000' }),
    })
    expect(wrapper.get('.personal__name').text()).toBe('小周')

    name = '小周周'
    push('/pages/personal/editUserInfo')
    platform.userGo(-1)
    await flushPromises()
    expect(wrapper.get('.personal__name').text()).toBe('小周周')
    wrapper.unmount()
  })
})

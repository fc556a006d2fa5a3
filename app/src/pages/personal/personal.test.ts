import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, push, back, stack } from '@/platform/navigation'
import { fail, freshApp, ok, openRoutes, type MemoryPlatformOptions, type ServiceHandler } from '@/test'
import Personal from './personal.vue'

const CURRENT = 'GET /catering/app/api/user/current'
const SWITCH = 'POST /catering/app/api/user/switch'
const LOGOUT = 'POST /catering/app/api/user/logout'
const TOKEN = { Authorization: 'Bearer t' }
const USER = { id: 1, username: '小林', avatarUrl: '/uploads/a.png' }

/** The personal tab on its own page host, with a pull-down that a click starts. */
async function openPersonal(storage: Record<string, unknown>, service: Record<string, ServiceHandler> = {}, uploads: MemoryPlatformOptions['uploads'] = {}) {
  const platform = freshApp({
    fragment: '/pages/personal/personal',
    storage,
    uploads,
    // The service holds the same record as storage unless a test says otherwise.
    service: { [CURRENT]: () => (storage.token ? ok(storage.userInfo ?? USER) : fail('20007', '未登录')), ...service },
  })
  const wrapper = mount(PageHost, {
    props: { entry: stack.value[0], load: async () => Personal, visible: true, pullDown: true, withTabBar: true },
    global: {
      stubs: {
        KestoNavBar: true,
        KestoEmpty: true,
        VanPullRefresh: { emits: ['refresh'], template: '<div><button class="refresh" @click="$emit(\'refresh\')" /><slot /></div>' },
      },
    },
  })
  await flushPromises()
  const refreshes = () => platform.requests.filter((request) => request.path === '/catering/app/api/user/current').length
  const rows = () => wrapper.findAll('.personal__row-name').map((row) => row.text())
  const row = (name: string) => {
    const found = wrapper.findAll('.personal__row').find((r) => r.text() === name)
    if (!found) throw new Error(`no row ${name}`)
    return found
  }
  const highlighted = () => wrapper.find('.personal__segment--on').text()
  return { platform, wrapper, refreshes, rows, row, highlighted }
}

describe('personal tab', () => {
  it.each([
    ['logged out', {}, [1, 1, 2]],
    ['logged in', { token: TOKEN }, [1, 2, 3]],
  ])('refreshes the user record %s: on opening, on showing again only with a token, on pull-down', async (_, storage, counts) => {
    const { wrapper, refreshes } = await openPersonal(storage)
    expect(refreshes()).toBe(counts[0])

    push('/pages/personal/aboutUs')
    back()
    await flushPromises()
    expect(refreshes()).toBe(counts[1])

    await wrapper.get('.refresh').trigger('click')
    await flushPromises()
    expect(refreshes()).toBe(counts[2])
    wrapper.unmount()
  })

  it.each([
    ['logged out, person mode', {}, '登录', '登录后可体验更多服务', false, ['碳足迹', '美食快速识别', '账号与安全', '关于']],
    ['logged out, restaurant mode', { shop: true }, '登录', '登录后可体验更多服务', false, ['菜品维护', '碳足迹', '美食快速识别', '账号与安全', '关于']],
    ['logged in, person mode', { token: TOKEN, userInfo: { ...USER, phone: '13800138000' }, shop: false }, '小林', '13800138000', true, ['碳足迹', '美食快速识别', '账号与安全', '关于', '退出登录']],
    ['logged in without a name', { token: TOKEN, userInfo: { id: 1, phone: '13800138001' }, shop: true }, '请完善基本信息', '13800138001', true, ['菜品维护', '碳足迹', '美食快速识别', '账号与安全', '关于', '退出登录']],
  ])('%s: header, mode switch and menu', async (_, storage, name, hint, hasSwitch, rows) => {
    const screen = await openPersonal(storage)
    expect(screen.wrapper.get('.personal__name').text()).toBe(name)
    expect(screen.wrapper.find('.personal__hint').text()).toBe(hint)
    expect(screen.wrapper.find('.personal__mode').exists()).toBe(hasSwitch)
    expect(screen.rows()).toEqual(rows)
    screen.wrapper.unmount()
  })

  it('answers "请登录后操作" to entries that need a login, and opens the others, while logged out', async () => {
    const screen = await openPersonal({ shop: true })
    for (const name of ['菜品维护', '碳足迹', '账号与安全']) await screen.row(name).trigger('click')
    expect(screen.platform.toasts.map((t) => t.text)).toEqual(['请登录后操作', '请登录后操作', '请登录后操作'])
    expect(openRoutes()).toEqual(['pages/personal/personal'])
    await screen.row('关于').trigger('click')
    expect(openRoutes()).toEqual(['pages/personal/personal', 'pages/personal/aboutUs'])
    screen.wrapper.unmount()
  })

  it('recognises a meal ticket on this screen, logged out too, and opens dish selection with the dishes found', async () => {
    const ticket = JSON.stringify({ words_result: [{ table: [{ product: { word: '宫保鸡丁' } }, { product: { word: '' } }] }] })
    const screen = await openPersonal({}, {
      'POST /catering/app/api/ocr/n': () => ok(ticket),
      'POST /catering/app/api/dish/orcSearch': (request) => ok((request.data as { dishNameList: string[] }).dishNameList.map(() => [{ id: 1, seriesName: '川菜', dishName: '宫保鸡丁' }])),
    }, { '/catering/webapp/api/file/upload': () => ({ statusCode: 200, data: JSON.stringify(ok('/uploads/ticket.png')) }) })
    screen.platform.imagesToChoose.push([{ path: 'blob:ticket', file: new File([''], 'ticket.png') }])
    await screen.row('美食快速识别').trigger('click')
    await flushPromises()
    expect(openRoutes().at(-1)).toBe('pages/calculateManagement/cuisineSelect/index')
    expect(stack.value.at(-1)?.query.idList).toBe(JSON.stringify([{ id: 1, className: '川菜' }]))
    expect(screen.platform.loading).toMatchObject({ title: '识别中...', visible: false })
    screen.wrapper.unmount()
  })

  it('opens the profile editor from a nameless header only with a login', async () => {
    const screen = await openPersonal({ token: TOKEN, userInfo: { id: 1 } })
    await screen.wrapper.get('.personal__name').trigger('click')
    await flushPromises()
    expect(openRoutes()).toEqual(['pages/personal/personal', 'pages/personal/editUserInfo'])
    screen.wrapper.unmount()
  })

  it('stores the mode only after the service accepts it, and shows the dish library at once', async () => {
    const screen = await openPersonal({ token: TOKEN, userInfo: USER, shop: false }, { [SWITCH]: () => ok() })
    expect(screen.highlighted()).toBe('个人')
    await screen.wrapper.findAll('.personal__segment')[1].trigger('click')
    expect(screen.platform.requests.filter((r) => r.path.endsWith('/user/switch'))).toHaveLength(0)

    await screen.wrapper.findAll('.personal__segment')[0].trigger('click')
    await flushPromises()
    expect(screen.platform.requests.find((r) => r.path.endsWith('/user/switch'))?.data).toEqual({ userType: 0 })
    expect(screen.platform.storage.get('shop')).toBe(true)
    expect(screen.highlighted()).toBe('企业')
    expect(screen.rows()[0]).toBe('菜品维护')
    expect(screen.platform.loading.visible).toBe(false)
    screen.wrapper.unmount()
  })

  it('keeps the unchanged mode highlighted and closes the indicator when the switch fails', async () => {
    const screen = await openPersonal({ token: TOKEN, userInfo: USER, shop: true }, { [SWITCH]: () => fail('50000', '切换失败') })
    await screen.wrapper.findAll('.personal__segment')[1].trigger('click')
    await flushPromises()
    expect(screen.platform.loading).toMatchObject({ visible: false, title: '切换中', shows: 1 })
    expect(screen.platform.storage.get('shop')).toBe(true)
    expect(screen.highlighted()).toBe('企业')
    expect(screen.rows()[0]).toBe('菜品维护')
    expect(screen.platform.toasts.map((t) => t.text)).toEqual(['切换失败'])
    screen.wrapper.unmount()
  })

  it.each([
    ['accepted', () => ok()],
    ['refused', () => fail('50000', '服务暂时不可用，请稍后再试')],
    ['lost', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('logs out on confirm whatever the service answers (%s): token revoked and dropped, mode kept', async (_, answer) => {
    const screen = await openPersonal({ token: TOKEN, userInfo: USER, shop: true }, { [LOGOUT]: answer })
    screen.platform.modalAnswers.push({ confirm: true, cancel: false })
    await screen.row('退出登录').trigger('click')
    await flushPromises()
    expect(screen.platform.modals[0]).toMatchObject({ title: '提示', content: '是否确认退出登录？', confirmColor: 'var(--kesto-green-strong)' })
    const sent = screen.platform.requests.find((r) => r.path.endsWith('/user/logout'))
    expect(sent?.headers.Authorization).toBe('Bearer t')
    expect(screen.platform.storage.get('token')).toBe('')
    expect(screen.platform.storage.get('userInfo')).toBe('')
    expect(screen.platform.storage.get('shop')).toBe(true)
    expect(screen.wrapper.get('.personal__name').text()).toBe('登录')
    expect(openRoutes().at(-1)).toBe('pages/login/phoneLogin')
    screen.wrapper.unmount()
  })

  it('stays logged in when the logout dialog is cancelled', async () => {
    const screen = await openPersonal({ token: TOKEN, userInfo: USER })
    screen.platform.modalAnswers.push({ confirm: false, cancel: true })
    await screen.row('退出登录').trigger('click')
    await flushPromises()
    expect(screen.platform.storage.get('token')).toEqual(TOKEN)
    expect(screen.platform.requests.some((r) => r.path.endsWith('/user/logout'))).toBe(false)
    screen.wrapper.unmount()
  })
})

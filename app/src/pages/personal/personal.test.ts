import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, push, back, stack } from '@/platform/navigation'
import { fail, freshApp, ok } from '@/test'
import Personal from './personal.vue'

const CURRENT = 'GET /catering/app/api/user/current'

/** The personal tab on its own page host, with a pull-down that a click starts. */
async function openPersonal(storage: Record<string, unknown>, current = () => (storage.token ? ok({ id: 1, username: '小林' }) : fail('20007', '未登录'))) {
  const platform = freshApp({ fragment: '/pages/personal/personal', storage, service: { [CURRENT]: current } })
  const wrapper = mount(PageHost, {
    props: { entry: stack.value[0], load: async () => Personal, visible: true, pullDown: true, withTabBar: true },
    global: {
      stubs: {
        KestoNavBar: true,
        KestoEmpty: true,
        VanPullRefresh: { emits: ['refresh'], template: '<div class="refresh" @click="$emit(\'refresh\')"><slot /></div>' },
      },
    },
  })
  await flushPromises()
  const refreshes = () => platform.requests.filter((request) => request.path === '/catering/app/api/user/current').length
  return { wrapper, refreshes }
}

describe('personal tab', () => {
  it.each([
    ['logged out', {}, [1, 1, 2]],
    ['logged in', { token: { Authorization: 'Bearer t' } }, [1, 2, 3]],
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

  it('shows the logged-out header as soon as the service answers that the login has expired', async () => {
    let answers = 0
    const { wrapper } = await openPersonal({ token: { Authorization: 'Bearer t' } }, () =>
      answers++ === 0 ? ok({ id: 1, username: '小林' }) : fail('20006', '登录已过期'),
    )
    expect(wrapper.get('.personal__name').text()).toBe('小林')
    await wrapper.get('.refresh').trigger('click')
    await flushPromises()
    expect(wrapper.get('.personal__name').text()).toBe('登录')
    expect(wrapper.text()).toContain('登录后可体验更多服务')
    wrapper.unmount()
  })
})

import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, getCurrentPages, stack } from '@/platform/navigation'
import { freshApp, ok } from '@/test'
import Index from './index.vue'

const API = '/catering/app/api/'
const library = [
  { id: 1, dishName: '宫保鸡丁', seriesName: '川菜', gcg: 2 },
  { id: 2, dishName: '麻婆豆腐', seriesName: '川菜', gcg: 3 },
  { id: 16, dishName: '白切鸡', seriesName: '粤菜', gcg: 1.5 },
]

async function openSelection(idList: unknown[], storage: Record<string, unknown> = {}) {
  const platform = freshApp({
    fragment: `/pages/calculateManagement/cuisineSelect/index?idList=${encodeURIComponent(JSON.stringify(idList))}`,
    storage,
    service: {
      [`POST ${API}dish/userListWithoutLogin`]: () => ok(library),
      [`POST ${API}dish/dishSearch`]: () => ok([library[2]]),
    },
  })
  const wrapper = mount(PageHost, {
    props: { entry: stack.value[0], load: async () => Index, visible: true, pullDown: false, withTabBar: false },
    global: { stubs: { KestoNavBar: true, VanPopup: { props: ['show'], template: '<div v-if="show" class="panel"><slot /></div>' } } },
  })
  await flushPromises()
  const tabs = () => wrapper.findAll('[role=tab]').map((tab) => tab.text())
  const badge = () => wrapper.get('.product-bottom__badge').text()
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  return { platform, wrapper, tabs, badge, button }
}

describe('dish selection', () => {
  it('preselects the listed dishes with one portion each and shows the guide only the first time', async () => {
    const { platform, wrapper, tabs, badge } = await openSelection([{ id: 1, className: '川菜' }, { id: 16, className: '粤菜' }])
    expect(tabs()).toEqual(['川菜1', '粤菜1'])
    expect(badge()).toBe('2')
    expect(wrapper.find('[aria-label="使用引导"]').exists()).toBe(true)
    expect(platform.storage.get('frist')).toBe(true)
    await wrapper.get('[aria-label="使用引导"]').trigger('click')
    expect(wrapper.find('[aria-label="使用引导"]').exists()).toBe(false)
    wrapper.unmount()
    const again = await openSelection([{}], { frist: true })
    expect(again.wrapper.find('[aria-label="使用引导"]').exists()).toBe(false)
    expect(again.badge()).toBe('0')
    again.wrapper.unmount()
  })

  it('asks for a dish before calculating, and the panel opens only with a cart and closes when it is cleared', async () => {
    const { platform, wrapper, badge, button } = await openSelection([{}], { frist: true })
    await button('计算').trigger('click')
    expect(platform.toasts.map((t) => t.text)).toEqual(['请选择要计算的菜品'])
    await wrapper.get('.product-bottom__cart').trigger('click')
    expect(wrapper.find('.panel').exists()).toBe(false)

    await wrapper.findAll('[aria-label="增加"]')[0].trigger('click')
    await flushPromises()
    expect(badge()).toBe('1')
    await wrapper.get('.product-bottom__cart').trigger('click')
    expect(wrapper.find('.panel').exists()).toBe(true)
    await button('清空').trigger('click')
    await flushPromises()
    expect(wrapper.find('.panel').exists()).toBe(false)
    expect(badge()).toBe('0')
    wrapper.unmount()
  })

  it('keeps the cart through a search, after the found series', async () => {
    const { platform, wrapper, tabs, button } = await openSelection([{ id: 1, className: '川菜' }], { frist: true })
    await wrapper.get('input[type=search]').setValue('白切鸡')
    await button('搜索').trigger('click')
    await flushPromises()
    expect(platform.requests.at(-1)?.data).toEqual({ dishNameList: ['白切鸡'] })
    expect(tabs()).toEqual(['粤菜', '川菜1'])
    await button('计算').trigger('click')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/calculateManagement/calculate')
    wrapper.unmount()
  })
})

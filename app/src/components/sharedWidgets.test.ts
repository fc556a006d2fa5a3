import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { getCurrentPages, push, startNavigation, stopNavigation } from '@/platform/navigation'
import { createMemoryPlatform, type MemoryPlatform } from '@/test/memoryPlatform'
import { useUserStore } from '@/store'
import KestoSubmitBox from './KestoSubmitBox.vue'
import KestoEmpty from './KestoEmpty.vue'
import KestoPageTitle from './KestoPageTitle.vue'
import KestoAgreement from './kestoAgreement.vue'
import SearchBar from './SearchBar.vue'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform({ fragment: '/pages/index/index' })
  installPlatform(platform)
  setActivePinia(createPinia())
  const routes = ['pages/index/index', 'pages/personal/personal', 'pages/login/phoneLogin', 'pages/login/webview/webview']
  startNavigation({ routes: routes.map((path) => ({ path, pullDown: false })), tabs: ['pages/index/index', 'pages/personal/personal'] })
  push('/pages/login/phoneLogin')
})
afterEach(() => {
  stopNavigation()
  document.body.innerHTML = ''
})

describe('KestoSubmitBox', () => {
  it('stays open when the dimmed area is tapped and reports its two buttons', async () => {
    const wrapper = mount(KestoSubmitBox, {
      props: { show: true, title: '修改份数' },
      slots: { default: '<p class="content">内容</p>' },
      attachTo: document.body,
    })
    await flushPromises()
    const overlay = document.querySelector<HTMLElement>('.van-overlay')
    expect(overlay).not.toBeNull()
    overlay?.click()
    await flushPromises()
    expect(wrapper.emitted('hide')).toBeUndefined()
    expect(wrapper.findComponent({ name: 'van-popup' }).emitted('update:show')).toBeUndefined()
    expect(wrapper.find('.kesto-submit-box').isVisible()).toBe(true)
    expect(wrapper.find('.kesto-submit-box__title').text()).toBe('修改份数')
    expect(wrapper.find('.content').text()).toBe('内容')

    await wrapper.find('.kesto-submit-box__button--cancel').trigger('click')
    await wrapper.find('.kesto-submit-box__button--confirm').trigger('click')
    expect(wrapper.emitted('hide')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toEqual([[]])
    wrapper.unmount()
  })
})

describe('KestoEmpty', () => {
  it('shows the empty-state picture and text by default, with the screen content under them', () => {
    const wrapper = mount(KestoEmpty, { slots: { default: '<button>添加菜品</button>' } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/empty.png')
    expect(wrapper.find('img').attributes('style')).toContain('width: 50%')
    expect(wrapper.find('.kesto-empty__tip').text()).toBe('暂无数据')
    expect(wrapper.find('button').text()).toBe('添加菜品')
  })
})

describe('KestoPageTitle', () => {
  it('draws the title in the given size and colour after the title picture', () => {
    const wrapper = mount(KestoPageTitle, { props: { title: '碳足迹详情', fontSize: '32', titleColor: '#04936c' } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/calculate/heng.png')
    const text = wrapper.find('.kesto-page-title__text')
    expect(text.text()).toBe('碳足迹详情')
    expect(text.attributes('style')).toContain('calc(32 * var(--rpx))')
  })
})

describe('kestoAgreement', () => {
  it('toggles the stored consent from the checkbox and from its text', async () => {
    const wrapper = mount(KestoAgreement)
    await wrapper.find('.van-checkbox').trigger('click')
    expect(useUserStore().agreement).toBe(true)
    expect(platform.storage.get('agreement')).toBe(true)
    await wrapper.find('.kesto-agreement__text').trigger('click')
    expect(platform.storage.get('agreement')).toBe(false)
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })

  it.each([
    ['服务协议', 'fuwu'],
    ['隐私权条款', 'yinsi'],
  ])('opens %s in the web view above the screen', async (text, type) => {
    const wrapper = mount(KestoAgreement)
    const link = wrapper.findAll('.kesto-agreement__link').find((l) => l.text() === text)
    await link?.trigger('click')
    const pages = getCurrentPages()
    expect(pages.map((page) => page.route)).toEqual(['pages/index/index', 'pages/login/phoneLogin', 'pages/login/webview/webview'])
    expect(pages.at(-1)?.query).toEqual({ type })
  })
})

describe('SearchBar', () => {
  it.each([
    ['alone', undefined, true],
    ['with buttons after the field', '<button type="button">搜索</button>', false],
  ])('%s: takes the typed text, searches on the search key and keeps its right room only alone', async (_, slot, alone) => {
    const wrapper = mount(SearchBar, {
      props: { modelValue: '', placeholder: '请输入原料搜索', label: '原料名称', maxlength: 50, 'onUpdate:modelValue': (text: string) => wrapper.setProps({ modelValue: text }) },
      slots: slot ? { default: slot } : {},
    })
    const field = wrapper.get('input')
    expect([field.attributes('placeholder'), field.attributes('aria-label'), field.attributes('maxlength')]).toEqual(['请输入原料搜索', '原料名称', '50'])
    await field.setValue('猪肉')
    expect(wrapper.props('modelValue')).toBe('猪肉')
    expect(wrapper.emitted('search')).toBeUndefined()
    await field.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('search')).toHaveLength(1)
    expect(wrapper.classes('search-bar--alone')).toBe(alone)
    expect(wrapper.findAll('button')).toHaveLength(slot ? 1 : 0)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { getCurrentPages, push, startNavigation, stopNavigation } from '@/platform/navigation'
import { createMemoryPlatform, type MemoryPlatform } from '@/test/memoryPlatform'
import KestoNavBar from './KestoNavBar.vue'

const routes = ['pages/index/index', 'pages/personal/personal', 'pages/login/phoneLogin', 'pages/login/login', 'pages/dishesManagement/addOrUpdateItem']

let platform: MemoryPlatform

/** Opens the given screens as a stack, the first one alone from the address. */
function openStack(...stack: string[]) {
  platform = createMemoryPlatform({ fragment: `/${stack[0]}` })
  installPlatform(platform)
  startNavigation({ routes: routes.map((path) => ({ path, pullDown: false })), tabs: ['pages/index/index', 'pages/personal/personal'] })
  for (const route of stack.slice(1)) push(`/${route}`)
}

const shown = (wrapper: ReturnType<typeof mount>) => ({
  back: wrapper.find('[aria-label="返回"]').exists(),
  divider: wrapper.find('.kesto-nav-bar__divider').exists(),
  home: wrapper.find('[aria-label="首页"]').exists(),
  capsule: wrapper.find('.kesto-nav-bar__buttons--capsule').exists(),
})

beforeEach(() => openStack('pages/index/index', 'pages/login/phoneLogin'))
afterEach(() => {
  stopNavigation()
  vi.useRealTimers()
})

describe('KestoNavBar buttons', () => {
  it('draws only a back button, no title and a spacer by default', async () => {
    const wrapper = mount(KestoNavBar)
    await flushPromises()
    expect(shown(wrapper)).toEqual({ back: true, divider: false, home: false, capsule: false })
    expect(wrapper.find('.kesto-nav-bar__title-text').exists()).toBe(false)
    expect(wrapper.find('.kesto-nav-bar__spacer').exists()).toBe(true)
    expect(wrapper.find('.kesto-nav-bar__bar').attributes('style')).toContain('linear-gradient(90deg, #FFFFFF, #FFFFFF)')
  })

  it('draws back, divider and home in one capsule above other screens', () => {
    const wrapper = mount(KestoNavBar, { props: { homeState: 1000, title: '欢迎进入餐饮排放平台' } })
    expect(shown(wrapper)).toEqual({ back: true, divider: true, home: true, capsule: true })
    expect(wrapper.find('.kesto-nav-bar__title').text()).toBe('欢迎进入餐饮排放平台')
  })

  it('puts a home button in place of the back button on a screen alone on the stack', () => {
    openStack('pages/login/phoneLogin')
    const wrapper = mount(KestoNavBar, { props: { homeState: '1000' } })
    expect(shown(wrapper)).toEqual({ back: false, divider: false, home: true, capsule: false })
  })

  it('draws no buttons on the home screen', () => {
    openStack('pages/index/index')
    const wrapper = mount(KestoNavBar, { props: { backState: 2000 } })
    expect(wrapper.find('.kesto-nav-bar__buttons').exists()).toBe(false)
  })

  it('goes back two screens with backState 3000', async () => {
    openStack('pages/index/index', 'pages/login/login', 'pages/login/phoneLogin')
    const wrapper = mount(KestoNavBar, { props: { backState: 3000 } })
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('closes every screen and opens home on a home tap', async () => {
    const wrapper = mount(KestoNavBar, { props: { homeState: 1000 } })
    await wrapper.find('[aria-label="首页"]').trigger('click')
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('hands the home tap to the screen with homeState 3000', async () => {
    openStack('pages/login/phoneLogin')
    const wrapper = mount(KestoNavBar, { props: { homeState: 3000 } })
    await wrapper.find('[aria-label="首页"]').trigger('click')
    expect(wrapper.emitted('homeClick')).toHaveLength(1)
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/phoneLogin'])
  })

  it('opens the dish editor from the "dish" preset and raises authEdit from "编辑"', async () => {
    const dish = mount(KestoNavBar, { props: { rightIcon: 'dish' } })
    await dish.find('[aria-label="添加菜品"]').trigger('click')
    const topScreen = getCurrentPages().at(-1)
    expect(topScreen?.route).toBe('pages/dishesManagement/addOrUpdateItem')
    expect(topScreen?.query).toEqual({ type: 'add' })

    const auth = mount(KestoNavBar, { props: { rightIcon: 'authEdit' } })
    await auth.find('.kesto-nav-bar__text-button').trigger('click')
    expect(auth.text()).toContain('编辑')
    expect(auth.emitted('authEdit')).toHaveLength(1)
  })
})

describe('KestoNavBar colours', () => {
  it.each([
    ['#FFF', true],
    ['rgb(255,255,255)', true],
    ['#FfFfFf', false],
  ])('draws the icons white for the text colour %s: %s', (fontColor, white) => {
    const wrapper = mount(KestoNavBar, { props: { fontColor, homeState: 1000 } })
    const icons = wrapper.findAll('.iconfont')
    expect(icons.length).toBe(2)
    for (const icon of icons) expect(icon.classes()).toContain(white ? 'kesto-nav-bar__icon--white' : 'kesto-nav-bar__icon--black')
  })

  it('leaves the status bar alone at set-up and follows a later change of text colour 150 ms later', async () => {
    vi.useFakeTimers()
    const wrapper = mount(KestoNavBar, { props: { fontColor: '#FFF' } })
    vi.advanceTimersByTime(1000)
    expect(platform.statusBar.frontColor).toBe('')

    await wrapper.setProps({ fontColor: '#000000' })
    await wrapper.setProps({ fontColor: '#FFF' })
    vi.advanceTimersByTime(149)
    expect(platform.statusBar.frontColor).toBe('')
    vi.advanceTimersByTime(1)
    expect(platform.statusBar).toEqual({ frontColor: '#ffffff', backgroundColor: '#FFFFFF' })
  })

  it('drops a pending status-bar change when the screen goes', async () => {
    vi.useFakeTimers()
    const wrapper = mount(KestoNavBar)
    await wrapper.setProps({ fontColor: 'white' })
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(platform.statusBar.frontColor).toBe('')
  })

  it.each([
    ['#FFFFFF', true],
    ['#f6f7f9', false],
  ])('with shadow, a %s bar has a shadow: %s', (bgColor, drawn) => {
    const wrapper = mount(KestoNavBar, { props: { bgColor, shadow: true } })
    expect(wrapper.find('.kesto-nav-bar__bar--shadow').exists()).toBe(drawn)
  })

  it('paints a gradient list at its angle and applies a theme style by name', () => {
    const gradient = mount(KestoNavBar, { props: { bgColor: ['#1fb189', '#0ad19b'], bgColorAngle: '90', fontColor: '#FFF' } })
    expect(gradient.find('.kesto-nav-bar__bar').attributes('style')).toContain('linear-gradient(90deg, #1fb189, #0ad19b)')
    const themed = mount(KestoNavBar, { props: { bgColor: 'mintTheme' } })
    expect(themed.find('.kesto-nav-bar__bar').classes()).toContain('mintTheme')
  })
})

describe('KestoNavBar transparentFixed', () => {
  const layers = (wrapper: ReturnType<typeof mount>) => {
    const [bar, overlay] = wrapper.findAll<HTMLElement>('.kesto-nav-bar__bar')
    return {
      bar: Number(bar.element.style.opacity),
      overlay: Number(overlay.element.style.opacity),
      overlayZ: Number(overlay.element.style.zIndex),
    }
  }

  it('fades from the transparent overlay to the opaque bar as the page scrolls', async () => {
    const wrapper = mount(KestoNavBar, { props: { type: 'transparentFixed', transparentScrollTop: 60, scrollTop: 0 } })
    expect(wrapper.find('.kesto-nav-bar__spacer').exists()).toBe(false)

    await wrapper.setProps({ scrollTop: 10 })
    let now = layers(wrapper)
    expect(now.bar).toBeCloseTo(1 / 6)
    expect(now.overlay).toBeCloseTo(5 / 6)
    expect(now.overlayZ).toBeGreaterThan(101)

    await wrapper.setProps({ scrollTop: 30 })
    now = layers(wrapper)
    expect([now.bar, now.overlay]).toEqual([0.5, 0.5])
    expect(now.overlayZ).toBeLessThan(101)

    await wrapper.setProps({ scrollTop: 90 })
    now = layers(wrapper)
    expect([now.bar, now.overlay]).toEqual([1, 0])
  })

  it('sets the status bar to the overlay text colour at the top of the page', () => {
    vi.useFakeTimers()
    mount(KestoNavBar, { props: { type: 'transparentFixed', transparentFixedFontColor: '#fff', fontColor: '#000000' } })
    vi.advanceTimersByTime(150)
    expect(platform.statusBar.frontColor).toBe('#ffffff')
  })
})

import { flushPromises, mount } from '@vue/test-utils'
import { h, ref, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload } from './lifecycle'
import PageHost from './PageHost.vue'
import { back, push, stack, top } from './stack'

const log: string[] = []

const Screen: Component = {
  setup() {
    const id = ref('')
    const shown = ref(0)
    onLoad((query) => {
      id.value = query.id
      log.push(`load ${query.id}`)
    })
    onShow(() => {
      shown.value++
      log.push('show')
    })
    onHide(() => log.push('hide'))
    onUnload(() => log.push('unload'))
    return () => h('p', `dish ${id.value}, shown ${shown.value} times`)
  },
}

function host(entry = top(), props: Partial<{ pullDown: boolean; load: () => Promise<Component> }> = {}) {
  if (!entry) throw new Error('no screen open')
  return mount(PageHost, {
    props: { entry, load: async () => Screen, visible: true, pullDown: false, withTabBar: false, ...props },
    global: { stubs: { VanPullRefresh: { template: '<div class="refresh"><slot /></div>' } } },
  })
}

describe('PageHost', () => {
  it('gives the screen its query on load, shows it, and closes it with the stack', async () => {
    freshApp()
    log.length = 0
    push('/pages/calculateResult/calculateResult?id=12')
    const wrapper = host()
    await flushPromises()
    expect(wrapper.text()).toBe('dish 12, shown 1 times')

    push('/pages/personal/aboutUs')
    back()
    await flushPromises()
    expect(wrapper.text()).toBe('dish 12, shown 2 times')
    expect(log).toEqual(['load 12', 'show', 'hide', 'show'])

    back()
    expect(log.at(-1)).toBe('unload')
    wrapper.unmount()
    expect(log.filter((line) => line === 'unload')).toHaveLength(1)
  })

  it('offers pull-down refresh only where the route allows it', async () => {
    freshApp()
    const plain = host(stack.value[0], { pullDown: false })
    const refreshing = host(stack.value[0], { pullDown: true })
    await flushPromises()
    expect(plain.find('.refresh').exists()).toBe(false)
    expect(refreshing.find('.refresh').exists()).toBe(true)
  })

  it('says so and offers a retry when the screen cannot be loaded', async () => {
    freshApp()
    let attempts = 0
    const wrapper = host(stack.value[0], {
      load: () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Screen)),
    })
    await flushPromises()
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('dish')
  })

  it('runs the pull-down handlers of its screen', async () => {
    freshApp()
    const pulled: string[] = []
    const Refreshing: Component = {
      setup() {
        onPullDownRefresh(() => pulled.push('pulled'))
        return () => h('p', 'home')
      },
    }
    const wrapper = mount(PageHost, {
      props: { entry: stack.value[0], load: async () => Refreshing, visible: true, pullDown: true, withTabBar: true },
      global: { stubs: { VanPullRefresh: { emits: ['refresh'], template: '<div class="refresh" @click="$emit(\'refresh\')"><slot /></div>' } } },
    })
    await flushPromises()
    await wrapper.get('.refresh').trigger('click')
    expect(pulled).toEqual(['pulled'])
  })
})

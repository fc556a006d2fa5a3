import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { PageHost, back, getCurrentPages, push, stack } from '@/platform/navigation'
import { freshApp, ok } from '@/test'
import { formatDate } from '@/utils/util'
import Calculate from './calculate.vue'
import cart from './fixtures/cart.json'
import { prefetchReport } from '../calculateResult/prefetch'

vi.mock('../calculateResult/prefetch', () => ({ prefetchReport: vi.fn() }))

const API = '/catering/app/api/'

/** Calculation management on its own page host over the fixture cart. */
async function openCalculate(storage: Record<string, unknown>, calculate: (request: { data: unknown }) => unknown, more: Record<string, (request: { data: unknown }) => unknown> = {}) {
  const platform = freshApp({
    fragment: '/pages/calculateManagement/calculate',
    storage: { calculateList: cart, ...storage },
    service: {
      [`POST ${API}info/queryProvinceCity`]: () => ok([{ id: 44, name: '广东省', childList: [{ id: 4401, name: '广州市' }] }]),
      [`GET ${API}user/city`]: () => ok({ province: '', city: '' }),
      [`POST ${API}calculate/execute`]: calculate,
      ...more,
    },
  })
  const wrapper = mount(PageHost, {
    props: { entry: stack.value[0], load: async () => Calculate, visible: true, pullDown: false, withTabBar: false },
    global: { stubs: { KestoNavBar: true, KestoEmpty: true, VanPopup: true, VanPicker: true, VanCalendar: { emits: ['confirm'], template: '<button class="calendar-stub" @click="$emit(\'confirm\', new Date(2020, 0, 2))">日历</button>' } } },
  })
  await flushPromises()
  const go = () => {
    const button = wrapper.findAll('button').find((b) => b.text() === '去计算')
    if (!button) throw new Error('no "去计算" button')
    return button
  }
  return { platform, wrapper, go }
}

describe('calculation management', () => {
  it('sends one calculation for a double tap and opens the personal report with its id', async () => {
    let answer: (value: unknown) => void = () => undefined
    const { platform, wrapper, go } = await openCalculate({ shop: false }, () => new Promise((resolve) => (answer = resolve)))
    await go().trigger('click')
    await go().trigger('click')
    await flushPromises()
    expect(platform.requests.filter((r) => r.path.endsWith('calculate/execute'))).toHaveLength(1)
    // the personal report's code is on its way while the calculation is
    expect(prefetchReport).toHaveBeenCalledWith(false)
    answer(ok({ id: 'c1' }))
    await flushPromises()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/calculateResult/perCalculateResultNew')
    expect(top?.query).toEqual({ id: 'c1' })
    expect(platform.loading.visible).toBe(false)
    wrapper.unmount()
  })

  it('keeps the form after a failed calculation and checks the restaurant form in order', async () => {
    const { platform, wrapper, go } = await openCalculate({ shop: true }, () => ({ code: '50000', message: '计算失败', data: null }))
    await go().trigger('click')
    await wrapper.get('input[placeholder="请输入名称"]').setValue('绿叶小馆')
    await go().trigger('click')
    expect(platform.toasts.map((t) => t.text)).toEqual(['请输入餐厅名称', '请选择所在地区'])
    expect((wrapper.get('input[placeholder="请输入名称"]').element as HTMLInputElement).value).toBe('绿叶小馆')
    expect(platform.requests.some((r) => r.path.endsWith('execute'))).toBe(false)
    wrapper.unmount()
  })

  it('refills today in person mode each time the screen comes back', async () => {
    const { wrapper } = await openCalculate({ shop: false }, () => ok({ id: 1 }))
    expect(wrapper.text()).toContain(formatDate(new Date()))
    await wrapper.get('.calendar-stub').trigger('click')
    expect(wrapper.text()).toContain('2020-01-02')
    push('/pages/calculateManagement/calculateCuisineDetail?dishId=1')
    back()
    await flushPromises()
    expect(wrapper.text()).toContain(formatDate(new Date()))
    expect(wrapper.text()).not.toContain('2020-01-02')
    wrapper.unmount()
  })

  it('fetches the recipes of a cart drawn from the list without them once, and calculates with the whole recipes', async () => {
    const records = new Map<number, unknown>(cart.flatMap((group) => group.list as { id: number }[]).map((dish) => [dish.id, dish]))
    const light = cart.map((group) => ({ ...group, list: group.list.map(({ ingredientList: _recipe, ...dish }) => dish) }))
    const sent: unknown[] = []
    const full = await openCalculate({ shop: false }, (request) => (sent.push(request.data), ok({ id: 'c1' })))
    await full.go().trigger('click')
    await flushPromises()
    full.wrapper.unmount()
    expect(full.platform.requests.some((r) => r.path.endsWith('dish/queryList'))).toBe(false)

    const { platform, wrapper, go } = await openCalculate(
      { shop: false, calculateList: light },
      (request) => (sent.push(request.data), ok({ id: 'c2' })),
      { [`POST ${API}dish/queryList`]: (request) => ok((request.data as { idList: number[] }).idList.map((id) => records.get(id))) },
    )
    await go().trigger('click')
    await flushPromises()
    expect(platform.requests.filter((r) => r.path.endsWith('dish/queryList')).map((r) => r.data)).toEqual([{ idList: [1, 7, 12] }])
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual(sent[0])
    expect((sent[1] as { recordMenuList: { recordMenuItemList: unknown[] }[] }).recordMenuList.map((m) => m.recordMenuItemList.length)).toEqual([2, 1])
    wrapper.unmount()
  })

  it('says so instead of calculating when no dish is ticked', async () => {
    const unticked = cart.map((group) => ({ ...group, list: group.list.map((dish) => ({ ...dish, checked: false })) }))
    const { platform, wrapper, go } = await openCalculate({ shop: false, calculateList: unticked }, () => ok({ id: 1 }))
    expect(wrapper.text()).toContain('0.00')
    await go().trigger('click')
    expect(platform.toasts.map((t) => t.text)).toEqual(['你还没选中任何菜品'])
    wrapper.unmount()
  })
})

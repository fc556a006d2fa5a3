import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import KestoEmpty from '@/components/KestoEmpty.vue'
import { PageHost, getCurrentPages, push, top } from '@/platform/navigation'
import { fail, freshApp, ok } from '@/test'
import DishesCalculate from './dishesCalculate.vue'
import { prefetchReport } from '../calculateResult/prefetch'

vi.mock('../calculateResult/prefetch', () => ({ prefetchReport: vi.fn() }))

const dish = { id: 5, dishName: '家常豆腐', seriesId: 3, seriesName: '川菜', cookMethods: 2, cookTime: '20-0', selected: 1, ingredientList: [] }

async function openQuick(answer: () => unknown) {
  const platform = freshApp({
    fragment: '/pages/dishesManagement/dishesManagement',
    storage: { token: { Authorization: 'Bearer t' }, shop: true },
    service: { 'POST /catering/app/api/calculate/login/execute': answer },
  })
  push(`/pages/dishesManagement/dishesCalculate?dishList=${JSON.stringify([dish, { ...dish, id: 6, dishName: '回锅肉' }])}`)
  const entry = top()
  if (!entry) throw new Error('no screen')
  const wrapper = mount(PageHost, {
    props: { entry, load: async () => DishesCalculate, visible: true, pullDown: false, withTabBar: false },
    global: { stubs: { KestoNavBar: true }, components: { KestoEmpty } },
  })
  await flushPromises()
  const start = async () => {
    await wrapper.get('.quick-calculate__start').trigger('click')
    await flushPromises()
  }
  const chooseRange = async () => {
    await wrapper.findAll('.van-field')[0].trigger('click')
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 2, 1), new Date(2026, 2, 7)])
    await flushPromises()
  }
  return { wrapper, platform, start, chooseRange, toasts: () => platform.toasts.map((t) => t.text) }
}

describe('quick calculation screen', () => {
  it('asks for the period first, then for every quantity, and opens the restaurant report of the new calculation', async () => {
    const { wrapper, platform, start, chooseRange, toasts } = await openQuick(() => ok({ id: 77 }))
    const fields = () => wrapper.findAll('.van-field input')
    await fields()[2].setValue('')
    await start()
    await chooseRange()
    expect((fields()[0].element as HTMLInputElement).value).toBe('2026-03-01 ~ 2026-03-07')
    await start()
    await fields()[2].setValue('0')
    await start()
    expect(toasts()).toEqual(['请选择计算范围', '请填写计算的菜品数量'])
    expect(platform.requests.map((r) => r.data)).toMatchObject([
      { startTime: '2026-03-01', endTime: '2026-03-07', homeLocation: '', isPerson: 0, recordMenuList: [{ menuId: 5, count: 1, cookingHours: 20 }, { menuId: 6, count: 0 }] },
    ])
    expect(platform.requests[0].data).not.toHaveProperty('diningName')
    expect(prefetchReport).toHaveBeenCalledOnce()
    expect(prefetchReport).toHaveBeenCalledWith(true)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/calculateResult/calculateResult', query: { id: '77' } })
    wrapper.unmount()
  })

  it('opens nothing when the service refuses the calculation', async () => {
    const { wrapper, start, chooseRange, toasts } = await openQuick(() => fail('40000', '请选择计算范围内的日期'))
    await chooseRange()
    await start()
    expect(toasts()).toEqual(['请选择计算范围内的日期'])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/dishesManagement/dishesCalculate')
    wrapper.unmount()
  })
})

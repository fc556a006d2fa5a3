import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, back, getCurrentPages, push, stack } from '@/platform/navigation'
import { fail, freshApp, ok, type SentRequest } from '@/test'
import KestoEmpty from '@/components/KestoEmpty.vue'
import DishesManagement from './dishesManagement.vue'

const API = '/catering/app/api/'
const own = [
  { id: 1, dishName: '回锅肉', seriesName: '川菜', gcg: 3.5, coverLink: '/uploads/a.png' },
  { id: 2, dishName: '清炒时蔬', seriesName: '', gcg: 0 },
  { id: 3, dishName: '宫保鸡丁', seriesName: '川菜' },
]

/** The library on its own page host, over a service holding `own` (filtered by name) and deleting what it is asked to. */
async function openLibrary(options: { deleteFails?: boolean } = {}) {
  let kept = own.map((d) => ({ ...d }))
  const platform = freshApp({
    fragment: '/pages/dishesManagement/dishesManagement',
    storage: { token: { Authorization: 'Bearer t' }, shop: true },
    service: {
      [`POST ${API}dish/userList`]: (r: SentRequest) => {
        const name = String((r.data as { dishName?: string }).dishName ?? '')
        return ok(kept.filter((d) => d.dishName.includes(name)).map((d) => ({ ...d })))
      },
      [`POST ${API}dish/delete`]: (r: SentRequest) => {
        if (options.deleteFails) return fail('40004', '菜品不存在')
        kept = kept.filter((d) => d.id !== (r.data as { id: number }).id)
        return ok(null)
      },
    },
  })
  const wrapper = mount(PageHost, {
    props: { entry: stack.value[0], load: async () => DishesManagement, visible: true, pullDown: false, withTabBar: false },
    global: { stubs: { KestoNavBar: true }, components: { KestoEmpty } },
  })
  await flushPromises()
  const label = () => wrapper.get('.dish-library__all').text()
  const rows = () => wrapper.findAll('.dishes-select-list__row')
  const marks = () => rows().map((row) => row.get('.dishes-select').classes().includes('dishes-select--on'))
  const toasts = () => platform.toasts.map((t) => t.text)
  return { wrapper, platform, label, rows, marks, toasts }
}

describe('dish library screen', () => {
  it('lists the dishes with their picture, cuisine and estimate, defaults where they have none', async () => {
    const { rows } = await openLibrary()
    const cards = rows().map((row) => [row.get('img.dishes-item__picture').attributes('src'), row.findAll('.dishes-item__label').map((l) => l.text()).join(' '), row.get('.dishes-item__emission').text()])
    expect(cards).toEqual([
      ['/uploads/a.png', '川菜 每一份', '预估：3.50kg'],
      ['/static/images/moren.png', '其他 每一份', '预估：0kg'],
      ['/static/images/moren.png', '川菜 每一份', '预估：0kg'],
    ])
  })

  it('marks rows on tap, never on a card button, and counts them in the select-all button', async () => {
    const { wrapper, rows, marks, label } = await openLibrary()
    await rows()[1].trigger('click')
    expect(marks()).toEqual([false, true, false])
    expect(label()).toBe('全选（1 / 3）')

    push('/pages/personal/aboutUs') // the edit button opens the editor; only the mark matters here
    await rows()[0].get('.dishes-item__button').trigger('click')
    expect(marks()).toEqual([false, true, false])

    await wrapper.get('.dish-library__all').trigger('click')
    expect(label()).toBe('全选（3 / 3）')
    await wrapper.get('.dish-library__all').trigger('click')
    expect(label()).toBe('全选（0 / 3）')
    wrapper.unmount()
  })

  it('deletes at once without asking, once however often tapped, and the counts drop', async () => {
    const { wrapper, platform, rows, label } = await openLibrary()
    await rows()[0].trigger('click')
    await rows()[0].get('.dishes-item__button--delete').trigger('click')
    await rows()[0].get('.dishes-item__button--delete').trigger('click')
    await flushPromises()
    expect(platform.modals).toEqual([])
    expect(platform.requests.filter((r) => r.path.endsWith('dish/delete')).map((r) => r.data)).toEqual([{ id: 1 }])
    expect(rows().map((r) => r.get('.dishes-item__title').text())).toEqual(['清炒时蔬', '宫保鸡丁'])
    expect(label()).toBe('全选（0 / 2）')
    wrapper.unmount()
  })

  it('keeps a dish the service refused to delete', async () => {
    const { wrapper, rows, toasts } = await openLibrary({ deleteFails: true })
    await rows()[2].get('.dishes-item__button--delete').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(3)
    expect(toasts()).toEqual(['菜品不存在'])
    wrapper.unmount()
  })

  it('searches only on the button, keeps the text through reloads, and each showing clears the marks', async () => {
    const { wrapper, rows, marks, platform } = await openLibrary()
    await wrapper.get('input').setValue('没有这道菜')
    expect(rows()).toHaveLength(3)
    await wrapper.get('.dish-library__search-button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')

    await wrapper.get('input').setValue('肉')
    await wrapper.get('.dish-library__search-button').trigger('click')
    await flushPromises()
    await rows()[0].trigger('click')
    expect(marks()).toEqual([true])

    push('/pages/dishesManagement/addOrUpdateItem?type=add')
    back()
    await flushPromises()
    expect(marks()).toEqual([false])
    expect(platform.requests.at(-1)?.data).toEqual({ dishName: '肉', publicType: 2 })
    wrapper.unmount()
  })

  it('asks for a dish before opening the calculation chooser, then hands it the chosen dishes whole', async () => {
    const { wrapper, rows, toasts } = await openLibrary()
    await wrapper.get('.dish-library__save').trigger('click')
    expect(toasts()).toEqual(['请选择菜品'])

    await rows()[2].trigger('click')
    await wrapper.get('.dish-library__save').trigger('click')
    const sheet = wrapper.findComponent({ name: 'van-action-sheet' })
    expect(sheet.props('show')).toBe(true)
    sheet.vm.$emit('select', { name: '快捷计算' }, 0)
    await flushPromises()
    const opened = getCurrentPages().at(-1)
    expect(opened?.route).toBe('pages/dishesManagement/dishesCalculate')
    expect(JSON.parse(opened?.query.dishList ?? '')).toEqual([{ ...own[2], selected: 1 }])
    wrapper.unmount()
  })
})

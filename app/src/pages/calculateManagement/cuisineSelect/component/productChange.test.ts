import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test'
import productChange from './productChange.vue'

describe('quantity control', () => {
  it('corrects what is typed and what the entry brings, and reports each corrected value', async () => {
    const platform = freshApp()
    const wrapper = mount(productChange, { props: { selected: 2 } })
    const field = wrapper.get('input')
    await field.setValue('10000')
    await field.setValue('2.5')
    await field.setValue('')
    await field.trigger('blur')
    await wrapper.setProps({ selected: 12000 })
    expect(wrapper.emitted('change')?.map(([value]) => value)).toEqual([9999, 2, 1, 9999])
    expect((field.element as HTMLInputElement).value).toBe('9999')
    expect(platform.toasts.map((t) => t.text)).toEqual(['最大值为9999', '最大值为9999'])
  })

  it('lets go of a half-typed field when the row is reused for another entry', async () => {
    freshApp()
    const wrapper = mount(productChange, { props: { selected: 0, item: { id: 1 } }, attachTo: document.body })
    const field = wrapper.get('input')
    ;(field.element as HTMLInputElement).focus()
    await field.setValue('')
    await wrapper.setProps({ item: { id: 2 }, selected: 0 })
    await field.trigger('blur')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect((field.element as HTMLInputElement).value).toBe('0')
    wrapper.unmount()
  })

  it('shows only the plus on the dish list while the dish is out of the cart, and minus at 1 of a new entry gives 0', async () => {
    freshApp()
    const list = mount(productChange, { props: { selected: 0, type: '计算' } })
    expect(list.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['增加'])
    const cartRow = mount(productChange, { props: { selected: 1, min: 1, new: true } })
    await cartRow.get('[aria-label="减少"]').trigger('click')
    expect(cartRow.emitted('change')).toEqual([[0]])
  })
})

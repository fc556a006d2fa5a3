import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import KestoInput from './KestoInput.vue'

/** A screen holding the field's content, as the sign-in screens do. */
function mountField(props: Record<string, unknown> = {}, start = '') {
  const Host = defineComponent({
    components: { KestoInput },
    setup() {
      const value = ref(start)
      const cleared = ref(0)
      return { value, cleared, props }
    },
    template: `<KestoInput v-bind="props" :value="value" @input="value = $event" @cleacInput="cleared++; value = ''" />`,
  })
  return mount(Host, { attachTo: document.body })
}

const label = (wrapper: ReturnType<typeof mountField>) => wrapper.find('.kesto-input__icon')
const icon = (wrapper: ReturnType<typeof mountField>) => wrapper.find('.kesto-input__icon .iconfont')
const field = (wrapper: ReturnType<typeof mountField>) => wrapper.find<HTMLInputElement>('input')

describe('KestoInput', () => {
  it('switches a password field between hidden and shown with the eye icon', async () => {
    const wrapper = mountField({ type: 'password' }, 'secret1')
    expect(field(wrapper).attributes('type')).toBe('password')
    expect(icon(wrapper).classes()).toContain('icon-icon_bukejian')
    expect(label(wrapper).classes()).toContain('kesto-input__label--visible')

    await label(wrapper).trigger('click')
    expect(field(wrapper).attributes('type')).toBe('text')
    expect(icon(wrapper).classes()).toContain('icon-icon_kejian')

    await label(wrapper).trigger('click')
    expect(field(wrapper).attributes('type')).toBe('password')
    expect(icon(wrapper).classes()).toContain('icon-icon_bukejian')
    wrapper.unmount()
  })

  it('fades the clear icon in once the empty field gets content, and clears through the screen', async () => {
    const wrapper = mountField({ type: 'number', currentIndex: 0 })
    expect(icon(wrapper).classes()).toContain('icon-icon_guanbi')
    expect(label(wrapper).classes()).not.toContain('kesto-input__label--visible')

    await field(wrapper).setValue('1')
    expect(wrapper.vm.value).toBe('1')
    expect(label(wrapper).classes()).toContain('kesto-input__label--visible')

    await label(wrapper).trigger('click')
    expect(wrapper.vm.cleared).toBe(1)
    expect(field(wrapper).element.value).toBe('')
    wrapper.unmount()
  })

  it('shows the label and highlights the underline while the field has focus', async () => {
    const wrapper = mountField({ currentIndex: 1 })
    await field(wrapper).trigger('focus')
    expect(wrapper.find('.kesto-input').classes()).toContain('kesto-input--focused')
    expect(label(wrapper).classes()).toContain('kesto-input__label--visible')

    await field(wrapper).trigger('blur')
    expect(wrapper.find('.kesto-input').classes()).not.toContain('kesto-input--focused')
    expect(label(wrapper).classes()).not.toContain('kesto-input__label--visible')
    wrapper.unmount()
  })

  it('tells the screen when the field loses focus', async () => {
    const wrapper = mount(KestoInput, { props: { value: '' } })
    await wrapper.find('input').trigger('blur')
    expect(wrapper.emitted('blurHandle')).toHaveLength(1)
  })

  it.each([
    [true, '请输入11位有效手机号', true, true, true],
    [true, '', true, false, false],
    [false, '请输入11位有效手机号', false, false, true],
    [false, '', false, false, false],
  ])('with inputFail %s and text %j: error underline %s, text shown %s, check line kept %s', (inputFail, inputFailText, underline, text, line) => {
    const wrapper = mount(KestoInput, { props: { inputFail, inputFailText } })
    expect(wrapper.find('.kesto-input').classes().includes('kesto-input--fail')).toBe(underline)
    expect(wrapper.find('.kesto-input__fail-text').exists()).toBe(text)
    if (text) expect(wrapper.find('.kesto-input__fail-text').text()).toBe(inputFailText)
    // The line's room is there whether or not the check fails, so nothing below moves.
    expect(wrapper.find('.kesto-input__check').exists()).toBe(line)
  })

  it('shows the right text without an icon, and a tap on it does nothing', async () => {
    const wrapper = mount(KestoInput, { props: { value: 'abc', showIcon: false, rightText: '元' } })
    expect(wrapper.find('.kesto-input__icon').exists()).toBe(false)
    await wrapper.find('.kesto-input__text').trigger('click')
    expect(wrapper.find('.kesto-input__text').text()).toBe('元')
    expect(wrapper.emitted('cleacInput')).toBeUndefined()
  })

  it('puts the screen content on the right instead of a label when asked', () => {
    const wrapper = mount(KestoInput, { props: { showSlot: true }, slots: { default: '<button>获取验证码</button>' } })
    expect(wrapper.find('.kesto-input__slot').text()).toBe('获取验证码')
    expect(wrapper.find('.kesto-input__label').exists()).toBe(false)
  })
})

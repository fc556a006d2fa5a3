import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import resultTop from './resultTop.vue'
import resultHeader from './resultHeader.vue'
import titleView from './titleView.vue'
import Empty from './Empty.vue'
import MenuLabel from './MenuLabel.vue'
import RawCard from './RawCard.vue'

/** The figure as a person reads it: the boxes' digits, "." for the dot. */
function figure(wrapper: ReturnType<typeof mount>): string {
  return wrapper
    .findAll('.result-top__figure > span')
    .map((cell) => (cell.classes('result-top__dot') ? '.' : cell.text()))
    .join(' ')
}

const fill = (wrapper: ReturnType<typeof mount>) => (wrapper.get('.comparison__fill').element as HTMLElement).style.width

describe('resultTop', () => {
  it.each([
    ['0', '0'],
    ['105.00', '1 0 5 . 0 0'],
    ['12.34', '1 2 . 3 4'],
  ])('shows %s digit by digit with the decimal point as a dot', (emission, shown) => {
    const wrapper = mount(resultTop, { props: { emissionData: { title: '本餐厅碳排放总量(kg)', emission, percentage: 62, up: true } } })
    expect(figure(wrapper)).toBe(shown)
    expect(wrapper.findAll('.result-top__digit').every((d) => d.text().length === 1)).toBe(true)
    expect(wrapper.get('.result-top__title').text()).toBe('本餐厅碳排放总量(kg)')
    expect(wrapper.get('.comparison__row').text()).toBe('低碳水平超过全国62%的餐厅')
  })

  it.each([
    [0, '0%'],
    [100, '100%'],
    [62, '62%'],
  ])('fills the bar to a share of %i', (percentage, width) => {
    expect(fill(mount(resultTop, { props: { emissionData: { emission: '1', percentage } } }))).toBe(width)
  })

  it('turns the arrow down without `up` and keeps the texts', () => {
    const up = mount(resultTop, { props: { emissionData: { emission: '1', percentage: 5, up: true } } })
    const down = mount(resultTop, { props: { emissionData: { emission: '1', percentage: 5 } } })
    expect(up.get('.comparison__arrow').classes()).not.toContain('comparison__arrow--down')
    expect(down.get('.comparison__arrow').classes()).toContain('comparison__arrow--down')
    expect(down.get('.comparison__row').text()).toBe(up.get('.comparison__row').text())
  })

  it('shows empty texts, an empty bar and a plain background without inputs; the gradient with two colours', () => {
    const bare = mount(resultTop)
    expect(figure(bare)).toBe('')
    expect(fill(bare)).toBe('0%')
    expect((bare.element as HTMLElement).style.background).toBe('')
    const coloured = mount(resultTop, { props: { bgColor: ['#FFFFFF', '#F4FFFA'] } })
    expect((coloured.element as HTMLElement).style.background).toContain('linear-gradient')
  })

  it('marks a missing share instead of claiming 0 %', () => {
    const wrapper = mount(resultTop, { props: { emissionData: { emission: '0', percentage: null } } })
    expect(wrapper.get('.comparison__share').text()).toBe('--%')
    expect(fill(wrapper)).toBe('0%')
  })
})

describe('resultHeader', () => {
  it.each([
    [true, true],
    [false, false],
  ])('shows the comparison row only with showUp (%s), and never the figure', (showUp, rowShown) => {
    const wrapper = mount(resultHeader, { props: { emissionData: { title: 'x', emission: '9.99', percentage: 40, showUp, img: '/static/images/result/corner.png' } } })
    expect(wrapper.find('.comparison__row').exists()).toBe(rowShown)
    expect(wrapper.text()).not.toContain('9.99')
    expect(wrapper.get('.result-header__corner').attributes('src')).toBe('/static/images/result/corner.png')
    expect(fill(wrapper)).toBe('40%')
  })
})

describe('titleView and Empty', () => {
  it('titles in #333 at 38 units by default, with its icon', () => {
    const wrapper = mount(titleView)
    const text = wrapper.get('.title-view__text').element as HTMLElement
    expect(text.style.color).toBe('#333')
    expect(text.style.fontSize).toContain('38')
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/calculate/heng.png')
  })

  it('says the default empty text', () => {
    expect(mount(Empty).text()).toBe('当前无计算 结果为零 请立即计算')
  })
})

describe('MenuLabel', () => {
  it.each([
    [1, 'A', '#04936c'],
    [3, 'C', '#9a7b00'],
    [5, 'E', '#d91f1b'],
  ])('draws the figure of a level %s label in its grade\'s hue', (level, grade, colour) => {
    const wrapper = mount(MenuLabel, { props: { name: '水煮牛肉', emission: 12.71, level, grade, limits: [0.96, 1.78, 2.65, 3.46], restaurant: '绿叶小馆' } })
    expect((wrapper.get('[data-test="label-figure"]').element as HTMLElement).style.color).toBe(colour)
  })
})

describe('RawCard', () => {
  const empty = { categories: [], values: [] }
  it.each([
    [1.5, '其中烹饪能耗 1.50 kg'],
    [0, '其中烹饪能耗 0.00 kg'],
  ])('tells the cooking energy\'s part %s beside the materials', (cooking, text) => {
    const wrapper = mount(RawCard, { props: { rose: [], animal: empty, plant: empty, cooking }, global: { stubs: { Chart: true } } })
    expect(wrapper.get('[data-test="cooking-share"]').text()).toBe(text)
  })

  it('says nothing of the cooking energy while it is not known', () => {
    const wrapper = mount(RawCard, { props: { rose: [], animal: empty, plant: empty, cooking: null }, global: { stubs: { Chart: true } } })
    expect(wrapper.find('[data-test="cooking-share"]').exists()).toBe(false)
  })
})

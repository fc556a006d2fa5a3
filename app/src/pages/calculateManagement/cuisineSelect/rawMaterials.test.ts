import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { handOverIngredients } from '@/components/ingredients/ingredientHandover'
import type { EditedIngredient } from '@/pages/dishesManagement/dishForm'
import { PageHost, push, top } from '@/platform/navigation'
import { freshApp, ok, openRoutes } from '@/test'
import RawMaterials from './rawMaterials.vue'

const ingredients = [
  { id: 7, ingName: '猪肉', ingClassName: '肉类', unit: '克' },
  { id: 8, ingName: '牛肉', ingClassName: '肉类', unit: '克' },
  { id: 9, ingName: '酱料', ingClassName: '', unit: '克' },
]

async function openRawMaterials(dishList: EditedIngredient[]) {
  freshApp({
    fragment: '/pages/dishesManagement/addOrUpdateItem?type=add',
    service: { 'POST /catering/app/api/ingredients/userList': () => ok(ingredients) },
  })
  handOverIngredients(dishList)
  push('/pages/calculateManagement/cuisineSelect/rawMaterials')
  const entry = top()
  if (!entry) throw new Error('no screen')
  const wrapper = mount(PageHost, {
    props: { entry, load: async () => RawMaterials, visible: true, pullDown: false, withTabBar: false },
    global: { stubs: { KestoNavBar: true } },
  })
  await flushPromises()
  return wrapper
}

describe('raw material selection', () => {
  it('counts plus taps in the badges and adds the ticked ingredients to the dish below, merging by id', async () => {
    const dish: EditedIngredient[] = [{ id: 7, ingName: '猪肉', unit: '克', number: 2 }]
    const wrapper = await openRawMaterials(dish)
    expect(wrapper.findAll('.mo-list__tab-name').map((t) => t.text())).toEqual(['肉类', '其他'])
    const plus = () => wrapper.findAll('.ingredient-item [aria-label="增加"]')
    for (let i = 0; i < 3; i++) await plus()[0].trigger('click')
    await plus()[1].trigger('click')
    expect(wrapper.get('.mo-list__badge').text()).toBe('4')
    expect(wrapper.get('.product-bottom__badge').text()).toBe('4')

    await wrapper.get('.product-bottom__cart').trigger('click')
    await flushPromises()
    const panelTicks = wrapper.findAll('.raw-materials__panel-row .ingredient-item__tick')
    await panelTicks[1].trigger('click') // 牛肉 stays out
    await wrapper.get('.product-bottom__operate').trigger('click')
    expect(dish.map((g) => [g.ingName, g.number])).toEqual([['猪肉', 5]])
    expect(openRoutes()).toEqual(['pages/dishesManagement/addOrUpdateItem'])
    wrapper.unmount()
  })

  it('goes back without change when the cart is empty', async () => {
    const dish: EditedIngredient[] = [{ id: 7, ingName: '猪肉', unit: '克', number: 2 }]
    const wrapper = await openRawMaterials(dish)
    await wrapper.get('.product-bottom__operate').trigger('click')
    expect(dish).toEqual([{ id: 7, ingName: '猪肉', unit: '克', number: 2 }])
    expect(openRoutes()).toEqual(['pages/dishesManagement/addOrUpdateItem'])
    wrapper.unmount()
  })
})

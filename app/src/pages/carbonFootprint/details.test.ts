import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, push, stack } from '@/platform/navigation'
import { freshApp, ok } from '@/test'
import CarbonFootprintDetails from './carbonFootprintDetails.vue'

describe('the record details screen', () => {
  it('shows the evaluation and the raw materials of one dish of a record', async () => {
    const platform = freshApp({
      fragment: '/pages/personal/personal',
      storage: { token: { Authorization: 'Bearer t' }, userInfo: { id: 5 }, shop: true },
      service: {
        'GET /catering/manage/api/statistics/carbonFootprint': () => ok({ evaluate: { level: 4, emission: 8.5, percentage: '30%' } }),
        'GET /catering/app/api/calculate/getCalculateRecordDetail': () =>
          ok({ recordMenuItemList: [{ rawMaterials: '猪肉', inputCount: 200, unit: '克', totalGcg: 1.5 }, { rawMaterials: '青椒', inputCount: 1, unit: '个', totalGcg: 0.126 }] }),
      },
    })
    const item = JSON.stringify({ id: 'c1', date: '2026-03-01 ~ 2026-03-31' })
    const citem = JSON.stringify({ id: 9, classId: 3, dishName: '青椒肉丝', seriesName: '', total: 2, gcg: 1.626, cookTime: 5, coverLink: '' })
    push(`/pages/carbonFootprint/carbonFootprintDetails?item=${item}&citem=${citem}`)
    const wrapper = mount(PageHost, {
      props: { entry: stack.value[stack.value.length - 1], load: async () => CarbonFootprintDetails as never, visible: true, pullDown: false, withTabBar: false },
      global: { stubs: { KestoNavBar: true, KestoPageTitle: { props: ['title'], template: '<h2>{{ title }}</h2>' } } },
    })
    await flushPromises()
    expect(platform.requests.map((r) => r.url.split('/api/')[1])).toEqual([
      'statistics/carbonFootprint?calculateId=c1&cookingStyleId=3&diningId=5&isPerson=0',
      'calculate/getCalculateRecordDetail?id=c1&menuId=9&isPerson=0',
    ])
    expect(wrapper.get('h2').text()).toBe('2026-03-01 ~ 2026-03-31')
    expect(wrapper.get('.details__sentence').text()).toBe('当前低碳等级为: 4 级，本次碳排放为 8.5 kg，低碳水平超过全国同菜系 30% 的餐厅')
    expect(wrapper.findAll('.details__star').map((s) => s.attributes('alt')).join('')).toBe('★★★★☆')
    expect(wrapper.findAll('.details__label').map((l) => l.text())).toEqual(['其他', '2份'])
    expect(wrapper.findAll('.details__dish-line').map((l) => l.text())).toEqual(['碳排放总量：1.63kg', '烹饪总时长：5分钟'])
    expect(wrapper.findAll('.details__material-line').map((l) => l.text())).toEqual(['200克碳排放总量：1.5kg', '1个碳排放总量：0.13kg'])
    wrapper.unmount()
  })
})

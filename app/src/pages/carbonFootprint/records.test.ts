import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageHost, push, stack } from '@/platform/navigation'
import { fail, freshApp, ok, openRoutes, type SentRequest } from '@/test'
import CarbonFootprint from './carbonFootprint.vue'
import { cardFromRecord, createRecordsPager, evaluationSentence, reportRoute } from './records'
import { prefetchReport } from '../calculateResult/prefetch'

vi.mock('../calculateResult/prefetch', () => ({ prefetchReport: vi.fn() }))

const GET_LIST = 'POST /catering/app/api/calculate/record/getList'

function record(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    startTime: '2026-03-01',
    endTime: '2026-03-31',
    totalGcg: 12.345,
    evaluate: { level: 2, emission: 3.456, percentage: '62%' },
    recordMenuList: [{ menuId: 9, menuName: '清炒时蔬', totalGcg: 1.2, cookingStyleName: '粤菜', cookingStyleId: 3, count: 2, cookingHours: 5, coverLink: '' }],
    ...extra,
  }
}
const page = (n: number, size: number, hasNextPage: boolean) => ok({ pageNum: n, hasNextPage, list: Array.from({ length: size }, (_, i) => record(n * 100 + i)) })

/** A service whose answers the test releases one by one. */
function deferredService() {
  const waiting: { request: SentRequest; answer: (value: unknown) => void }[] = []
  const handler = (request: SentRequest) => new Promise((answer) => waiting.push({ request, answer }))
  return { waiting, handler }
}

describe('record cards', () => {
  it.each([
    ['2026-03-31', '2026-03-01 ~ 2026-03-31'],
    ['', '2026-03-01'],
  ])('dates a record ending %j as %s', (endTime, date) => {
    expect(cardFromRecord(record(1, { endTime })).date).toBe(date)
  })

  it('takes the first dish as its entry and words the evaluation', () => {
    const card = cardFromRecord(record(1))
    expect(card).toMatchObject({ id: 1, carbonEmissionTotal: 12.345 })
    expect(card.list).toEqual([
      { id: 9, dishName: '清炒时蔬', carbonEmission: 1.2, gcg: 1.2, seriesName: '粤菜', classId: 3, total: 2, cookTime: 5, coverLink: '', evaluate: { level: 2, emission: 3.456, percentage: '62%' } },
    ])
    expect(evaluationSentence(card.list[0].evaluate)).toBe('当前低碳等级为:2级，本次碳排放为3.46kg，低碳水平超过全国同菜系62%的餐厅')
  })

  it.each([
    [true, '/pages/calculateResult/calculateResult?id=7'],
    [false, '/pages/calculateResult/perCalculateResultNew?id=7'],
  ])('opens the report of the mode (restaurant %s)', (shop, route) => {
    freshApp({ storage: { shop } })
    expect(reportRoute(7)).toBe(route)
  })
})

describe('paging the records', () => {
  it('asks for the next page once while one is on its way, and says the end once reached', async () => {
    const service = deferredService()
    const platform = freshApp({ storage: { token: { Authorization: 'Bearer t' }, userInfo: { id: 5 } }, service: { [GET_LIST]: service.handler } })
    const pager = createRecordsPager()
    void pager.getRecord(1)
    service.waiting[0].answer(page(1, 20, true))
    await flushPromises()
    expect(pager.state).toMatchObject({ currentPage: 1, hasNextPage: true, status: 'loading' })
    expect(pager.state.cardList).toHaveLength(20)

    pager.reachBottom()
    pager.reachBottom()
    expect(service.waiting).toHaveLength(2)
    expect(service.waiting[1].request.data).toEqual({ page: 2, pageSize: 20, startYear: '', endYear: '', isPerson: 1, userId: 5 })
    service.waiting[1].answer(page(2, 3, false))
    await flushPromises()
    expect(pager.state.cardList).toHaveLength(23)

    pager.reachBottom()
    pager.reachBottom()
    expect(service.waiting).toHaveLength(2)
    expect(pager.state.status).toBe('nomore')
    expect(platform.loading).toMatchObject({ title: '加载中', visible: false })
  })

  it('sends nothing at the end of exactly one full page without a next one', async () => {
    const platform = freshApp({ storage: { token: { Authorization: 'Bearer t' } }, service: { [GET_LIST]: () => page(1, 20, false) } })
    const pager = createRecordsPager()
    await pager.getRecord(1)
    pager.reachBottom()
    expect(platform.requests).toHaveLength(1)
  })

  it('keeps the list after a failed page and asks for the same page again', async () => {
    let answers = [page(1, 20, true), fail('50000', '服务暂时不可用'), page(2, 1, false)]
    const platform = freshApp({ storage: { token: { Authorization: 'Bearer t' } }, service: { [GET_LIST]: () => {
      const [next, ...rest] = answers
      answers = rest
      return next
    } } })
    const pager = createRecordsPager()
    await pager.getRecord(1)
    pager.reachBottom()
    await flushPromises()
    expect(pager.state.cardList).toHaveLength(20)
    pager.reachBottom()
    await flushPromises()
    expect(platform.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2])
    expect(pager.state.cardList).toHaveLength(21)
  })

  it('starts again at page 1 with a new range and drops the answer still on its way for the old one', async () => {
    const service = deferredService()
    freshApp({ storage: { token: { Authorization: 'Bearer t' } }, service: { [GET_LIST]: service.handler } })
    const pager = createRecordsPager()
    void pager.getRecord(1)
    void pager.chooseRange('2026-03-01', '2026-03-31')
    expect(pager.state.selectDate).toBe('2026-03-01 ~ 2026-03-31')
    expect(service.waiting[1].request.data).toMatchObject({ page: 1, startYear: '2026-03-01', endYear: '2026-03-31' })
    service.waiting[1].answer(page(1, 2, false))
    service.waiting[0].answer(page(1, 20, true))
    await flushPromises()
    expect(pager.state.cardList.map((c) => c.id)).toEqual([100, 101])
    expect(pager.state.hasNextPage).toBe(false)
  })
})

describe('the records screen', () => {
  beforeEach(() => vi.mocked(prefetchReport).mockClear())

  async function open(storage: Record<string, unknown>, login: Record<string, unknown> = { token: { Authorization: 'Bearer t' } }) {
    const platform = freshApp({ fragment: '/pages/personal/personal', storage: { ...login, ...storage }, service: { [GET_LIST]: () => ok({ pageNum: 1, hasNextPage: false, list: [record(7, { evaluate: { level: 5, emission: 1, percentage: '90%' } })] }) } })
    push('/pages/carbonFootprint/carbonFootprint')
    const wrapper = mount(PageHost, {
      props: { entry: stack.value[stack.value.length - 1], load: async () => CarbonFootprint as never, visible: true, pullDown: false, withTabBar: false },
      global: { stubs: { KestoNavBar: true, KestoEmpty: { props: ['tipText'], template: '<div>{{ tipText }}<slot /></div>' } } },
    })
    await flushPromises()
    return { platform, wrapper }
  }

  it('binds the stars to the card\'s level: five red stars, then two in the colour of level 2', async () => {
    const { wrapper } = await open({})
    const lit = () => wrapper.findAll('.van-rate__item .van-rate__icon--full').length
    expect(lit()).toBe(5)
    expect(wrapper.get('.van-rate__icon--full').attributes('style')).toContain('#f52925')
    await wrapper.findAll('.van-rate__item')[1].trigger('click')
    expect(lit()).toBe(2)
    expect(wrapper.get('.van-rate__icon--full').attributes('style')).toContain('#b2f622')
    expect(wrapper.get('.records__sentence').text()).toContain('当前低碳等级为:2级')
    wrapper.unmount()
  })

  it.each([
    [true, 'pages/calculateResult/calculateResult'],
    [false, 'pages/calculateResult/perCalculateResultNew'],
  ])('"查看" opens the report of the mode (restaurant %s) with the record\'s id', async (shop, route) => {
    const { wrapper } = await open({ shop })
    // the report's code is fetched while the list is read
    expect(prefetchReport).toHaveBeenCalledWith(shop)
    await wrapper.get('.records__view').trigger('click')
    expect(openRoutes().at(-1)).toBe(route)
    expect(stack.value.at(-1)?.query).toMatchObject({ id: '7' })
    wrapper.unmount()
  })

  it('asks nothing when opened without a login, and leads to the login instead', async () => {
    const { platform, wrapper } = await open({}, {})
    expect(platform.requests).toEqual([])
    expect(prefetchReport).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('登录后可查看碳足迹')
    await wrapper.get('.records__login').trigger('click')
    expect(openRoutes().at(-1)).toBe('pages/login/phoneLogin')
    wrapper.unmount()
  })
})

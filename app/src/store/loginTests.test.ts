import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PageHost, stack } from '@/platform/navigation'
import { freshApp, ok, openRoutes } from '@/test'
import { submitCalculation } from '@/pages/calculateManagement/submitCalculation'
import { useCalculateStore, type DishItem } from './calculate'
import { checkToken } from '@/utils/util'
import Home from '@/pages/index/index.vue'
import { hasAuthorization, hasLoginToken, isTokenStored } from '@/common/session/persisted'

const API = '/catering/app/api/'
const dish = { id: 1, dishName: '宫保鸡丁', seriesId: 1, seriesName: '川菜', cookTime: '0-0', cookMethods: '1', selected: 2, checked: true, ingredientList: [] } as unknown as DishItem

/**
 * The stored tokens a device meets: none (after a logout), the empty record a failed user check
 * leaves, and a real login. `stored` is the first test (a token value is stored), `authorised`
 * the second (a record with its `Authorization`).
 */
const tokens = [
  ['the empty text', '', { stored: false, authorised: false, check: false }],
  ['an empty record', {}, { stored: true, authorised: false, check: false }],
  ['a record with an empty Authorization', { Authorization: '' }, { stored: true, authorised: false, check: true }],
  ['a real login', { Authorization: 'Bearer t1' }, { stored: true, authorised: true, check: true }],
] as const

describe('the login tests', () => {
  it.each(tokens)('with %s stored', (_, token, expected) => {
    freshApp({ storage: { token } })
    expect({ stored: isTokenStored(), authorised: hasAuthorization(), check: hasLoginToken() }).toEqual(expected)
  })
})

describe('where each login test is used', () => {
  it.each(tokens)('checkToken with %s', async (_, token, expected) => {
    freshApp({ storage: { token } })
    await expect(checkToken()).resolves.toBe(expected.check)
    expect(openRoutes()).toEqual(expected.check ? ['pages/index/index'] : ['pages/index/index', 'pages/login/phoneLogin'])
  })

  it.each(tokens)('the dish list with %s', async (_, token, expected) => {
    const platform = freshApp({
      storage: { token },
      service: { [`POST ${API}dish/userList`]: () => ok([]), [`POST ${API}dish/userListWithoutLogin`]: () => ok([]) },
    })
    await useCalculateStore().getDishList({ publicType: 1 })
    expect(platform.requests.map((r) => r.path)).toEqual([`${API}${expected.authorised ? 'dish/userList' : 'dish/userListWithoutLogin'}`])
  })

  it.each(tokens)('a calculation with %s', async (_, token, expected) => {
    const platform = freshApp({
      storage: { token },
      service: {
        [`POST ${API}dish/batch`]: () => ok([7]),
        [`POST ${API}dish/queryList`]: () => ok([{ ...dish, id: 7 }]),
        [`POST ${API}calculate/login/execute`]: () => ok({ id: 'c1' }),
        [`POST ${API}calculate/execute`]: () => ok({ id: 'c1' }),
      },
    })
    await expect(submitCalculation([dish], { city: '', year: '2026-03-01 ~ 2026-03-02', diningName: '老街小馆' })).resolves.toBe('c1')
    // The calculation's own path follows the first test; the batch step needs the header itself.
    const paths = platform.requests.map((r) => r.path.slice(API.length))
    const execute = expected.stored ? 'calculate/login/execute' : 'calculate/execute'
    expect(paths).toEqual(expected.authorised ? ['dish/batch', 'dish/queryList', execute] : [execute])
  })

  it.each(tokens)("home's user refresh with %s", async (_, token, expected) => {
    const platform = freshApp({
      storage: { token },
      service: {
        [`POST ${API}dish/recommendList`]: () => ok([]),
        [`GET ${API}info/getBanner`]: () => ok([]),
        [`GET ${API}user/current`]: () => ok({ id: 'u1' }),
      },
    })
    const wrapper = mount(PageHost, {
      props: { entry: stack.value[0], load: async () => Home, visible: true, pullDown: false, withTabBar: false },
      global: { stubs: { KestoNavBar: true, VanSwipe: true, VanSwipeItem: true } },
    })
    await flushPromises()
    expect(platform.requests.some((r) => r.path === `${API}user/current`)).toBe(expected.authorised)
    wrapper.unmount()
  })
})

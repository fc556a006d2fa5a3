import { describe, expect, it } from 'vitest'
import { freshApp, openRoutes } from '@/test'
import { back, getCurrentPages, hooksOf, push, reLaunch, replace, screenSetUp, stack, switchTab, tabPages, type PageEntry } from './stack'

/** Stands in for the page host: registers handlers that log, then marks the screen set up. */
function mountTop(log: string[]): PageEntry {
  const entry = stack.value[stack.value.length - 1]
  mountEntry(entry, log)
  return entry
}

function mountEntry(entry: PageEntry, log: string[]): void {
  const hooks = hooksOf(entry.key)
  const name = entry.route.split('/').pop()
  hooks.load.push((query) => log.push(`${name} load ${JSON.stringify(query)}`))
  for (const kind of ['show', 'hide', 'unload'] as const) hooks[kind].push(() => log.push(`${name} ${kind}`))
  screenSetUp(entry)
}

describe('the page stack', () => {
  it('opens the home tab when the address is empty, and mirrors it', () => {
    const platform = freshApp()
    expect(openRoutes()).toEqual(['pages/index/index'])
    expect(platform.history).toEqual([{ fragment: '/pages/index/index', state: { key: stack.value[0].key, depth: 1 } }])
  })

  it('runs load and show on opening, hide when covered, unload and show on going back', () => {
    const platform = freshApp()
    const log: string[] = []
    mountTop(log)
    push('/pages/calculateManagement/calculate?idList=[1,2]&name=汤')
    mountTop(log)
    push('/pages/calculateResult/calculateResult?id=7')
    mountTop(log)
    expect(platform.address.read()).toBe('/pages/calculateResult/calculateResult?id=7')
    back()
    expect(platform.address.read()).toBe('/pages/calculateManagement/calculate?idList=%5B1%2C2%5D&name=%E6%B1%A4')
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'calculate load {"idList":"[1,2]","name":"汤"}',
      'calculate show',
      'calculate hide',
      'calculateResult load {"id":"7"}',
      'calculateResult show',
      'calculateResult unload',
      'calculate show',
    ])
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/calculateManagement/calculate'])
  })

  it('goes back two screens at once, and never below the last one', () => {
    freshApp()
    push('/pages/dishesManagement/dishesManagement')
    push('/pages/dishesManagement/addOrUpdateItem?type=add')
    push('/pages/calculateManagement/cuisineSelect/rawMaterials')
    back(2)
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/dishesManagement/dishesManagement'])
    back(5)
    expect(openRoutes()).toEqual(['pages/index/index'])
    back()
    expect(openRoutes()).toEqual(['pages/index/index'])
  })

  it('titles the page after the screen in view', () => {
    const platform = freshApp()
    expect(platform.title).toBe('Vireolo')
    push('/pages/calculateManagement/calculate')
    expect(platform.title).toBe('菜品计算管理')
  })

  it('replaces the screen in view, closing it', () => {
    const platform = freshApp()
    const log: string[] = []
    push('/pages/login/login')
    mountTop(log)
    replace('/pages/login/phoneLogin')
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/login/phoneLogin'])
    expect(log).toEqual(['login load {}', 'login show', 'login unload'])
    expect(platform.history.map((entry) => entry.fragment)).toEqual(['/pages/index/index', '/pages/login/phoneLogin'])
  })

  it('switches tabs keeping both tab screens alive, and closes the screens above', () => {
    freshApp()
    const log: string[] = []
    const home = mountTop(log)
    push('/pages/personal/aboutUs')
    mountTop(log)
    switchTab('/pages/personal/personal')
    const personal = mountTop(log)
    expect(openRoutes()).toEqual(['pages/personal/personal'])
    push('/pages/index/index')
    expect(stack.value).toEqual([home])
    expect(tabPages.value).toEqual([home, personal])
    expect(log).toEqual(['index load {}', 'index show', 'index hide', 'aboutUs load {}', 'aboutUs show', 'aboutUs unload', 'personal load {}', 'personal show', 'personal hide', 'index show'])
  })

  it('relaunches with every screen closed, tab screens included', () => {
    freshApp()
    const log: string[] = []
    mountTop(log)
    push('/pages/login/phoneLogin')
    mountTop(log)
    reLaunch('/pages/index/index')
    mountTop(log)
    expect(openRoutes()).toEqual(['pages/index/index'])
    expect(log).toEqual(['index load {}', 'index show', 'index hide', 'phoneLogin load {}', 'phoneLogin show', 'phoneLogin unload', 'index unload', 'index load {}', 'index show'])
  })

  it('opens the home screen with a toast for a route that is not in the table', () => {
    const platform = freshApp()
    push('/pages/personal/aboutUs')
    push('/pages/nowhere')
    expect(openRoutes()).toEqual(['pages/index/index'])
    expect(platform.toasts).toEqual([{ text: '页面不存在，已为你打开首页', duration: 2000 }])
  })

  it('reopens the address alone, as after a reload or from a shared link', () => {
    freshApp({ fragment: '/pages/calculateResult/calculateResult?id=%2012' })
    expect(getCurrentPages().map(({ route, query }) => ({ route, query }))).toEqual([
      { route: 'pages/calculateResult/calculateResult', query: { id: ' 12' } },
    ])
    back()
    expect(openRoutes()).toEqual(['pages/index/index'])
  })

  describe('the address history', () => {
    it('goes back one screen when the user goes back', () => {
      const platform = freshApp()
      const log: string[] = []
      push('/pages/carbonFootprint/carbonFootprint')
      mountTop(log)
      push('/pages/calculateResult/calculateResult?id=1')
      mountTop(log)
      platform.userGo(-1)
      expect(openRoutes()).toEqual(['pages/index/index', 'pages/carbonFootprint/carbonFootprint'])
      expect(log.slice(-2)).toEqual(['calculateResult unload', 'carbonFootprint show'])
    })

    it('opens a followed link on top, so going back returns to the screen below', () => {
      const platform = freshApp()
      platform.followLink('/pages/personal/aboutUs')
      expect(openRoutes()).toEqual(['pages/index/index', 'pages/personal/aboutUs'])
      platform.userGo(-1)
      expect(openRoutes()).toEqual(['pages/index/index'])
    })

    const HOME = 'pages/index/index'
    const A = 'pages/carbonFootprint/carbonFootprint'
    const B = 'pages/calculateManagement/calculate'
    const LOGIN = 'pages/login/phoneLogin'
    const PERSONAL = 'pages/personal/personal'

    it.each([
      ['push', () => (push(`/${A}`), push(`/${B}`)), [HOME, A, B], [HOME, A], [HOME, A, B]],
      ['replace', () => (push(`/${A}`), replace(`/${B}`)), [HOME, B], [HOME], [HOME, B]],
      ['back', () => (push(`/${A}`), push(`/${B}`), back()), [HOME, A], [HOME], [HOME, A]],
      ['reLaunch', () => (push(`/${A}`), push(`/${LOGIN}`), reLaunch(`/${HOME}`)), [HOME], [HOME], [HOME]],
      ['switchTab', () => (push(`/${A}`), switchTab(`/${PERSONAL}`)), [PERSONAL], [PERSONAL], [PERSONAL]],
      ['a tab opened by push', () => (push(`/${A}`), push(`/${B}`), push(`/${PERSONAL}`)), [PERSONAL], [PERSONAL], [PERSONAL]],
    ])('after %s the history holds the stack, back and forward included', (_, navigate, after, afterBack, afterForward) => {
      const platform = freshApp()
      // The entries up to the one in view, as routes.
      const history = () => platform.history.slice(0, platform.historyIndex + 1).map((entry) => entry.fragment.slice(1))
      navigate()
      expect({ stack: openRoutes(), history: history() }).toEqual({ stack: after, history: after })
      platform.userGo(-1)
      expect({ stack: openRoutes(), history: history() }).toEqual({ stack: afterBack, history: afterBack })
      platform.userGo(1)
      expect({ stack: openRoutes(), history: history() }).toEqual({ stack: afterForward, history: afterForward })
    })

    it('writes the address in order when the browser moves through its history later', async () => {
      const platform = freshApp({ laggingHistory: true })
      push(`/${A}`)
      push(`/${LOGIN}`)
      reLaunch(`/${HOME}`)
      push(`/${B}`)
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(platform.history.map((entry) => entry.fragment)).toEqual([`/${HOME}`, `/${B}`])
      expect(platform.historyIndex).toBe(1)
      expect(platform.history.map((entry) => entry.state?.depth)).toEqual([1, 2])
      expect(openRoutes()).toEqual([HOME, B])
    })
  })
})

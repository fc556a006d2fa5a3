import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform/navigation'
import { freshApp, openRoutes } from '@/test'
import { jumpUtils } from './jumpUtils'

describe('jumpUtils', () => {
  it('pushes, replaces, goes back by a number and relaunches', () => {
    freshApp()
    jumpUtils('push', '/pages/login/login')
    jumpUtils('replace', '/pages/login/phoneLogin')
    jumpUtils('push', '/pages/login/registerOrForgetPwd?type=register')
    jumpUtils('push', '/pages/login/webview/webview?type=fuwu')
    jumpUtils('back', 2)
    expect(openRoutes()).toEqual(['pages/index/index', 'pages/login/phoneLogin'])
    jumpUtils('reLaunch', '/pages/index/index')
    expect(openRoutes()).toEqual(['pages/index/index'])
  })

  it.each(['push', 'replace', 'reLaunch'] as const)('%s to a tab route shows that tab alone', (mode) => {
    freshApp()
    jumpUtils('push', '/pages/dishesManagement/dishesManagement')
    jumpUtils(mode, '/pages/personal/personal')
    expect(openRoutes()).toEqual(['pages/personal/personal'])
  })

  it('hands JSON query values to the screen as the same text', () => {
    freshApp()
    const item = JSON.stringify({ id: 4, dishName: '番茄&鸡蛋', ingredientList: [{ amount: 100 }] })
    jumpUtils('push', `/pages/dishesManagement/addOrUpdateItem?type=edit&item=${item}`)
    expect(getCurrentPages()[1].query).toEqual({ type: 'edit', item })
  })
})

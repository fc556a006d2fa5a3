import { createPinia, setActivePinia } from 'pinia'
import { tipsUtils } from '@/common/request/tipsUtils'
import { installPlatform } from '@/platform'
import { getCurrentPages, startNavigation, stopNavigation } from '@/platform/navigation'
import { appSettings, routes, tabBar } from '@/pages.config'
import { installLoginExpiry } from '@/shell/loginExpiry'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './memoryPlatform'

export * from './memoryPlatform'

/** Service answers. */
export const ok = (data: unknown = null, message = 'success') => ({ code: '10000', message, data })
export const fail = (code: string, message = '') => ({ code, message, data: null })

/**
 * A fresh world for one test: the in-memory platform, a fresh Pinia, what an expired login does
 * (as the app installs it at start), zeroed feedback counters and the page stack on the app's route table (opened at `fragment`, the home screen by default).
 */
export function freshApp(options: MemoryPlatformOptions = {}): MemoryPlatform {
  stopNavigation()
  const platform = createMemoryPlatform(options)
  installPlatform(platform)
  setActivePinia(createPinia())
  installLoginExpiry()
  tipsUtils.needLoadingRequestCount = 0
  tipsUtils.needModelRequestCount = 0
  startNavigation({
    routes,
    tabs: tabBar.list.map((tab) => tab.pagePath),
    onUnknownRoute: () => tipsUtils.toast('页面不存在，已为你打开首页'),
    defaultTitle: appSettings.defaultTitle,
  })
  return platform
}

/** The routes of the open screens, bottom first. */
export function openRoutes(): string[] {
  return getCurrentPages().map((page) => page.route)
}

export {
  back,
  getCurrentPages,
  isTabRoute,
  push,
  reLaunch,
  replace,
  routeDefinition,
  stack,
  startNavigation,
  stopNavigation,
  switchTab,
  tabPages,
  top,
  type NavigationConfig,
  type PageEntry,
  type RouteDefinition,
} from './stack'
export {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageContextKey,
  usePage,
  type PageContext,
} from './lifecycle'
export { createPageHooks, type PageHooks } from './hooks'
export { formatFragment, parseFragment, parseRoute, type Target } from './location'
export { default as PageHost } from './PageHost.vue'

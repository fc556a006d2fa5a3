import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageHooks } from './hooks'
import type { PageEntry } from './stack'

/** What a screen and everything inside it can reach of the stacked screen it belongs to. */
export interface PageContext {
  entry: PageEntry
  hooks: PageHooks
  /** Ends the pull-down refresh of this screen. */
  stopPullDownRefresh: () => void
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function register<K extends HookName>(name: K, handler: PageHooks[K][number]): void {
  const context = inject(pageContextKey, null)
  if (!context) return
  const list = context.hooks[name] as PageHooks[K][number][]
  list.push(handler)
  // A component inside the screen may go before the screen does; its handlers go with it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

/** The screen was opened; `query` holds its query values as texts. Runs once, before onShow. */
export const onLoad = (handler: (query: Record<string, string>) => void) => register('load', handler)
/** The screen came into view: opened, uncovered by going back, or its tab chosen. */
export const onShow = (handler: () => void) => register('show', handler)
/** The screen has been drawn for the first time. */
export const onReady = (handler: () => void) => register('ready', handler)
/** Another screen covers this one, or another tab was chosen. */
export const onHide = (handler: () => void) => register('hide', handler)
/** The screen is closed for good. */
export const onUnload = (handler: () => void) => register('unload', handler)
/**
 * The user pulled the screen down (only screens whose route allows it). The indicator stays until
 * a returned promise settles or `stopPullDownRefresh` is called.
 */
export const onPullDownRefresh = (handler: () => unknown) => register('pullDownRefresh', handler)
/** The screen was scrolled to (near) its end. */
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
/** The screen scrolled; `scrollTop` in CSS pixels. */
export const onPageScroll = (handler: (event: { scrollTop: number }) => void) => register('pageScroll', handler)

/** The stacked screen the calling component belongs to, if any. */
export function usePage(): PageContext | null {
  return inject(pageContextKey, null)
}

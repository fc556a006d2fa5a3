import { back, push, reLaunch, replace, switchTab } from '@/platform/navigation'

export type JumpMode = 'push' | 'replace' | 'back' | 'reLaunch' | 'switchTab'

/**
 * Opens, replaces or closes screens. `route` is "/pages/…" with an optional query whose values are
 * taken as the caller built them (JSON text included; they are encoded on the way and the opened
 * screen's onLoad gets the same texts back). `query` may add values as a record instead. For
 * "back", `route` is the number of screens to close (1 by default). A tab route, opened with any
 * mode, switches to that tab. A route that is not in the table opens the home screen with a toast.
 */
export function jumpUtils(mode: JumpMode, route?: string | number, query?: Record<string, unknown>): void {
  if (mode === 'back') {
    back(typeof route === 'number' ? route : Number(route) || 1)
    return
  }
  const url = String(route ?? '')
  if (mode === 'push') push(url, query)
  else if (mode === 'replace') replace(url, query)
  else if (mode === 'reLaunch') reLaunch(url, query)
  else if (mode === 'switchTab') switchTab(url)
}

export default jumpUtils

/** The lifecycle handlers a screen (and anything inside it) registers. */
export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => unknown)[]
  reachBottom: (() => void)[]
  pageScroll: ((event: { scrollTop: number }) => void)[]
}

export type HookName = keyof PageHooks

export function createPageHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }
}

/** Calls every handler of `name`, each on its own so one that throws does not stop the others. */
export function runHooks<K extends HookName>(hooks: PageHooks, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const results: unknown[] = []
  for (const handler of [...hooks[name]]) {
    try {
      results.push((handler as (...a: unknown[]) => unknown)(...args))
    } catch (error) {
      // Reported as an uncaught error, after the other handlers have run.
      results.push(undefined)
      queueMicrotask(() => {
        throw error
      })
    }
  }
  return results
}

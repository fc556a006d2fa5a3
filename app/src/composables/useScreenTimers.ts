import { onBeforeUnmount } from 'vue'

/**
 * Timers of a screen. They belong to the screen: when it goes, a pending "go back" or guard release
 * is dropped, so a late timer never closes a screen the user has moved on to. An answer that arrives
 * after the screen has gone starts no timer at all.
 */
export function useScreenTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  function after(ms: number, action: () => void) {
    if (gone) return undefined
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
    return timer
  }

  function cancel(timer: ReturnType<typeof setTimeout> | undefined) {
    if (timer === undefined) return
    clearTimeout(timer)
    timers.delete(timer)
  }

  onBeforeUnmount(() => {
    gone = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  /** Whether the screen is still there. */
  const alive = () => !gone

  return { after, cancel, alive }
}

/**
 * Chart drawings waiting for a frame. Each runs in a frame of its own, after the browser has
 * painted what came before, so a screen that fills several charts at once paints its texts first
 * and never stalls for all the charts together.
 */
const waiting: (() => void)[] = []
let scheduled = false

function next() {
  scheduled = false
  const work = waiting.shift()
  if (work) work()
  if (waiting.length) schedule()
}

function schedule() {
  if (scheduled) return
  scheduled = true
  // A task queued from the frame's callback runs once that frame has been painted: the pending
  // update shows first, and the drawing follows at once rather than a whole frame later.
  requestAnimationFrame(() => setTimeout(next, 0))
}

export function drawLater(work: () => void): void {
  waiting.push(work)
  schedule()
}

/**
 * Runs `work` once `element` comes near the screen, or once the browser has a moment to spare,
 * whichever is first: a chart in view is drawn at once, the ones further down when nothing more
 * urgent waits. Answers a function that cancels what has not run yet.
 */
export function whenWanted(element: Element, work: () => void): () => void {
  let pending = true
  let observer: IntersectionObserver | undefined
  let idle: number | undefined
  const cancel = () => {
    pending = false
    observer?.disconnect()
    observer = undefined
    if (idle !== undefined) cancelIdle(idle)
    idle = undefined
  }
  const run = () => {
    if (!pending) return
    cancel()
    work()
  }
  if (typeof IntersectionObserver === 'function') {
    // Half a screen ahead, so a chart scrolled towards is ready when it arrives.
    observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && run(), { rootMargin: '50% 0px' })
    observer.observe(element)
  }
  idle = whenIdle(run)
  return cancel
}

/** The longest a chart out of view waits for a quiet moment. */
const IDLE_TIMEOUT_MS = 1000

function whenIdle(work: () => void): number {
  return typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS }) : window.setTimeout(work, 0)
}

function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle)
  else window.clearTimeout(handle)
}

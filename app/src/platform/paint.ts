/**
 * Resolves once the browser has had a chance to paint what is already on screen: after the next
 * frame, in a task of its own. A screen that writes a small urgent change and then a large one
 * waits for this between them, so the small change is seen first.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next)
    else next()
  })
}

/**
 * Resolves at the browser's next quiet moment (at the latest after `timeout` ms): for work that can
 * wait until what is on screen has been painted and the page answers again.
 */
export function whenIdle(timeout = 500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
    else setTimeout(resolve, 0)
  })
}

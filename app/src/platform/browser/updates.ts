/**
 * The service worker that keeps the built app for a start without the network, and its updates.
 * A release found while the app is open waits: `onNewVersion` is told, with `apply` to take it now
 * (the page then reloads once the new worker controls it). A release that was already waiting when
 * the app started is taken at once, so a new release is in use from the next start on.
 */
export interface UpdateOptions {
  /** The worker's address, relative to the page. */
  url: string
  /** A new release is ready while the app is open; `apply` switches to it. */
  onNewVersion: (apply: () => void) => void
  /**
   * How long after the page's load event a first worker is registered, in milliseconds. A page
   * that a worker already controls registers at once, so a waiting release is taken at start.
   */
  delay?: number
}

/** Resolves `delay` ms after the page has loaded. */
function afterLoad(delay: number): Promise<void> {
  return new Promise((resolve) => {
    const wait = () => setTimeout(resolve, delay)
    if (document.readyState === 'complete') wait()
    else window.addEventListener('load', wait, { once: true })
  })
}

export async function startUpdates({ url, onNewVersion, delay = 0 }: UpdateOptions): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  await afterLoad(navigator.serviceWorker.controller ? 0 : delay)
  const { Workbox } = await import('workbox-window')
  const workbox = new Workbox(url)
  let reloading = false
  const apply = () => {
    workbox.addEventListener('controlling', () => {
      if (reloading) return
      reloading = true
      window.location.reload()
    })
    workbox.messageSkipWaiting()
  }
  workbox.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) apply()
    else onNewVersion(apply)
  })
  // An app left open looks for a release whenever it comes back into view.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined)
  })
  await workbox.register({ immediate: true })
}

import { tipsUtils } from '@/common/request/tipsUtils'
import { startUpdates } from '@/platform'

/** The offer shown when a new release is ready while the app is open. */
export const NEW_VERSION_TITLE = '发现新版本'
export const NEW_VERSION_TEXT = '新版本已准备好，是否立即更新？稍后更新将在下次启动时生效。'

/** Milliseconds after the page's load event before a first visit registers the worker. */
export const REGISTER_DELAY = 10_000

/**
 * Registers the service worker of a built app (not under the development server, whose files
 * change on every edit) and offers each new release found while the app is open.
 */
export function startAppUpdates(production = import.meta.env.PROD): void {
  if (!production) return
  void startUpdates({
    url: './sw.js',
    // A first visit downloads the whole app for the worker: it waits until the first screen has
    // settled, so that download does not compete with it on a slow phone. Later visits, which a
    // worker already serves, look for a release at once.
    delay: REGISTER_DELAY,
    onNewVersion: (apply) =>
      tipsUtils.showModal({ title: NEW_VERSION_TITLE, content: NEW_VERSION_TEXT, showCancel: true, cancelText: '稍后', confirmText: '立即更新', confirmColor: 'var(--kesto-green-strong)' }, apply),
  }).catch(() => undefined)
}

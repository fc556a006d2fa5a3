import { feedback, type ModalOptions } from '@/platform'

/** Options of `showModal`: the dialog's content plus any of its title and button colours. */
export interface ShowModalOptions extends ModalOptions {
  content?: string
}

/**
 * The loading indicator, toasts and modal dialogs, shared by every screen. The loading indicator is
 * reference-counted, so overlapping requests show one indicator until the last one ends.
 */
export const tipsUtils = {
  /** Loading requests not yet ended. */
  needLoadingRequestCount: 0,
  /** Modal dialogs asked for since the last one was answered. */
  needModelRequestCount: 0,

  /** Shows the indicator (blocking touches) on the first call; later calls only count. */
  showLoading(title = '加载中..') {
    if (tipsUtils.needLoadingRequestCount === 0) feedback.showLoading(title, true)
    tipsUtils.needLoadingRequestCount++
  },

  /** Matches one `showLoading`; the indicator goes when every call has been matched. */
  hideLoading() {
    if (tipsUtils.needLoadingRequestCount <= 0) return
    tipsUtils.needLoadingRequestCount--
    if (tipsUtils.needLoadingRequestCount === 0) feedback.hideLoading()
  },

  /**
   * Shows the loading indicator while `work` runs and releases it however the work ends: with a
   * result, a failure, or a step that throws before its first await. Completes or fails as the work
   * does. The default title is that of `showLoading`.
   */
  async withLoading<T>(work: () => Promise<T>, title?: string): Promise<T> {
    tipsUtils.showLoading(title)
    try {
      return await work()
    } finally {
      tipsUtils.hideLoading()
    }
  },

  /** A text-only toast. */
  toast(text: string, duration = 2000) {
    feedback.toast(text, duration)
  },

  /** A dialog, shown only when none asked for by this helper is waiting for an answer. */
  showModal(options: ShowModalOptions = {}, onConfirm?: () => void, onCancel?: () => void) {
    const shown = tipsUtils.needModelRequestCount === 0
    tipsUtils.needModelRequestCount++
    if (!shown) return
    void feedback
      // The dialog's grey and blue, deep enough to read at 4.5:1 on its white.
      .modal({ title: '提示', cancelColor: '#717482', confirmColor: '#367ca0', ...options })
      .then(
        (result) => {
          tipsUtils.needModelRequestCount = 0
          if (result.confirm) onConfirm?.()
          else onCancel?.()
        },
        // A dialog that could not be shown (its code failed to load) must not block every later one.
        () => {
          tipsUtils.needModelRequestCount = 0
        },
      )
  },

  /** A dialog with a cancel and a confirm button; only confirming does something. */
  showCancelModal(content: string, onConfirm?: () => void) {
    void feedback.modal({ title: '提示', content, showCancel: true }).then(
      (result) => {
        if (result.confirm) onConfirm?.()
      },
      () => undefined,
    )
  },

  /** A dialog with a confirm button only. */
  unShowCancelModal(content: string, onConfirm?: () => void) {
    void feedback.modal({ title: '提示', content, showCancel: false }).then(
      (result) => {
        if (result.confirm) onConfirm?.()
      },
      () => undefined,
    )
  },

  /** The one picture, full-screen. */
  previewImage(url: string) {
    feedback.previewImage([url], 0)
  },
}

export default tipsUtils

import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
// The toast's own styles without its icon font: toasts here are text or a spinner, and the font
// would double the first load.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { createApp, h, ref } from 'vue'
import type { FeedbackPort, ModalOptions } from '../types'

// The loading indicator and text toasts are separate instances, so a failure toast shown while
// loading is not closed when the loading ends.
allowMultipleToast(true)

type ToastHandle = ReturnType<typeof showToast>
let loading: ToastHandle | undefined
let lastText: ToastHandle | undefined

async function modal(options: ModalOptions) {
  // Dialogs, sheets and previews are rare; their code and styles load when first used.
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      teleport: 'body',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

async function actionSheet(items: string[]): Promise<number> {
  const [{ ActionSheet }] = await Promise.all([
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style'),
  ])
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            sheet.unmount()
            host.remove()
            if (chosen >= 0) resolve(chosen)
            else reject({ errMsg: 'showActionSheet:fail cancel' })
          },
        }),
    })
    sheet.mount(host)
  })
}

async function previewImage(urls: string[], current = 0) {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: current })
}

export function createBrowserFeedback(): FeedbackPort {
  return {
    toast(text, duration) {
      lastText?.close()
      lastText = showToast({ message: text, duration, position: 'middle', type: 'text', forbidClick: false })
    },
    modal,
    showLoading(title, mask) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    actionSheet,
    previewImage(urls, current) {
      void previewImage(urls, current)
    },
  }
}

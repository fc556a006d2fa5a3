import type { PicturePort, SaveOutcome } from '../types'

/** The browser's Web Share API with files, where it has one. */
interface FileSharing {
  share(data: { files: File[]; title: string }): Promise<void>
  canShare(data: { files: File[] }): boolean
}

function fileSharing(): FileSharing | null {
  const nav = navigator as Partial<FileSharing>
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null
  return nav as FileSharing
}

/** Hands `picture` (any file) to the browser as a download of `fileName`. */
export function download(picture: Blob, fileName: string): void {
  const url = URL.createObjectURL(picture)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the data by the next turn; the address is not needed after.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/** Waits until every chart inside `element` has finished drawing, so no chart is caught half-drawn. */
async function chartsDrawn(element: HTMLElement, limitMs = 3000): Promise<void> {
  const started = Date.now()
  while (element.querySelector('[data-drawn="false"]')) {
    if (Date.now() - started > limitMs) throw new Error('a chart is still drawing')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The element's height once the parts left out of the picture are gone (the layout closes up under them). */
function pictureHeight(element: HTMLElement): number {
  let height = element.getBoundingClientRect().height
  for (const skipped of element.querySelectorAll<HTMLElement>('[data-picture="skip"]')) {
    if (skipped.parentElement?.closest('[data-picture="skip"]')) continue
    const style = getComputedStyle(skipped)
    height -= skipped.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
  }
  return Math.max(1, Math.ceil(height))
}

export function createBrowserPicture(): PicturePort {
  return {
    async capture(element, options) {
      if (!(element instanceof HTMLElement)) throw new Error('nothing to draw')
      await chartsDrawn(element)
      // The library is loaded with the first picture only.
      const { domToBlob } = await import('modern-screenshot')
      const blob = await domToBlob(element, {
        width: options.width,
        height: pictureHeight(element),
        scale: options.scale,
        backgroundColor: options.backgroundColor,
        type: 'image/png',
        filter: (node) => !(node instanceof HTMLElement && node.dataset.picture === 'skip'),
      })
      if (!blob || blob.size === 0) throw new Error('the picture is empty')
      return blob
    },

    async save(picture, fileName, title): Promise<SaveOutcome> {
      const sharing = fileSharing()
      const file = new File([picture], fileName, { type: picture.type || 'image/png' })
      if (sharing?.canShare({ files: [file] })) {
        try {
          await sharing.share({ files: [file], title })
          return 'shared'
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
          // Sharing refused for another reason (no permission, no target): the download still works.
        }
      }
      download(picture, fileName)
      return 'downloaded'
    },

    print() {
      window.print()
    },
  }
}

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

/**
 * Pictures on the screen that wait until they come near it (`loading="lazy"`) are asked for now
 * and awaited: the drawing library waits for every picture it copies, and one never asked for would
 * never arrive. One that fails is drawn as the page shows it.
 */
async function lazyPicturesLoaded(element: HTMLElement): Promise<void> {
  const lazy = [...element.querySelectorAll<HTMLImageElement>('img[loading="lazy"]')]
  for (const img of lazy) img.loading = 'eager'
  await Promise.all(lazy.map((img) => (img.complete ? undefined : img.decode().catch(() => undefined))))
}

const SKIP = '[data-picture="skip"]'
/** Drawn at the top of the picture only: kept out of the page's flow, so the page does not move. */
const HEAD = '[data-picture="head"]'

/** The outermost parts left out of the picture (the layout closes up under them). */
function skippedParts(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(SKIP)].filter((part) => !part.parentElement?.closest(SKIP))
}

function outerHeight(part: HTMLElement): number {
  const style = getComputedStyle(part)
  return part.getBoundingClientRect().height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
}

function headHeight(element: HTMLElement): number {
  const head = element.querySelector<HTMLElement>(HEAD)
  return head ? head.getBoundingClientRect().height : 0
}

/** The element's height in the picture: without the parts left out, with the head on top. */
function pictureHeight(element: HTMLElement): number {
  let height = element.getBoundingClientRect().height + headHeight(element)
  for (const part of skippedParts(element)) height -= outerHeight(part)
  return Math.max(1, Math.ceil(height))
}

/**
 * Where each chart canvas lies in the picture, in CSS pixels: its place in the page, moved up by
 * the parts left out above it and down by the head.
 */
function chartPlaces(element: HTMLElement): { canvas: HTMLCanvasElement; x: number; y: number; width: number; height: number }[] {
  const origin = element.getBoundingClientRect()
  const head = headHeight(element)
  const skipped = skippedParts(element)
  return [...element.querySelectorAll('canvas')]
    .filter((canvas) => !canvas.closest(SKIP) && !canvas.closest(HEAD))
    .map((canvas) => {
      const box = canvas.getBoundingClientRect()
      const above = skipped.filter((part) => part.compareDocumentPosition(canvas) & Node.DOCUMENT_POSITION_FOLLOWING && !part.contains(canvas))
      const y = box.top - origin.top + head - above.reduce((sum, part) => sum + outerHeight(part), 0)
      return { canvas, x: box.left - origin.left, y, width: box.width, height: box.height }
    })
}

/**
 * A page of a pager (the component library's swipe) that is not in view: the picture shows the
 * page in view only, so the others are not copied at all.
 */
function offPage(node: HTMLElement): boolean {
  if (!node.classList.contains('van-swipe-item')) return false
  const pager = node.parentElement?.parentElement
  if (!pager) return false
  const box = node.getBoundingClientRect()
  const view = pager.getBoundingClientRect()
  return box.right <= view.left + 1 || box.left >= view.right - 1
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture is empty'))), 'image/png'))
}

const sides = (name: string) => ['top', 'right', 'bottom', 'left'].map((side) => name.replace('*', side))
/**
 * The style properties a report's picture needs: those its screens set (layout, boxes, colours,
 * type, the masks of the icons). Copying only these, not the browser's several hundred, is what
 * makes the copy of the page quick: its time grows with the number of properties copied.
 */
const DRAWN_STYLES = [
  'display', 'position', 'top', 'right', 'bottom', 'left', 'z-index', 'box-sizing',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  ...sides('margin-*'), ...sides('padding-*'),
  ...sides('border-*-width'), ...sides('border-*-style'), ...sides('border-*-color'),
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius',
  'overflow-x', 'overflow-y', 'text-overflow', 'white-space', 'word-break',
  'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'justify-content', 'align-items', 'align-content',
  'row-gap', 'column-gap', 'grid-template-columns', 'grid-template-rows',
  'color', 'background-color', 'background-image', 'background-size', 'background-position', 'background-repeat', 'background-clip', '-webkit-text-fill-color',
  'opacity', 'visibility', 'box-shadow', 'transform', 'object-fit',
  'font-family', 'font-size', 'font-weight', 'font-variant-numeric', 'line-height', 'letter-spacing', 'text-align', 'vertical-align',
  '-webkit-line-clamp', '-webkit-box-orient', 'mask-image', 'mask-position', 'mask-repeat', 'mask-size', 'content',
]

/** The drawing library, loaded once: ahead of the first picture where the screen asks for it. */
let drawing: Promise<typeof import('modern-screenshot')> | undefined
const loadDrawing = () => (drawing ??= import('modern-screenshot'))

export function createBrowserPicture(): PicturePort {
  return {
    prepare() {
      // When the browser is idle, so the screen's own loading goes first.
      const load = () =>
        void loadDrawing().catch(() => {
          drawing = undefined
        })
      if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 })
      else setTimeout(load, 1000)
    },

    async capture(element, options) {
      if (!(element instanceof HTMLElement)) throw new Error('nothing to draw')
      await Promise.all([chartsDrawn(element), lazyPicturesLoaded(element)])
      const { domToCanvas } = await loadDrawing()
      // The charts are drawn onto the picture from their own canvases: copying each through an
      // encoded image is the slowest part of a copied page. Their boxes keep their place meanwhile.
      const charts = chartPlaces(element)
      const canvas = await domToCanvas(element, {
        width: options.width,
        height: pictureHeight(element),
        scale: options.scale,
        backgroundColor: options.backgroundColor,
        includeStyleProperties: DRAWN_STYLES,
        filter: (node) => !(node instanceof HTMLElement && (node.dataset.picture === 'skip' || offPage(node))) && !(node instanceof HTMLCanvasElement),
        onCloneNode: (cloned) => {
          const head = cloned instanceof HTMLElement ? cloned.querySelector<HTMLElement>(HEAD) : null
          if (!head) return
          head.style.setProperty('position', 'static', 'important')
          head.style.setProperty('opacity', '1', 'important')
        },
      })
      const context = canvas.getContext('2d')
      if (!context) throw new Error('nothing to draw on')
      const scale = canvas.width / options.width
      for (const chart of charts) {
        if (chart.width > 0 && chart.height > 0) context.drawImage(chart.canvas, chart.x * scale, chart.y * scale, chart.width * scale, chart.height * scale)
      }
      const blob = await toPng(canvas)
      if (blob.size === 0) throw new Error('the picture is empty')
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

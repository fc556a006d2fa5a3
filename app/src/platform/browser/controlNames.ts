/**
 * Names, in Chinese, the controls that Vant draws itself and that no prop of it can name: the
 * dimmed layer under a popup (a button that closes it), a popup's close icon and the stars of a
 * rating. A screen that gives one of them a name of its own keeps it. New controls are named as
 * they are added to the page (popups are drawn the first time they open).
 */
const unnamed: readonly [selector: string, name: (element: Element) => string][] = [
  ['.van-overlay[role="button"]', () => '关闭'],
  ['.van-popup__close-icon[role="button"]', () => '关闭'],
  ['.van-rate__item[role="radio"]', (element) => `${element.getAttribute('aria-posinset') ?? ''}星`],
]

const anyUnnamed = unnamed.map(([selector]) => selector).join(',')

function nameWithin(root: Element): void {
  const found = root.matches(anyUnnamed) ? [root, ...root.querySelectorAll(anyUnnamed)] : root.querySelectorAll(anyUnnamed)
  for (const element of found) {
    if (element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby')) continue
    const rule = unnamed.find(([selector]) => element.matches(selector))
    if (rule) element.setAttribute('aria-label', rule[1](element))
  }
}

/** Starts naming those controls under `root` (the document's body); answers the stop. */
export function nameLibraryControls(root: Element = document.body): () => void {
  nameWithin(root)
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') nameWithin(change.target as Element)
      else for (const node of change.addedNodes) if (node.nodeType === Node.ELEMENT_NODE) nameWithin(node as Element)
    }
  })
  // Vant sets the overlay's role when it is drawn, sometimes after the element itself.
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  return () => observer.disconnect()
}

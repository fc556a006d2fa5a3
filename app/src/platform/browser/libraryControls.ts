/**
 * Mends, for assistive technology, the controls that Vant draws itself and that no prop of it
 * reaches: names in Chinese for the dimmed layer under a popup (a button that closes it), a
 * popup's close icon, a dialog or popup without a name, and the stars of a rating; roles that
 * hold together for the picker's columns and the calendar's days (a day is a button, a day that
 * cannot be chosen says so), and a keyboard stop on the calendar's scrolling month list. What a
 * screen set itself is kept. New controls are mended as they are added to the page (popups are
 * drawn the first time they open).
 */
type Mend = (element: Element) => void

/**
 * Sets `name` to `value` unless the element already has it or, for `aria-label`, is named by
 * elements of the page (Vant's dialog puts its title's text, not an id, in `aria-labelledby`).
 */
function ensure(element: Element, name: string, value: string): void {
  if (element.hasAttribute(name)) return
  if (name === 'aria-label' && labelledByElements(element)) return
  element.setAttribute(name, value)
}

function labelledByElements(element: Element): boolean {
  const ids = element.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.length > 0 && ids.every((id) => element.ownerDocument.getElementById(id) !== null)
}

/** The text of a popup's own title, for its name. */
function popupTitle(popup: Element): string {
  const title = popup.querySelector('.van-dialog__header, .van-calendar__header-title, .van-picker__title, .van-action-sheet__description')
  return title?.textContent?.trim() || popup.querySelector('.van-dialog__message')?.textContent?.trim() || '弹窗'
}

const mends: readonly [selector: string, mend: Mend][] = [
  ['.van-overlay[role="button"]', (e) => ensure(e, 'aria-label', '关闭')],
  ['.van-popup__close-icon[role="button"]', (e) => ensure(e, 'aria-label', '关闭')],
  ['.van-popup[role="dialog"]', (e) => ensure(e, 'aria-label', popupTitle(e))],
  ['.van-rate__item[role="radio"]', (e) => ensure(e, 'aria-label', `${e.getAttribute('aria-posinset') ?? ''}星`)],
  // The picker's options are buttons in a list: the list is only their layout.
  ['.van-picker-column__wrapper', (e) => ensure(e, 'role', 'none')],
  // The calendar's month is a grid without rows: its days are buttons laid out in a block.
  ['.van-calendar__days[role="grid"]', (e) => e.setAttribute('role', 'none')],
  [
    '.van-calendar__day[role="gridcell"]',
    (e) => {
      e.setAttribute('role', 'button')
      if (e.classList.contains('van-calendar__day--disabled')) ensure(e, 'aria-disabled', 'true')
    },
  ],
  ['.van-calendar__body', (e) => ensure(e, 'tabindex', '0')],
]

const anyMended = mends.map(([selector]) => selector).join(',')

function mendWithin(root: Element): void {
  const found = root.matches(anyMended) ? [root, ...root.querySelectorAll(anyMended)] : root.querySelectorAll(anyMended)
  for (const element of found) for (const [selector, mend] of mends) if (element.matches(selector)) mend(element)
}

/** Starts mending those controls under `root` (the document's body); answers the stop. */
export function mendLibraryControls(root: Element = document.body): () => void {
  mendWithin(root)
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') mendWithin(change.target as Element)
      else for (const node of change.addedNodes) if (node.nodeType === Node.ELEMENT_NODE) mendWithin(node as Element)
    }
  })
  // Vant sets some roles after the element is in the page.
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  return () => observer.disconnect()
}

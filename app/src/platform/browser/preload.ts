const asked = new Set<string>()

/**
 * Asks the browser for a picture ahead of the element that will show it, at high priority: the
 * picture then arrives alongside the code of the screen instead of after it has been drawn.
 * Each address is asked once per page.
 */
export function preloadPicture(href: string): void {
  if (asked.has(href) || typeof document === 'undefined') return
  asked.add(href)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

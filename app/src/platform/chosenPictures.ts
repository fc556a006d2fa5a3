import { onBeforeUnmount } from 'vue'
import { media } from './ports'

/**
 * The chosen pictures a screen shows, one per slot (an avatar, each side of an identity card...).
 * A picture is released when another takes its slot, when its slot is cleared, and when the screen
 * goes, so local paths never outlive what shows them. Addresses that are not chosen pictures (an
 * uploaded picture's address) can be held too; releasing them does nothing.
 */
export function useChosenPictures() {
  const shown = new Map<string, string>()

  function release(slot: string) {
    const path = shown.get(slot)
    if (path === undefined) return
    shown.delete(slot)
    if (![...shown.values()].includes(path)) media.revokeImage(path)
  }

  /** `path` is now what `slot` shows; the picture it showed before is released. */
  function show(slot: string, path: string) {
    if (shown.get(slot) === path) return
    release(slot)
    shown.set(slot, path)
  }

  function releaseAll() {
    for (const slot of [...shown.keys()]) release(slot)
  }

  onBeforeUnmount(releaseAll)

  return { show, release, releaseAll }
}

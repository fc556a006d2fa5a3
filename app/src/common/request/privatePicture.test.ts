/*
 * Mounts a small component around `useShownPicture` and changes its address to see what the image
 * shows and which local copies stay alive. The platform's `livePictures` holds the copies fetched
 * and not yet released, so its size shows a leak at each step.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { freshApp } from '@/test'
import { useShownPicture } from './privatePicture'

const PRIVATE = '/catering/app/api/file/private/'

/** A component showing the picture at `address`, with what the helper gave it. */
function showing(initial: string) {
  // The address is a ref read through a getter, so assigning to it later triggers the helper's
  // watcher as a changed prop would.
  const address = ref(initial)
  let seen: ReturnType<typeof useShownPicture> | undefined
  const wrapper = mount(defineComponent({
    setup() {
      seen = useShownPicture(() => address.value)
      return () => h('img', { src: seen?.shown.value })
    },
  }))
  // `mount` runs `setup` before returning, so `seen` is already set when a test calls it; the cast
  // tells the compiler so.
  return { address, wrapper, seen: () => seen as ReturnType<typeof useShownPicture> }
}

describe('pictures only their owner may see', () => {
  it('shows other addresses as they are and fetches private ones with the login, releasing each copy', async () => {
    const platform = freshApp({
      storage: { token: { Authorization: 'Bearer t' } },
      pictures: { [`${PRIVATE}a.png`]: () => true, [`${PRIVATE}b.png`]: () => true },
    })
    const { address, wrapper, seen } = showing('/uploads/x.png')
    expect(seen().shown.value).toBe('/uploads/x.png')
    expect(platform.requests).toEqual([])

    address.value = `${PRIVATE}a.png`
    await flushPromises()
    expect(platform.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([[`http://app.test${PRIVATE}a.png`, 'Bearer t']])
    expect([...platform.livePictures]).toEqual([seen().shown.value])

    address.value = `${PRIVATE}b.png`
    await flushPromises()
    // The copy of `a.png` was released when the address changed, which leaves just that of
    // `b.png`.
    expect(platform.livePictures.size).toBe(1)
    wrapper.unmount()
    expect(platform.livePictures.size).toBe(0)
  })

  it('lets go of a copy that arrives after the picture changed, and says when one cannot be had', async () => {
    const platform = freshApp({ storage: { token: { Authorization: 'Bearer t' } }, pictures: { [`${PRIVATE}a.png`]: () => true, [`${PRIVATE}gone.png`]: () => false } })
    const { address, wrapper, seen } = showing(`${PRIVATE}a.png`)
    // The first fetch has started but has not been waited for when the address changes. Its copy
    // must not survive or be shown.
    address.value = `${PRIVATE}gone.png`
    await flushPromises()
    expect(platform.livePictures.size).toBe(0)
    expect(seen().shown.value).toBe('')
    // The failure belongs to the latest address, so it counts; one from an earlier address would
    // be ignored.
    expect(seen().failed.value).toBe(true)
    wrapper.unmount()
  })
})

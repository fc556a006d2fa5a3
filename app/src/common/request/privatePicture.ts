import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { http } from '@/platform'
import { tokenHeaders } from '@/common/session/persisted'
import { REQUEST_TIMEOUT, requestUtil } from './requestUtil'

/**
 * Pictures that only their owner may see (the identity card and licence pictures) are served to
 * the owner's login only. An `<img>` cannot send the login, so these are fetched with it and shown
 * from memory; every other picture address is shown as it is.
 */
const PRIVATE_PATH = '/catering/app/api/file/private/'

export function isPrivatePicture(address: string): boolean {
  return address.startsWith(PRIVATE_PATH) || /^https?:\/\/[^/]+\/catering\/app\/api\/file\/private\//.test(address)
}

/** A private picture's address against the service's own address (it comes without a host). */
export function privatePictureUrl(address: string): string {
  return new URL(address, requestUtil.baseUrl).href
}

/**
 * What an `<img>` shows for the picture at `address()`: the address itself, or for a private
 * picture a local copy fetched with the stored login ("" until it arrives; `failed` tells when it
 * cannot be had). A local copy is released as soon as the picture changes or the component goes.
 */
export function useShownPicture(address: () => string): { shown: Ref<string>; failed: Ref<boolean> } {
  const shown = ref('')
  const failed = ref(false)
  let local = ''
  let asked = 0

  function release() {
    if (local) http.releasePicture(local)
    local = ''
  }

  watch(
    address,
    (next) => {
      asked++
      release()
      failed.value = false
      if (!next || !isPrivatePicture(next)) {
        shown.value = next
        return
      }
      shown.value = ''
      const ticket = asked
      http.fetchPicture({ url: privatePictureUrl(next), headers: tokenHeaders(), timeout: REQUEST_TIMEOUT }).then(
        (fetched) => {
          // a picture that is no longer wanted is let go at once
          if (ticket !== asked) return http.releasePicture(fetched)
          local = fetched
          shown.value = fetched
        },
        () => {
          if (ticket === asked) failed.value = true
        },
      )
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    asked++
    release()
  })

  return { shown, failed }
}

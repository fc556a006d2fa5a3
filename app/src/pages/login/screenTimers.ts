import { onBeforeUnmount, ref } from 'vue'
import { tipsUtils } from '@/common/request/tipsUtils'
import { CODE_SENT_TOAST, RESEND_SECONDS, countdownStep } from './loginRules'

/**
 * Timers of a sign-in screen. They belong to the screen: when it goes, its countdown stops and a
 * pending "go back" is dropped, so a late timer never closes a screen the user has moved on to.
 * An answer that arrives after the screen has gone starts no timer at all.
 */
export function useScreenTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  function after(ms: number, action: () => void) {
    if (gone) return undefined
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
    return timer
  }

  function cancel(timer: ReturnType<typeof setTimeout> | undefined) {
    if (timer === undefined) return
    clearTimeout(timer)
    timers.delete(timer)
  }

  onBeforeUnmount(() => {
    gone = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return { after, cancel }
}

/**
 * The resend countdown of a code button: the first step runs at once (59 right after sending), then
 * one step a second until a new code may be requested.
 */
export function useCodeCountdown() {
  const { after, cancel } = useScreenTimers()
  const canSendCode = ref(true)
  const downTime = ref(RESEND_SECONDS)
  let timer: ReturnType<typeof setTimeout> | undefined

  function step() {
    const next = countdownStep(downTime.value)
    downTime.value = next.downTime
    if (next.done) {
      canSendCode.value = true
      timer = undefined
      return
    }
    timer = after(1000, step)
  }

  function start() {
    cancel(timer)
    canSendCode.value = false
    downTime.value = RESEND_SECONDS
    step()
  }

  /**
   * Asks for a code under the loading indicator; when it is sent, says so and starts the countdown.
   * A refusal has been shown by the request layer, and the button stays active for another try.
   */
  async function send(request: () => Promise<unknown>) {
    try {
      await tipsUtils.withLoading(request)
    } catch {
      return
    }
    tipsUtils.toast(CODE_SENT_TOAST)
    start()
  }

  return { canSendCode, downTime, start, send }
}

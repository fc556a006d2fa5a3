import { computed } from 'vue'
import { useCountDown } from '@vant/use'
import { tipsUtils } from '@/common/request/tipsUtils'
import { useScreenTimers } from './useScreenTimers'

export const CODE_SENT_TOAST = '验证码已发送'

/** Seconds a user waits before asking for another code. */
export const RESEND_SECONDS = 60

/**
 * The resend countdown of a code button: right after sending it shows 59, then one less each
 * second; at 0 a new code may be requested. It stops with its screen.
 */
export function useCodeCountdown() {
  const { alive } = useScreenTimers()
  const countdown = useCountDown({ time: (RESEND_SECONDS - 1) * 1000 })
  const downTime = computed(() => (countdown.current.value.total === 0 ? 0 : Math.ceil(countdown.current.value.total / 1000)))
  const canSendCode = computed(() => countdown.current.value.total === 0)
  // Idle until the first code is sent.
  countdown.reset(0)

  function start() {
    countdown.reset()
    countdown.start()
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
    if (alive()) start()
  }

  return { canSendCode, downTime, start, send }
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp } from '@/test'
import { useCodeCountdown } from './useCodeCountdown'

/** One animation frame of the fake clock: the countdown moves on frames. */
const FRAME = 16

function mounted() {
  let countdown!: ReturnType<typeof useCodeCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useCodeCountdown()
        return () => h('div')
      },
    }),
  )
  return { wrapper, countdown }
}

beforeEach(() => {
  vi.useFakeTimers()
  freshApp()
})
afterEach(() => vi.useRealTimers())

describe('the code countdown', () => {
  it('lets a code be requested before the first one is sent', () => {
    const { countdown, wrapper } = mounted()
    expect(countdown.canSendCode.value).toBe(true)
    wrapper.unmount()
  })

  it.each([
    [0, 59, false],
    [1000 + FRAME, 58, false],
    [58000 + FRAME, 1, false],
    [59000 + FRAME, 0, true],
  ])('%s ms after sending shows %s seconds, may send again: %s', async (elapsed, seconds, canSend) => {
    const { countdown, wrapper } = mounted()
    countdown.start()
    await vi.advanceTimersByTimeAsync(elapsed)
    expect(countdown.downTime.value).toBe(seconds)
    expect(countdown.canSendCode.value).toBe(canSend)
    wrapper.unmount()
  })

  it('starts again from 59 when started while running', async () => {
    const { countdown, wrapper } = mounted()
    countdown.start()
    await vi.advanceTimersByTimeAsync(10000 + FRAME)
    countdown.start()
    expect(countdown.downTime.value).toBe(59)
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    expect(countdown.downTime.value).toBe(58)
    wrapper.unmount()
  })
})

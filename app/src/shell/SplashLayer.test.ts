import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test'
import SplashLayer from './SplashLayer.vue'
import { SPLASH_CLOSE_MESSAGE, SPLASH_DURATION } from './splash'

describe('SplashLayer', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the packaged splash page and closes by itself', () => {
    vi.useFakeTimers()
    freshApp()
    const wrapper = mount(SplashLayer)
    expect(wrapper.get('iframe').attributes('src')).toBe('hybrid/html/advertise/index.html')
    vi.advanceTimersByTime(SPLASH_DURATION)
    expect(wrapper.emitted('closed')).toHaveLength(1)
  })

  it('closes early when the page’s button asks, and only once', () => {
    vi.useFakeTimers()
    const platform = freshApp()
    const wrapper = mount(SplashLayer)
    platform.postFrameMessage('something else')
    expect(wrapper.emitted('closed')).toBeUndefined()
    platform.postFrameMessage({ type: SPLASH_CLOSE_MESSAGE })
    vi.advanceTimersByTime(SPLASH_DURATION)
    expect(wrapper.emitted('closed')).toHaveLength(1)
  })
})

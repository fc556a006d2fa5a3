import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test'
import { startUpdates, type UpdateOptions } from '@/platform'
import { NEW_VERSION_TITLE, REGISTER_DELAY, startAppUpdates } from './updates'

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), startUpdates: vi.fn(async () => undefined) }))

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('startAppUpdates', () => {
  beforeEach(() => vi.mocked(startUpdates).mockClear())

  it('registers no worker outside a built app', () => {
    startAppUpdates(false)
    expect(startUpdates).not.toHaveBeenCalled()
  })

  it.each([
    ['takes the release when "立即更新" is chosen', { confirm: true, cancel: false }, 1],
    ['leaves it for the next start when "稍后" is chosen', { confirm: false, cancel: true }, 0],
  ])('offers "发现新版本" and %s', async (_, answer, applied) => {
    const platform = freshApp()
    platform.modalAnswers.push(answer)
    startAppUpdates(true)
    const options = vi.mocked(startUpdates).mock.calls[0][0] as UpdateOptions
    expect(options).toMatchObject({ url: './sw.js', delay: REGISTER_DELAY })
    const apply = vi.fn()
    options.onNewVersion(apply)
    await flush()
    expect(platform.modals[0]).toMatchObject({ title: NEW_VERSION_TITLE, showCancel: true, confirmText: '立即更新', cancelText: '稍后' })
    expect(apply).toHaveBeenCalledTimes(applied)
  })
})

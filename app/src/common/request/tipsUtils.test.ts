import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test'
import { tipsUtils } from './tipsUtils'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('tipsUtils', () => {
  it('shows one loading indicator for overlapping requests, with the first title, until both have ended', () => {
    const platform = freshApp()
    tipsUtils.showLoading()
    tipsUtils.showLoading('保存中')
    expect(platform.loading).toEqual({ visible: true, title: '加载中..', mask: true, shows: 1 })
    tipsUtils.hideLoading()
    expect(platform.loading.visible).toBe(true)
    tipsUtils.hideLoading()
    expect(platform.loading.visible).toBe(false)
    expect(tipsUtils.needLoadingRequestCount).toBe(0)
  })

  it('ignores hideLoading with nothing loading, so the next showLoading shows again', () => {
    const platform = freshApp()
    tipsUtils.hideLoading()
    expect(tipsUtils.needLoadingRequestCount).toBe(0)
    tipsUtils.showLoading('')
    expect(platform.loading).toMatchObject({ visible: true, title: '', shows: 1 })
  })

  it.each([
    ['a rejected step', async () => Promise.reject(new Error('写入失败'))],
    ['a step that throws before its first await', () => {
      throw new Error('写入失败')
    }],
  ])('withLoading releases the indicator after %s and fails with its error', async (_, work) => {
    const platform = freshApp()
    await expect(tipsUtils.withLoading(work as () => Promise<never>, '登录中...')).rejects.toThrow('写入失败')
    expect(platform.loading).toMatchObject({ visible: false, title: '登录中...', shows: 1 })
    expect(tipsUtils.needLoadingRequestCount).toBe(0)
  })

  it('withLoading keeps the indicator up while the work runs and completes with its result', async () => {
    const platform = freshApp()
    let seen: boolean | undefined
    const result = await tipsUtils.withLoading(async () => {
      seen = platform.loading.visible
      return 42
    })
    expect({ seen, result, title: platform.loading.title, visible: platform.loading.visible }).toEqual({
      seen: true,
      result: 42,
      title: '加载中..',
      visible: false,
    })
    expect(tipsUtils.needLoadingRequestCount).toBe(0)
  })

  it('toasts text for 2000 ms unless told otherwise', () => {
    const platform = freshApp()
    tipsUtils.toast('保存成功')
    tipsUtils.toast('请稍候', 500)
    expect(platform.toasts).toEqual([
      { text: '保存成功', duration: 2000 },
      { text: '请稍候', duration: 500 },
    ])
  })

  it('shows no second showModal dialog while one is open, and shows again once it is answered', async () => {
    const platform = freshApp()
    let answer: (result: { confirm: boolean; cancel: boolean }) => void = () => {}
    platform.feedback.modal = (options) => {
      platform.modals.push(options)
      return new Promise((resolve) => (answer = resolve))
    }
    const confirmed: string[] = []

    tipsUtils.showModal({ content: '确定删除？' }, () => confirmed.push('first'))
    tipsUtils.showModal({ content: '再问一次' }, () => confirmed.push('second'))
    expect(platform.modals).toEqual([{ title: '提示', cancelColor: '#717482', confirmColor: '#367ca0', content: '确定删除？' }])
    expect(tipsUtils.needModelRequestCount).toBe(2)

    answer({ confirm: true, cancel: false })
    await flush()
    expect(confirmed).toEqual(['first'])
    expect(tipsUtils.needModelRequestCount).toBe(0)

    const cancelled: string[] = []
    tipsUtils.showModal({ content: '第三次', title: '注意' }, undefined, () => cancelled.push('third'))
    expect(platform.modals[1]).toMatchObject({ title: '注意', content: '第三次' })
    answer({ confirm: false, cancel: true })
    await flush()
    expect(cancelled).toEqual(['third'])
  })

  it('shows the next dialog after one that could not be shown at all', async () => {
    const platform = freshApp()
    platform.feedback.modal = (options) => {
      platform.modals.push(options)
      return Promise.reject(new Error('the dialog failed to load'))
    }
    tipsUtils.showModal({ content: '确定删除？' })
    tipsUtils.showCancelModal('确定退出？')
    tipsUtils.unShowCancelModal('已保存')
    await flush()
    tipsUtils.showModal({ content: '再问一次' })
    expect(platform.modals.map((options) => options.content)).toEqual(['确定删除？', '确定退出？', '已保存', '再问一次'])
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { nameLibraryControls } from './controlNames'

describe('nameLibraryControls', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['<div class="van-overlay" role="button"></div>', '.van-overlay', '关闭'],
    ['<i class="van-icon van-popup__close-icon" role="button"></i>', '.van-popup__close-icon', '关闭'],
    ['<div class="van-rate"><div class="van-rate__item" role="radio" aria-posinset="3"></div></div>', '.van-rate__item', '3星'],
  ])('names %s once it is added to the page', async (html, selector, name) => {
    stop = nameLibraryControls(document.body)
    document.body.insertAdjacentHTML('beforeend', `<div>${html}</div>`)
    await settle()
    expect(document.querySelector(selector)?.getAttribute('aria-label')).toBe(name)
  })

  it('keeps a name the screen gave, and leaves an overlay that does not close its popup alone', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" aria-label="收起购物车"></div><div class="van-overlay" id="plain"></div>'
    stop = nameLibraryControls(document.body)
    await settle()
    expect(document.querySelector('[role="button"]')?.getAttribute('aria-label')).toBe('收起购物车')
    expect(document.querySelector('#plain')?.hasAttribute('aria-label')).toBe(false)
  })

  it('names an overlay whose role is set after it was added', async () => {
    document.body.innerHTML = '<div class="van-overlay" id="late"></div>'
    stop = nameLibraryControls(document.body)
    document.querySelector('#late')?.setAttribute('role', 'button')
    await settle()
    expect(document.querySelector('#late')?.getAttribute('aria-label')).toBe('关闭')
  })
})

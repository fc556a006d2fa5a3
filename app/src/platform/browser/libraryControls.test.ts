import { afterEach, describe, expect, it } from 'vitest'
import { mendLibraryControls } from './libraryControls'

describe('mendLibraryControls', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const attribute = (selector: string, name: string) => document.querySelector(selector)?.getAttribute(name)

  it.each([
    ['<div class="van-overlay" role="button"></div>', '.van-overlay', 'aria-label', '关闭'],
    ['<i class="van-icon van-popup__close-icon" role="button"></i>', '.van-popup__close-icon', 'aria-label', '关闭'],
    ['<div class="van-rate"><div class="van-rate__item" role="radio" aria-posinset="3"></div></div>', '.van-rate__item', 'aria-label', '3星'],
    ['<div class="van-popup" role="dialog"><div class="van-dialog__header">提示</div></div>', '.van-popup', 'aria-label', '提示'],
    ['<div class="van-popup" role="dialog"><div class="van-calendar__header-title">选择日期</div></div>', '.van-popup', 'aria-label', '选择日期'],
    ['<div class="van-popup" role="dialog"><p>内容</p></div>', '.van-popup', 'aria-label', '弹窗'],
    ['<div class="van-popup" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>', '.van-popup', 'aria-label', '提示'],
    ['<ul class="van-picker-column__wrapper"><li role="button">北京市</li></ul>', 'ul', 'role', 'none'],
    ['<div class="van-calendar__days" role="grid"></div>', '.van-calendar__days', 'role', 'none'],
    ['<div class="van-calendar__day" role="gridcell">1</div>', '.van-calendar__day', 'role', 'button'],
    ['<div class="van-calendar__day van-calendar__day--disabled" role="gridcell">2</div>', '.van-calendar__day', 'aria-disabled', 'true'],
    ['<div class="van-calendar__body"></div>', '.van-calendar__body', 'tabindex', '0'],
  ])('mends %s once it is added to the page', async (html, selector, name, value) => {
    stop = mendLibraryControls(document.body)
    document.body.insertAdjacentHTML('beforeend', `<div>${html}</div>`)
    await settle()
    expect(attribute(selector, name)).toBe(value)
  })

  it('keeps a name the screen gave, and leaves an overlay that does not close its popup alone', async () => {
    document.body.innerHTML =
      '<div class="van-overlay" role="button" aria-label="收起购物车"></div><div class="van-overlay" id="plain"></div><div class="van-popup" role="dialog" aria-label="已选菜品"><div class="van-dialog__header">提示</div></div><div class="van-popup" id="titled" role="dialog" aria-labelledby="own-title"><h2 id="own-title">选择城市</h2></div>'
    stop = mendLibraryControls(document.body)
    await settle()
    expect(attribute('[role="button"]', 'aria-label')).toBe('收起购物车')
    expect(document.querySelector('#plain')?.hasAttribute('aria-label')).toBe(false)
    expect(attribute('.van-popup', 'aria-label')).toBe('已选菜品')
    expect(document.querySelector('#titled')?.hasAttribute('aria-label')).toBe(false)
  })

  it('names an overlay whose role is set after it was added', async () => {
    document.body.innerHTML = '<div class="van-overlay" id="late"></div>'
    stop = mendLibraryControls(document.body)
    document.querySelector('#late')?.setAttribute('role', 'button')
    await settle()
    expect(attribute('#late', 'aria-label')).toBe('关闭')
  })
})

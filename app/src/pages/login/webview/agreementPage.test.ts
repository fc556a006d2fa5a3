import { describe, expect, it } from 'vitest'
import { agreementPage, agreementUrls } from './agreementPage'

describe('agreementPage', () => {
  it.each([
    ['fuwu', '用户协议', agreementUrls.service],
    ['yinsi', '隐私协议', agreementUrls.privacy],
    ['other', '用户协议', agreementUrls.service],
    [undefined, '用户协议', agreementUrls.service],
  ])('type %s shows %s', (type, title, url) => {
    expect(agreementPage(type)).toEqual({ title, url })
  })

  it('defaults to the two pages served beside the app', () => {
    expect(agreementUrls).toEqual({ service: 'agreements/service.html', privacy: 'agreements/privacy.html' })
  })
})

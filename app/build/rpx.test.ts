import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

describe('rpxToCss', () => {
  it.each([
    ['width: 750rpx;', 'width: calc(750 * var(--rpx));'],
    ['margin: 0 24rpx -8rpx 1.5rpx', 'margin: 0 calc(24 * var(--rpx)) calc(-8 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['height: 88px', 'height: 88px'],
  ])('turns %s into %s', (input, output) => {
    expect(rpxToCss(input)).toBe(output)
  })
})

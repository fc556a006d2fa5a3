import { describe, expect, it } from 'vitest'
import { cssLength } from './cssLength'

describe('cssLength', () => {
  it.each([
    ['0', 'calc(0 * var(--rpx))'],
    [120, 'calc(120 * var(--rpx))'],
    ['50%', '50%'],
    ['20px', '20px'],
    ['calc(10px + 2%)', 'calc(10px + 2%)'],
  ])('%s -> %s', (value, expected) => {
    expect(cssLength(value)).toBe(expected)
  })
})

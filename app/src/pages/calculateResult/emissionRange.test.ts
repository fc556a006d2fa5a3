import { describe, expect, it } from 'vitest'
import { emissionRange, rangeText } from './emissionRange'

describe('the range of a figure', () => {
  it.each([
    [9.123, 18.44, '约 9.1–18.4 kg'],
    [3.169, 5.993, '约 3.2–6.0 kg'],
    [0.614, 0.651, '约 0.6–0.7 kg'],
    [0.614, 0.638, '约 0.61–0.64 kg'],
    [2, 2, '约 2.00–2.00 kg'],
  ])('shows %s to %s as %s', (low, high, text) => {
    expect(rangeText(emissionRange(low, high))).toBe(text)
  })

  it.each([
    ['no ends', undefined, undefined],
    ['one end missing', 1, null],
    ['ends the wrong way round', 5, 3],
    ['text that is no number', 'abc', 2],
    ['a negative end', -1, 2],
  ])('shows nothing for %s', (_case, low, high) => {
    expect(emissionRange(low, high)).toBeNull()
    expect(rangeText(emissionRange(low, high))).toBe('')
  })
})

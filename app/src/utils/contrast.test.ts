import { describe, expect, it } from 'vitest'
import { contrastRatio, readableOn } from './contrast'

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#1fb189', '#ffffff', 2.72],
    ['#15795d', '#ffffff', 5.35],
    ['not a colour', '#fff', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })
})

describe('readableOn', () => {
  it.each(['#f64e4e', '#ff5219', '#f99e1f', '#fab321', '#d2d310', '#cae322', '#92d023', '#43d022', '#0ad19b', '#ffec08'])(
    'darkens %s until it reads at 4.5:1 on white',
    (colour) => {
      const shade = readableOn(colour)
      expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5)
      // Only just: a step lighter would not read.
      expect(contrastRatio(shade, '#ffffff')).toBeLessThan(5.2)
    },
  )

  it('keeps a colour that already reads, and one it cannot measure', () => {
    expect(readableOn('#333333')).toBe('#333333')
    expect(readableOn('var(--kesto-grey)')).toBe('var(--kesto-grey)')
  })
})

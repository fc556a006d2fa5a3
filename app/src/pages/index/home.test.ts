/*
 * Checks how raw service data becomes what the home screen keeps, calling the pure helpers
 * directly. The cases cover the fallbacks for absent data as well as the normal conversions.
 */
import { describe, expect, it } from 'vitest'
import { BUILT_IN_BANNER, bannerPictures, entryMode, recommendedDishes } from './home'

describe('home screen data', () => {
  it('keeps the built-in banner for an empty or missing banner list', () => {
    expect(bannerPictures([BUILT_IN_BANNER], [])).toEqual([BUILT_IN_BANNER])
    expect(bannerPictures([BUILT_IN_BANNER], null)).toEqual([BUILT_IN_BANNER])
  })

  it('shows exactly the banners received, in order', () => {
    const data = [{ coverLink: '/b/1.png' }, { coverLink: '/b/2.png' }, { coverLink: '/b/3.png' }]
    expect(bannerPictures([BUILT_IN_BANNER], data)).toEqual(['/b/1.png', '/b/2.png', '/b/3.png'])
  })

  // Emission is rounded to a two-decimal text whether it arrives as a number or a string: 0.218
  // gives '0.22' and '3.456' gives '3.46'. A dish without one gets the number 0, not '0.00'.
  it.each([
    [{ id: 1, dishName: '馒头', gcg: 0.218, coverLink: '/m.png', className: '主食' }, { id: 1, title: '馒头', carbonEmission: '0.22', imageUrl: '/m.png', className: '主食' }],
    [{ id: 2, dishName: '凉拌黄瓜' }, { id: 2, title: '凉拌黄瓜', carbonEmission: 0, imageUrl: '', className: '' }],
    [{ id: 3, dishName: '红烧肉', gcg: '3.456' }, { id: 3, title: '红烧肉', carbonEmission: '3.46', imageUrl: '', className: '' }],
  ])('keeps a recommended dish %j as %j', (dish, kept) => {
    expect(recommendedDishes([dish])).toEqual([kept])
  })

  // The const assertion keeps the entry names as literals, which the parameter type of entryMode
  // requires.
  it.each([
    ['person', { shop: false, userType: 1 }],
    ['restaurant', { shop: true, userType: 0 }],
  ] as const)('the %s entry sets the mode flag and user type', (entry, mode) => {
    expect(entryMode(entry)).toEqual(mode)
  })
})

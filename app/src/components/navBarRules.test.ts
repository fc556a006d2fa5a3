import { describe, expect, it } from 'vitest'
import {
  backSteps,
  homeHandledByScreen,
  isFirstPage,
  isWhite,
  navBackground,
  navButtons,
  overlayAbove,
  shadowDrawn,
  statusBarTextColor,
  transparentValueAt,
} from './navBarRules'

describe('navButtons', () => {
  it.each([
    // backState, homeState, firstPage -> back, divider, home, group
    [1000, 2000, false, { backButton: true, divider: false, homeButton: false, group: true, capsule: false }],
    [1000, 1000, false, { backButton: true, divider: true, homeButton: true, group: true, capsule: true }],
    ['1000', '1000', false, { backButton: true, divider: true, homeButton: true, group: true, capsule: true }],
    [1000, 1000, true, { backButton: false, divider: false, homeButton: true, group: true, capsule: false }],
    [1000, 2000, true, { backButton: false, divider: false, homeButton: true, group: true, capsule: false }],
    [3000, 2000, false, { backButton: true, divider: false, homeButton: false, group: true, capsule: false }],
    [2000, 2000, false, { backButton: false, divider: false, homeButton: false, group: false, capsule: false }],
    [2000, 2000, true, { backButton: false, divider: false, homeButton: false, group: false, capsule: false }],
    [2000, 1000, false, { backButton: false, divider: false, homeButton: true, group: true, capsule: false }],
    [2000, 3000, true, { backButton: false, divider: false, homeButton: false, group: false, capsule: false }],
    [1000, 3000, true, { backButton: false, divider: false, homeButton: true, group: true, capsule: false }],
    ['', '', false, { backButton: false, divider: false, homeButton: false, group: false, capsule: false }],
  ] as const)('backState %s, homeState %s, firstPage %s', (backState, homeState, firstPage, expected) => {
    expect(navButtons({ backState, homeState, firstPage })).toEqual(expected)
  })

  it('goes back two screens only with backState 3000', () => {
    expect([backSteps(3000), backSteps('3000'), backSteps(1000), backSteps('x')]).toEqual([2, 2, 1, 1])
  })

  it('hands the home tap to the screen only with homeState 3000', () => {
    expect([homeHandledByScreen('3000'), homeHandledByScreen(1000)]).toEqual([true, false])
  })
})

describe('isFirstPage', () => {
  it.each([
    [['pages/login/phoneLogin'], true],
    [['pages/index/index'], false],
    [['pages/index/index', 'pages/login/phoneLogin'], false],
    [[], false],
  ])('stack %j -> %s', (stack, expected) => {
    expect(isFirstPage(stack)).toBe(expected)
  })
})

describe('white spellings', () => {
  it.each([
    ['#FFF', true],
    ['#fff', true],
    ['#FFFFFF', true],
    ['#ffffff', true],
    ['white', true],
    ['rgb(255,255,255)', true],
    ['rgba(255,255,255,1)', true],
    ['#FfFfFf', false],
    ['rgb(255, 255, 255)', false],
    ['#000000', false],
    ['WHITE', false],
  ])('%s is white: %s', (color, expected) => {
    expect(isWhite(color)).toBe(expected)
  })
})

describe('navBackground', () => {
  it('paints a plain colour as a gradient from the colour to itself', () => {
    expect(navBackground('#FFFFFF', 45, 'fixed')).toEqual({ image: 'linear-gradient(90deg, #FFFFFF, #FFFFFF)', themeClass: '' })
  })

  it('treats a text without "#" as a theme style name', () => {
    expect(navBackground('greenTheme', 90, 'fixed')).toEqual({ image: '', themeClass: 'greenTheme' })
  })

  it('draws no background for a text colour on a transparent bar', () => {
    expect(navBackground('#FFFFFF', 90, 'transparent')).toEqual({ image: '', themeClass: '' })
  })

  it('builds a gradient at the given angle from text and positioned stops', () => {
    expect(navBackground(['#1fb189', { color: '#0ad19b', scale: '60%' }, '#daf6eb'], '135', 'fixed').image).toBe(
      'linear-gradient(135deg, #1fb189, #0ad19b 60%, #daf6eb)',
    )
  })

  it('keeps the previous background for a list of fewer than two entries', () => {
    const previous = navBackground('#fff', 90, 'fixed')
    expect(navBackground(['#000'], 90, 'fixed', previous)).toBe(previous)
  })
})

describe('shadowDrawn', () => {
  it.each([
    [true, 'fixed', '#FFFFFF', true],
    [true, 'transparentFixed', 'white', true],
    [true, 'fixed', '#F6F7F9', false],
    [true, 'transparent', '#FFFFFF', false],
    [false, 'fixed', '#FFFFFF', false],
    [true, 'fixed', ['#fff', '#fff'], false],
  ] as const)('shadow %s, type %s, bgColor %j -> %s', (shadow, type, bgColor, expected) => {
    expect(shadowDrawn(shadow, type, bgColor as string | string[])).toBe(expected)
  })
})

describe('transparentFixed fading', () => {
  it.each([
    [10, 1 / 6, true],
    [30, 0.5, false],
    [60, 1, false],
    [90, 1, false],
    [0, 0, true],
    [undefined, 0, true],
    [-20, 0, true],
  ])('at offset %s the opaque bar has opacity %s and the overlay lies above: %s', (offset, value, above) => {
    const v = transparentValueAt(offset, 60)
    expect(v).toBeCloseTo(value)
    expect(1 - v).toBeCloseTo(1 - value)
    expect(overlayAbove(v)).toBe(above)
  })
})

describe('statusBarTextColor', () => {
  it.each([
    ['fixed', 0, '#FFF', '#000000', '#ffffff'],
    ['fixed', 0, '#FfFfFf', '#000000', '#000000'],
    ['transparentFixed', 0.5, '#000000', 'white', '#ffffff'],
    ['transparentFixed', 0.51, '#000000', 'white', '#000000'],
    ['transparentFixed', 1, '#fff', '#000000', '#ffffff'],
  ] as const)('type %s at opacity %s with text %s and overlay %s -> %s', (type, transparentValue, fontColor, overlayFontColor, expected) => {
    expect(statusBarTextColor({ type, transparentValue, fontColor, overlayFontColor })).toBe(expected)
  })
})

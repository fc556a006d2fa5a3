/** Rules of the navigation bar that every screen draws at its top. */

export type NavBarType = 'fixed' | 'transparent' | 'transparentFixed'

/** A stop of a gradient background: a colour, or a colour at a position. */
export type GradientStop = string | { color: string; scale?: string | number }

export type BgColor = string | GradientStop[]

export const HOME_ROUTE = 'pages/index/index'

/** Only these exact spellings count as white; any other spelling of white does not. */
export const WHITE_SPELLINGS: readonly string[] = [
  '#FFF',
  '#fff',
  '#FFFFFF',
  '#ffffff',
  'white',
  'rgb(255,255,255)',
  'rgba(255,255,255,1)',
]

export function isWhite(color: unknown): boolean {
  return typeof color === 'string' && WHITE_SPELLINGS.includes(color)
}

/** The button states are compared loosely, so "1000" and 1000 act the same. */
function stateIs(state: string | number, code: number): boolean {
  return String(state).trim() !== '' && Number(state) === code
}

export interface NavButtonInputs {
  backState: string | number
  homeState: string | number
  firstPage: boolean
}

export interface NavButtons {
  /** The left button group is drawn at all. */
  group: boolean
  backButton: boolean
  divider: boolean
  homeButton: boolean
  /** Back and home drawn together as one capsule. */
  capsule: boolean
}

export function navButtons({ backState, homeState, firstPage }: NavButtonInputs): NavButtons {
  const back = stateIs(backState, 1000) || stateIs(backState, 3000)
  const home = stateIs(homeState, 1000)
  const two = back && home && !firstPage
  return {
    group: back || home,
    backButton: back && !firstPage,
    divider: two,
    homeButton: (firstPage && back) || home,
    capsule: two,
  }
}

/** How many screens a back tap closes. */
export function backSteps(backState: string | number): number {
  return stateIs(backState, 3000) ? 2 : 1
}

/** A home tap is handed to the screen instead of going home. */
export function homeHandledByScreen(homeState: string | number): boolean {
  return stateIs(homeState, 3000)
}

/**
 * A screen alone on the stack that is not the home screen shows a home button in place of its back
 * button, so the user is never stuck (a reload or a shared link opens such a screen alone).
 */
export function isFirstPage(stackRoutes: readonly string[]): boolean {
  return stackRoutes.length === 1 && stackRoutes[0].replace(/^\//, '') !== HOME_ROUTE
}

export interface NavBackground {
  /** CSS background-image of the bar; empty for none. */
  image: string
  /** Name of a theme style applied to the bar as a class; empty for none. */
  themeClass: string
}

export const NO_BACKGROUND: NavBackground = { image: '', themeClass: '' }

function stopText(stop: GradientStop): string {
  if (typeof stop === 'string') return stop
  return stop.scale === undefined || stop.scale === '' ? stop.color : `${stop.color} ${stop.scale}`
}

/**
 * The bar's background from `bgColor`. A list with fewer than two entries is not a gradient and leaves
 * the background as it was, hence the previous value.
 */
export function navBackground(
  bgColor: BgColor,
  angle: string | number,
  type: NavBarType,
  previous: NavBackground = NO_BACKGROUND,
): NavBackground {
  if (typeof bgColor === 'string') {
    if (type === 'transparent') return NO_BACKGROUND
    if (!bgColor.includes('#')) return { image: '', themeClass: bgColor }
    return { image: `linear-gradient(90deg, ${bgColor}, ${bgColor})`, themeClass: '' }
  }
  if (Array.isArray(bgColor) && bgColor.length >= 2) {
    return { image: `linear-gradient(${angle}deg, ${bgColor.map(stopText).join(', ')})`, themeClass: '' }
  }
  return previous
}

export function shadowDrawn(shadow: boolean, type: NavBarType, bgColor: BgColor): boolean {
  return shadow && type !== 'transparent' && isWhite(bgColor)
}

export function fixedAtTop(type: NavBarType): boolean {
  return type === 'fixed' || type === 'transparentFixed'
}

/**
 * Opacity of the opaque bar of "transparentFixed" at a scroll offset: 0 at the top, rising linearly
 * until the page has scrolled `transparentScrollTop`, then 1.
 */
export function transparentValueAt(scrollTop: number | undefined, transparentScrollTop: number): number {
  const s = scrollTop ?? 0
  if (!(s > 0)) return 0
  return s > transparentScrollTop ? 1 : s / transparentScrollTop
}

/** The transparent overlay lies above the opaque bar only while that bar is still mostly see-through. */
export function overlayAbove(transparentValue: number): boolean {
  return transparentValue < 0.3
}

export interface StatusBarInputs {
  type: NavBarType
  transparentValue: number
  fontColor: string
  overlayFontColor: string
}

/** The status-bar text colour that suits the text the user currently sees on the bar. */
export function statusBarTextColor({ type, transparentValue, fontColor, overlayFontColor }: StatusBarInputs): '#ffffff' | '#000000' {
  const effective = type === 'transparentFixed' && transparentValue <= 0.5 ? overlayFontColor : fontColor
  return isWhite(effective) ? '#ffffff' : '#000000'
}

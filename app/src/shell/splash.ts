/** How long the splash page covers the home screen at launch, in milliseconds. */
export const SPLASH_DURATION = 4000

/** The packaged splash page posts this to the shell when its "立即开启" button is tapped. */
export const SPLASH_CLOSE_MESSAGE = 'vireolo:splash-close'

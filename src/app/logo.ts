// The app logo as the login page shows it: a WebP drawn 3x for its box (a few KB, downloaded once,
// under a hashed name that is cached for good), with the PNG for browsers without WebP. The splash
// (index.html) draws the same logo from assets/images/logo.svg, which the build inlines in the page
// so that it paints with the HTML; scripts/draw-images.mjs renders the WebP and the PNG from it.
import logoWebp from './logo.webp'

export const LOGO_WEBP: string = logoWebp
export const LOGO_PNG = '/static/logo.png'

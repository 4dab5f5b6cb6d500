// The app logo, as the splash (index.html) and the login page show it: one WebP drawn 3x for its
// box, with the PNG for browsers without WebP. Both screens name the same file (the build gives it
// a hashed name, cached for good), so the image is downloaded once; scripts/draw-images.mjs draws
// both from assets/images/logo.svg.
import logoWebp from './logo.webp'

export const LOGO_WEBP: string = logoWebp
export const LOGO_PNG = '/static/logo.png'

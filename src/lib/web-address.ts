/** Only absolute http and https addresses are shown; anything else could run in the app's origin. */
export function isShowableUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

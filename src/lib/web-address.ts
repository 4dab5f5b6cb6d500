/** Only absolute http and https addresses are shown; anything else could run in the app's origin. */
export function isShowableUrl(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The same host one port up: where the backup line answers unless the build names it. */
export function nextPortOrigin(origin: string): string {
  try {
    const u = new URL(origin)
    const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80))
    return `${u.protocol}//${u.hostname}:${port + 1}`
  } catch {
    return origin
  }
}

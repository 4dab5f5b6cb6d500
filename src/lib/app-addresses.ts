// Which addresses on the app's own origin are the app's pages. The pages live under /pages/ and /
// opens the entry page; everything else on the origin (the back-end, the content service, the
// sandbox's bank and test pages, the download page, files) keeps its own answer and is never
// answered with the app, neither by the server nor by the service worker.
const FILE_NAME = /\.[^/]*$/

export function isAppPageAddress(pathname: string): boolean {
  if (pathname === '/' || pathname === '/index.html') return true
  // a page address has no file extension: /pages/x.png is a missing file, not a page
  return pathname.startsWith('/pages/') && pathname.length > '/pages/'.length && !FILE_NAME.test(pathname)
}

/** Files of the build named with their content hash (never change under their name). */
export function isHashedAsset(pathname: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(pathname)
}

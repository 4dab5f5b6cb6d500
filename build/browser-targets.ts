import browserslist from 'browserslist'

// The browsers the app supports are named once, by `browserslist` in package.json; the lint reads
// them there and the build lowers its JavaScript and CSS to them through these targets.

/** The engine that esbuild knows each browserslist browser by. */
const ENGINES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  opera: 'opera',
}

function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/**
 * esbuild targets for browserslist's resolution ("ios_saf 15.0-15.1", "chrome 87", ...): per engine
 * the lowest version named. A browser esbuild has no engine for stops the build rather than go
 * unchecked.
 */
export function esbuildTargets(browsers: readonly string[]): string[] {
  const lowest = new Map<string, string>()
  for (const entry of browsers) {
    const [name, range] = entry.split(' ')
    const engine = ENGINES[name]
    if (!engine || !range) throw new Error(`no build target for the browser "${entry}"`)
    const version = range.split('-')[0]
    if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`no build target for the browser "${entry}"`)
    const known = lowest.get(engine)
    if (known === undefined || compareVersions(version, known) < 0) lowest.set(engine, version)
  }
  if (lowest.size === 0) throw new Error('no supported browsers named')
  return [...lowest].map(([engine, version]) => engine + version).sort()
}

/** The build targets for the browsers that package.json names (read from the folder `dir`). */
export function supportedBrowserTargets(dir: string): string[] {
  const config = browserslist.loadConfig({ path: dir })
  if (!config) throw new Error(`no browserslist in ${dir}/package.json`)
  return esbuildTargets(browserslist(config))
}

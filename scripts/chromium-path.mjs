// The system Chromium: CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. Never downloaded.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv
    // A wrong CHROMIUM_PATH stops here without falling back to PATH, so another installed browser
    // cannot hide a mistyped setting.
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but there is no file there.`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      // The dir test skips empty PATH entries, for which join would give a bare name looked up in
      // the working directory.
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to the Chromium executable. No browser is ever downloaded.',
  )
}

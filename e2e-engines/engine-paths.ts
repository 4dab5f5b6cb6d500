/*
 * Locates the executables the engine runs need, on PATH or at a fixed location, and throws an
 * error that names the install command when one is absent.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

// The engines of the runs, from Debian's packages: never downloaded. A missing one stops the run with
// the command that installs it.

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const INSTALL = 'apt-get install -y webkit2gtk-driver firefox-esr xvfb xauth'

/**
 * Directories are tried in PATH order and the first match wins. Empty entries are skipped, since
 * joining one with the name would look in the working directory.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (dir && existsSync(candidate)) return candidate
  }
  return null
}

/**
 * Turns a failed lookup into an error, so callers can treat the result as a plain string.
 */
function need(what: string, found: string | null, pkg: string): string {
  if (found) return found
  throw new Error(`${what} is missing for the engine runs. Install it (Debian: apt-get install -y ${pkg}; all of them: ${INSTALL}). No browser or driver is ever downloaded.`)
}

export interface WebKitPaths {
  driver: string
  browser: string
  xvfb: string
}

export function findWebKit(): WebKitPaths {
  return {
    driver: need('WebKitWebDriver', onPath('WebKitWebDriver'), 'webkit2gtk-driver'),
    browser: need('MiniBrowser', existsSync(MINIBROWSER) ? MINIBROWSER : null, 'webkit2gtk-driver'),
    xvfb: need('Xvfb', onPath('Xvfb'), 'xvfb xauth'),
  }
}

/** FIREFOX_PATH, else Debian's firefox-esr on PATH. */
export function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH
  if (fromEnv) {
    // A FIREFOX_PATH that points nowhere stops the run instead of falling back to PATH, so another
    // Firefox is not used unnoticed.
    if (existsSync(fromEnv)) return fromEnv
    throw new Error(`FIREFOX_PATH is set to ${fromEnv}, but there is no file there.`)
  }
  return need('Firefox ESR', onPath('firefox-esr'), 'firefox-esr')
}

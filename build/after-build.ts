import { readdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/** The files under `dir` whose names match; dot folders hold build records (.vite/manifest.json), which are not served. */
export async function* filesUnder(dir: string, name: RegExp): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path, name)
    else if (name.test(entry.name)) yield path
  }
}

/**
 * A build step on the finished output folder: it runs after every other plugin has written its
 * files (the service worker is written when the bundle closes), one step after another in the
 * order the plugins are listed.
 */
export function afterBuild(name: string, task: (outDir: string, config: ResolvedConfig) => Promise<unknown>): Plugin {
  let outDir = ''
  let resolved: ResolvedConfig
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      resolved = config
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await task(outDir, resolved)
      },
    },
  }
}

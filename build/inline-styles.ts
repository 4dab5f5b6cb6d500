import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { transformWithEsbuild, type Plugin } from 'vite'

/**
 * Writes style files into index.html: `<style data-inline="a.css b.css"></style>` becomes one
 * `<style>` holding those files, minified and lowered to the build's browsers. What stands inline
 * paints with the HTML, before any script or stylesheet has arrived.
 */
export function inlineStyles(): Plugin {
  let root = process.cwd()
  let target: string[] | undefined
  return {
    name: 'tavelin:inline-styles',
    configResolved(config) {
      root = config.root
      const t = config.build.cssTarget || config.build.target
      target = Array.isArray(t) ? t : typeof t === 'string' && t !== 'modules' ? [t] : undefined
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const slots = [...html.matchAll(/<style data-inline="([^"]+)"><\/style>/g)]
        for (const [slot, list] of slots) {
          const parts = await Promise.all(list.split(/\s+/).map((file) => readFile(join(root, file), 'utf8')))
          const { code } = await transformWithEsbuild(parts.join('\n'), 'inline.css', { loader: 'css', minify: true, target })
          html = html.replace(slot, `<style>${code.trim()}</style>`)
        }
        return html
      },
    },
  }
}

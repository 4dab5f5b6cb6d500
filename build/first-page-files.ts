import type { OutputChunk } from 'rollup'
import type { Plugin } from 'vite'

export const FIRST_PAGE_FILES = '__FIRST_PAGE_FILES__'

/** The chunk of `start` with every chunk it imports, by file name. */
function closure(chunks: OutputChunk[], start: OutputChunk): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    chunks.find((c) => c.fileName === file)?.imports.forEach(visit)
  }
  visit(start.fileName)
  return seen
}

/**
 * The scripts and styles each first page loads beyond the main bundle, by the name of the start
 * bound for it: index.html's start script fetches ahead those of its own first page only (the
 * login page's on a start without a session, the home page's on a start with one), so that they
 * download while the main bundle starts instead of after it.
 */
export function firstPageFiles(chunks: OutputChunk[], pages: Record<string, string>): Record<string, string[]> {
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) throw new Error('no entry chunk')
  const loaded = closure(chunks, entry)
  const out: Record<string, string[]> = {}
  for (const [name, source] of Object.entries(pages)) {
    const page = chunks.find((c) => c.facadeModuleId?.endsWith(source))
    if (!page) throw new Error(`no chunk for ${source}`)
    const files = [...closure(chunks, page)].filter((f) => !loaded.has(f))
    const css = files.flatMap((f) => [...(chunks.find((c) => c.fileName === f)?.viteMetadata?.importedCss ?? [])])
    out[name] = [...files, ...css].map((f) => '/' + f)
  }
  return out
}

/** Writes each first page's files into index.html's start script (none while developing). */
export function firstPageFilesPlugin(pages: Record<string, string>): Plugin {
  return {
    name: 'tavelin:first-page-files',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(FIRST_PAGE_FILES)) throw new Error(`index.html has no ${FIRST_PAGE_FILES} to fill`)
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk')
        const files = ctx.bundle ? firstPageFiles(chunks, pages) : {}
        return html.replace(FIRST_PAGE_FILES, JSON.stringify(files))
      },
    },
  }
}

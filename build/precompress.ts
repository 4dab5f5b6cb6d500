import { readFile, stat, writeFile } from 'node:fs/promises'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { afterBuild, filesUnder } from './after-build'

// Writes NAME.br and NAME.gz beside every text file of the build, so that the server sends them
// without compressing on each request. Runs after every other plugin has written its files (the
// service worker is written when the bundle closes).

const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|txt)$/
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512

/** Compresses the text files under `dir`; returns the files for which copies were written. */
export async function precompressTree(dir: string): Promise<string[]> {
  const written: string[] = []
  for await (const path of filesUnder(dir, TEXT_FILE)) {
    if ((await stat(path)).size < MIN_BYTES) continue
    const body = await readFile(path)
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    const gz = gzipSync(body, { level: 9 })
    // a copy no smaller than the file is not worth sending
    if (gz.length >= body.length) continue
    await writeFile(path + '.gz', gz)
    if (br.length < body.length) await writeFile(path + '.br', br)
    written.push(path)
  }
  return written
}

export const precompress = () => afterBuild('tavelin:precompress', precompressTree)

/*
 * Feeds short scripts to the syntax check and compares the problems it returns: none for syntax
 * within the floor, a single message for a construct outside it. The last case scans a temporary
 * build tree to see which files are read and how a problem is labelled.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { scriptsOutsideFloor, syntaxOutsideFloor } from './syntax-floor'

describe('the syntax floor of the build', () => {
  // Some samples are near misses: a named group begins like a lookbehind, `(?<`, and the awaits
  // sit inside functions, where the depth is no longer 0.
  it.each([
    ['class fields, private methods, logical assignment', 'class A { x = 1; #y = 2; static z = 3; #m() { this.x ??= this.#y } }'],
    ['optional chaining and nullish coalescing', 'const a = globalThis.x?.y ?? 1'],
    ['await inside functions', 'const f = async () => { for await (const x of []) await x }; async function g() { await f() }'],
    ['regular expressions it knows', 'const r = [/(?<name>a)\\p{L}/su, new RegExp("(?<n>b)", "g"), /x(?=y)(?!z)/]'],
  ])('lets through %s', (_name, code) => {
    expect(syntaxOutsideFloor(code)).toEqual([])
  })

  it.each([
    ['a class static block', 'class A {\n static { A.ready = true }\n}', /^a class static block .* at line 2$/],
    ['a private brand check', 'class A { #x; static is(o) { return #x in o } }', /^`#field in object`/],
    ['a top-level await', 'await Promise.resolve()', /^a top-level await/],
    ['a top-level for await', 'for await (const x of []) x', /^a top-level for await/],
    ['a lookbehind literal', 'const r = /(?<!a)b/', /^a lookbehind/],
    ['a lookbehind in a RegExp call', 'const r = new RegExp("(?<=a)b", "g")', /^a lookbehind/],
    ['the d flag', 'const r = /a/d', /flag d/],
    ['the v flag in a RegExp call', 'const r = RegExp("[a]", "v")', /flag v/],
    ['syntax after ES2022', 'const r = /[\\p{L}--[a-z]]/v', /^does not parse as ES2022/],
  ])('finds %s', (_name, code, problem) => {
    expect(syntaxOutsideFloor(code)).toEqual([expect.stringMatching(problem)])
  })

  it('reads every script of a build folder, the service worker too, and names the file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'syntax-floor-'))
    try {
      await mkdir(join(dir, 'assets'))
      await mkdir(join(dir, '.vite'))
      await writeFile(join(dir, 'assets', 'index-abc.js'), 'export const a = 1 ?? 2')
      await writeFile(join(dir, 'sw.js'), 'class A {}\nclass B { static { B.x = 1 } }')
      await writeFile(join(dir, 'assets', 'index-abc.css'), '.a { inset: 0 }')
      // Holds a refused construct yet must not show up in the result, so the scan has to pass over
      // this folder.
      await writeFile(join(dir, '.vite', 'record.js'), 'class C { static { } }')
      expect(await scriptsOutsideFloor(dir)).toEqual([expect.stringMatching(/^sw\.js: a class static block .* at line 2$/)])
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

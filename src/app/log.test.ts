/*
 * Scans the source tree for appLog calls and compares the location written in each with the place
 * where that text really stands, so code that moves without its location being updated fails here.
 * One scan, made while the suite is being set up, feeds the first two tests. The last test runs
 * the same scan on short inline texts.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '..')
/**
 * Both arguments must be single-quoted literals to match; the match ends at the location's closing
 * quote, which is where its line is counted.
 */
const CALL = /appLog\(\s*'\w+',\s*'([^']*)'/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Every appLog call with its written location and the file and line it stands on. */
function appLogCalls(file: string, text: string) {
  return [...text.matchAll(CALL)].map((m) => ({
    at: `${relative(SRC, file)}:${text.slice(0, m.index).split('\n').length}`,
    written: m[1],
    actual: `${basename(file)}:${text.slice(0, m.index + m[0].length).split('\n').length}`,
  }))
}

describe('appLog locations', () => {
  const calls = sourceFiles(SRC).flatMap((file) => appLogCalls(file, readFileSync(file, 'utf8')))

  // An empty scan would let the next test pass with nothing compared, so known callers must turn
  // up.
  it('finds the calls of the start-up and the update offer', () => {
    expect(calls.map((c) => c.at.split(':')[0])).toEqual(expect.arrayContaining(['main.ts', 'app/update-offer.ts']))
  })

  it('names the file and the line each call stands on', () => {
    expect(calls.filter((c) => c.written !== c.actual)).toEqual([])
  })

  it.each([
    ["  appLog('log', 'x.ts:2', 'a')", 'x.ts:1'],
    ["\n\n  appLog('error',\n    'x.ts:3', err)", 'x.ts:4'],
  ])('reads the line of the location itself: %j', (text, actual) => {
    expect(appLogCalls(join(SRC, 'x.ts'), text)[0].actual).toBe(actual)
  })
})

/*
 * Checks the way from browserslist entries to esbuild targets: first on hand-made lists, then on
 * the browsers package.json really names. The last two tests feed those real targets to esbuild,
 * to show what it lowers, what it leaves in place and what it refuses.
 */
import { describe, expect, it } from 'vitest'
import { transformWithEsbuild } from 'vite'
import { esbuildTargets, supportedBrowserTargets } from './browser-targets'
import { syntaxOutsideFloor } from './syntax-floor'

describe('build targets from the supported browsers', () => {
  // In the last row 15.9 is below 15.10 because the parts compare as numbers, 9 against 10;
  // compared as text, 15.10 would win.
  it.each([
    ['the lowest version per engine, Android and its web view as Chrome', ['and_chr 159', 'android 159', 'chrome 88', 'chrome 87'], ['chrome87']],
    ['the start of a version range', ['ios_saf 15.2-15.3', 'ios_saf 15.0-15.1', 'safari 15.1', 'safari 15'], ['ios15.0', 'safari15']],
    ['versions compared as numbers', ['safari 15.10', 'safari 15.9', 'firefox 140', 'firefox 99'], ['firefox99', 'safari15.9']],
  ])('%s', (_name, browsers, targets) => {
    expect(esbuildTargets(browsers)).toEqual(targets)
  })

  // The first two have no entry in the engine table; the bare "chrome" has an engine but no
  // version. The valid "chrome 87" beside them shows that one bad entry stops the whole list.
  it.each([['samsung 14.0'], ['op_mini all'], ['chrome']])('stops at a browser it has no engine for: %s', (browser) => {
    expect(() => esbuildTargets(['chrome 87', browser])).toThrow(browser)
  })

  it('reads the browsers named in package.json', () => {
    const targets = supportedBrowserTargets('.')
    expect(targets).toEqual(expect.arrayContaining(['chrome87', 'ios15.0', 'safari15']))
    // One target per engine: the three above and Firefox. Naming a browser of another engine in
    // package.json changes this count.
    expect(targets).toHaveLength(4)
    // Firefox has only a lower bound here. If its target is missing, the number is NaN and the
    // comparison fails.
    expect(Number(targets.find((t) => t.startsWith('firefox'))?.slice('firefox'.length))).toBeGreaterThanOrEqual(115)
  })

  it('lowers what the oldest of them lack', async () => {
    const source = [
      'export class Store { static #all = new Map(); static { Store.ready = true } has(o) { return #all in o } }',
      'export const last = (s) => s.replace(/(?<=-)\\w+$/, "")',
    ].join('\n')
    // The untouched source must be caught first, or the single finding after the build would prove
    // nothing about lowering.
    expect(syntaxOutsideFloor(source)).toHaveLength(3)
    const built = await transformWithEsbuild(source, 'x.js', { target: supportedBrowserTargets('.'), format: 'esm' })
    // a lookbehind cannot be lowered: it stays, moved into a RegExp call, and the check still sees it
    expect(syntaxOutsideFloor(built.code)).toEqual([expect.stringMatching(/^a lookbehind/)])
  })

  it('stops at a top-level await, which cannot be lowered', async () => {
    // Not awaited here, so that the rejection reaches the expectation below.
    const built = transformWithEsbuild('export const n = await Promise.resolve(1)', 'x.js', { target: supportedBrowserTargets('.'), format: 'esm' })
    await expect(built).rejects.toThrow(/Top-level await is not available/)
  })
})

import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// A fresh `npm install` / `npm ci` ends without "install scripts not yet covered by allowScripts":
// every dependency with an install script has been reviewed in package.json (esbuild's postinstall,
// which checks that its platform binary came with it, is allowed and runs).

const ROOT = resolve(__dirname, '..')

describe('install scripts', () => {
  it('npm lists no dependency whose install script is not yet reviewed', ({ skip }) => {
    const listed = spawnSync('npm', ['install-scripts', 'ls'], { cwd: ROOT, encoding: 'utf8' })
    // npm 10 (the one that comes with Node 20) neither reviews install scripts nor warns about them
    if (/Unknown command: "install-scripts"/.test(listed.stderr + listed.stdout)) skip('this npm does not review install scripts')
    expect(listed.stdout.trim()).toBe('No packages with unreviewed install scripts.')
    expect(listed.status).toBe(0)
  })
})

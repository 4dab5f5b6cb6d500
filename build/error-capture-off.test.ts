import type { PluginOption } from 'vite'
import { expect, it } from 'vitest'

// The error capture belongs to the engine runs' test build only: a build for users never has it.

const names = (plugins: PluginOption[]): string[] =>
  plugins.flatMap((p) => (Array.isArray(p) ? names(p) : p && typeof p === 'object' && 'name' in p ? [p.name] : []))

it('is not among the plugins of a build without TAVELIN_ERROR_CAPTURE=1', async () => {
  expect(process.env.TAVELIN_ERROR_CAPTURE).toBeUndefined()
  const { default: config } = await import('../vite.config')
  const plugins = names((config.plugins ?? []) as PluginOption[])
  expect(plugins).toContain('tavelin:splash-first')
  expect(plugins).not.toContain('tavelin:error-capture')
})

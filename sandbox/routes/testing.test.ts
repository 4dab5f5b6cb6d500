/*
 * Checks the page-error log of the test endpoints over HTTP: reports are posted, read back in
 * order, and cleared by a reset. Malformed reports must be refused without leaving an entry.
 */
import { expect, it } from 'vitest'
import { useTestModeSandbox } from '../test-client'

/**
 * The stopped clock lets the test compare `at` with an exact number.
 */
const t = useTestModeSandbox({ start: 1_800_000_000_000, stopped: true })

const report = (body: unknown) =>
  fetch(`${t.sandbox.mainUrl}/__sandbox/page-errors`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const listed = async () => (await fetch(`${t.sandbox.mainUrl}/__sandbox/page-errors`)).json()

it('keeps the reported page errors in order, with the time, until a reset', async () => {
  expect((await report({ kind: 'console.error', text: 'a', url: 'http://x/pages/login/index' })).status).toBe(200)
  expect((await report({ kind: 'unhandledrejection', text: 'b'.repeat(5000), url: 'http://x/' })).status).toBe(200)
  const list = await listed()
  expect(list.map((e: { kind: string }) => e.kind)).toEqual(['console.error', 'unhandledrejection'])
  expect(list[0]).toEqual({ kind: 'console.error', text: 'a', url: 'http://x/pages/login/index', at: 1_800_000_000_000 })
  // The endpoint cuts long text instead of refusing it: 5000 characters go in, 4000 are kept.
  expect(list[1].text).toHaveLength(4000)
  await fetch(`${t.sandbox.mainUrl}/__sandbox/reset`, { method: 'POST' })
  expect(await listed()).toEqual([])
})

// One fault per case: a kind outside the accepted list, a text that is a number, a missing url.
it.each([
  [{ kind: 'warning', text: 'a', url: 'u' }],
  [{ kind: 'error', text: 1, url: 'u' }],
  [{ kind: 'error', text: 'a' }],
])('refuses %j and keeps nothing', async (body) => {
  expect((await report(body)).status).toBe(400)
  expect(await listed()).toEqual([])
})

import { startSandbox } from '../../sandbox/http/server'

// The sandbox of the memory benchmark, in a process of its own so that its memory is its own: it
// answers the parent's "measure" with its memory (after a full collection) and its live sessions.

const sandbox = await startSandbox({ port: 0, settings: { testMode: false } })

function measure() {
  globalThis.gc?.()
  const { rss, heapUsed } = process.memoryUsage()
  return { rss, heapUsed, sessions: sandbox.store.state.sessions.byToken.size }
}

process.on('message', (message) => {
  if (message === 'measure') process.send?.({ measured: measure() })
  if (message === 'stop') void sandbox.close().then(() => process.exit(0))
})
process.send?.({ mainUrl: sandbox.mainUrl })

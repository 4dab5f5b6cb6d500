import { createServer } from 'node:net'
import type { ListenSettings } from './settings'

// Why the sandbox cannot listen, in one line that says what to do. `npm start` asks before it
// builds (a throwaway listen on both ports), and again if the real listen fails after all.

/** A port to suggest that is not one of the two the refusal was about. */
function otherPort(port: number): number {
  return port === 9000 || port === 8999 ? 9100 : 9000
}

/** The line for a failed listen on `port` (the main line's or the backup line's). */
export function listenErrorText(err: unknown, where: ListenSettings & { failedPort: number }, command: string): string {
  const code = (err as { code?: unknown } | null)?.code
  const line = where.failedPort === where.port ? 'the main line' : 'the backup line, PORT + 1'
  const other = `PORT=${otherPort(where.port)} ${command}`
  switch (code) {
    case 'EADDRINUSE':
      return `port ${where.failedPort} (${line}) is taken by another program: stop it, or choose another port, e.g. ${other}`
    case 'EACCES':
      return `port ${where.failedPort} (${line}) needs rights this user lacks: choose a port from 1024 up, e.g. ${other}`
    case 'EADDRNOTAVAIL':
      return `HOST=${JSON.stringify(where.host)} is not an address of this machine: use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (every network)`
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST=${JSON.stringify(where.host)} cannot be resolved to an address: use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (every network)`
    default: {
      const message = err instanceof Error ? err.message : String(err)
      return `the sandbox cannot listen on ${where.host}:${where.failedPort} (${line}): ${message.split('\n')[0]}`
    }
  }
}

function tryListen(port: number, host: string): Promise<{ close(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen({ port, host, exclusive: true }, () =>
      resolve({ close: () => new Promise<void>((done) => server.close(() => done())) }),
    )
  })
}

/** Null when both ports can be listened on now, else the line saying why not. */
export async function checkPortsFree(where: ListenSettings, command: string): Promise<string | null> {
  const open: { close(): Promise<void> }[] = []
  try {
    for (const failedPort of [where.port, where.port + 1]) {
      try {
        open.push(await tryListen(failedPort, where.host))
      } catch (err) {
        return listenErrorText(err, { ...where, failedPort }, command)
      }
    }
    return null
  } finally {
    await Promise.all(open.map((s) => s.close()))
  }
}

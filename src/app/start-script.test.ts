import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { TOKEN_KEY } from '../api/session'
import { createKvStore } from '../platform/kv'
import { LOGIN_PATH, startPages } from './start'

// index.html's start script decides, before the app runs, whether to draw the login form and which
// first page's files to fetch ahead. It must never draw the form on a start the app opens
// elsewhere, nor fetch ahead a page the app does not open.

const FILES = { login: ['/assets/login.js', '/assets/login.css'], home: ['/assets/home.js'] }
const script = /<script data-hashed>([\s\S]*?)<\/script>/.exec(readFileSync('index.html', 'utf8'))![1].replace('__FIRST_PAGE_FILES__', JSON.stringify(FILES))

function runScript(pathname: string, stored: string | null) {
  const classes: string[] = []
  const links: { rel?: string; as?: string; href?: string; crossOrigin?: string }[] = []
  const document = {
    documentElement: { classList: { add: (c: string) => classes.push(c) } },
    createElement: () => ({}),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  }
  const localStorage = { getItem: (key: string) => (key === TOKEN_KEY ? stored : null) }
  new Function('document', 'location', 'localStorage', script)(document, { pathname }, localStorage)
  return { drawn: classes.includes('login-start'), links }
}

const ADDRESSES = ['/', '/index.html', '/pages/index/index', '/pages/login/index', '/pages/forgot-password/index', '/pages/reset-password/index', '/pages/settings/index', '/pages/order-pay/index', '/pages/webview/index', '/pages/none/index', '/pages/login/index/']
const STORED = [null, '"tok-1"', '""', 'tok-raw', '123', 'null']

describe("index.html's start script", () => {
  it.each(ADDRESSES.flatMap((address) => STORED.map((stored) => [address, stored] as const)))('at %s with the token %s', (address, stored) => {
    const storage = { getItem: () => stored } as unknown as Storage
    const signedIn = createKvStore(storage).getString(TOKEN_KEY) !== ''
    const opens = startPages(address, signedIn)
    const { drawn, links } = runScript(address, stored)
    const entryOrLogin = ['/', '/index.html', '/pages/index/index', '/' + LOGIN_PATH].includes(address)
    // drawn exactly on the starts the app opens on login from the entry's or login's own address
    expect(drawn).toBe(!signedIn && entryOrLogin)
    if (drawn) expect(opens).toEqual(['/' + LOGIN_PATH])
    const ahead = links.map((l) => l.href)
    if (drawn) expect(ahead).toEqual(FILES.login)
    else if (ahead.length > 0) {
      expect(ahead).toEqual(FILES.home)
      expect(opens).toEqual(['/pages/index/index'])
    }
    // a session at the entry's own address: the home page's files
    if (signedIn && ['/', '/index.html', '/pages/index/index'].includes(address)) expect(ahead).toEqual(FILES.home)
  })

  it('fetches scripts as modules and styles as styles, both as the app loads them', () => {
    expect(runScript('/', null).links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/login.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/login.css' },
    ])
  })
})

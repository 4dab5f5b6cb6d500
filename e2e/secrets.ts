import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'

// What a test's secrets are and where the browser must never show them: the values a test typed
// into password fields or that look like card numbers, the SMS codes it read from the sandbox, the
// demo passwords and the digests of all of them. After each test the page's localStorage, every
// address it showed, its console and the raw IndexedDB records are read for them.

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** Shortest value counted as a secret: a shorter one would be found in unrelated text. */
const MIN_LENGTH = 4

export class Secrets {
  private readonly values = new Set<string>()

  constructor(always: string[]) {
    for (const value of always) this.add(value)
  }

  add(value: string | null | undefined): void {
    const v = (value ?? '').trim()
    if (v.length < MIN_LENGTH || this.values.has(v)) return
    this.values.add(v)
    // the password digests the client sends (lower case hex) are secrets as well
    if (!/^[0-9a-f]{32}$/i.test(v)) this.values.add(md5(v))
  }

  list(): string[] {
    return [...this.values]
  }

  /** The secrets found in `text`, each as a whole word (a code inside a longer number is not it). */
  foundIn(text: string): string[] {
    const forms = (s: string) => [s, encodeURIComponent(s), s.toUpperCase()]
    return this.list().filter((s) =>
      forms(s).some((form) => new RegExp(`(?<![0-9A-Za-z])${form.replace(/[.*+?^${}()|[\]\\%]/g, '\\$&')}(?![0-9A-Za-z])`).test(text)),
    )
  }
}

function luhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

/** A value typed into a field that is a secret: any password field, or a card number. */
export function isTypedSecret(type: string, value: string): boolean {
  const compact = value.replace(/\s/g, '')
  return type === 'password' || (/^\d{13,19}$/.test(compact) && luhn(compact))
}

/**
 * Watches what the test types: the final value of each field (a value that is not an extension of
 * the one before it ends the previous one) goes to `onTyped` with the field's type; the returned
 * function hands over the values still being typed.
 */
export async function watchTyping(page: Page, onTyped: (type: string, value: string) => void): Promise<() => void> {
  const last = new Map<string, { type: string; value: string }>()
  await page.exposeBinding('__e2eTyped', (_source, id: string, type: string, value: string) => {
    const before = last.get(id)
    if (before && !value.startsWith(before.value)) onTyped(before.type, before.value)
    last.set(id, { type, value })
  })
  await page.addInitScript(() => {
    const ids = new WeakMap<EventTarget, string>()
    let next = 0
    document.addEventListener(
      'input',
      (event) => {
        const el = event.target
        if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return
        if (!ids.has(el)) ids.set(el, `${location.pathname}#${next++}`)
        const send = (window as unknown as { __e2eTyped?: (id: string, type: string, value: string) => void }).__e2eTyped
        send?.(ids.get(el)!, el.type, el.value)
      },
      true,
    )
  })
  return () => {
    for (const { type, value } of last.values()) onTyped(type, value)
  }
}

/** Every main-frame address the page showed, same-document moves (pushState, replaceState) included. */
export function watchAddresses(page: Page): string[] {
  const urls: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) urls.push(frame.url())
  })
  return urls
}

export interface StoredRecord {
  database: string
  store: string
  key: string
  /** The record as text, binary parts shown as their length only. */
  text: string
  /** Whether the record is a non-extractable key or holds nothing but bytes (and numbers). */
  sealed: boolean
}

/** localStorage of the page's origin as text, and the raw IndexedDB records. */
export async function readBrowserStorage(page: Page): Promise<{ local: string; records: StoredRecord[] } | null> {
  if (page.isClosed() || !/^https?:/.test(page.url())) return null
  return page.evaluate(async () => {
    const local = JSON.stringify(Object.entries(localStorage))
    const records: { database: string; store: string; key: string; text: string; sealed: boolean }[] = []
    const isBytes = (v: unknown) => v instanceof ArrayBuffer || ArrayBuffer.isView(v)
    const describe = (v: unknown): { text: string; sealed: boolean } => {
      if (v instanceof CryptoKey) return { text: `CryptoKey(${v.algorithm.name}, extractable ${v.extractable})`, sealed: !v.extractable }
      if (isBytes(v)) return { text: `<${(v as ArrayBuffer).byteLength} bytes>`, sealed: true }
      if (typeof v === 'number') return { text: String(v), sealed: true }
      if (v && typeof v === 'object') {
        const parts = Object.entries(v).map(([k, x]) => [k, describe(x)] as const)
        return { text: `{${parts.map(([k, d]) => `${k}: ${d.text}`).join(', ')}}`, sealed: parts.every(([, d]) => d.sealed) }
      }
      return { text: JSON.stringify(v) ?? String(v), sealed: false }
    }
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await done(indexedDB.open(info.name))
      for (const store of Array.from(db.objectStoreNames)) {
        const os = db.transaction(store, 'readonly').objectStore(store)
        const [keys, values] = await Promise.all([done(os.getAllKeys()), done(os.getAll())])
        keys.forEach((key, i) => records.push({ database: info.name!, store, key: String(key), ...describe(values[i]) }))
      }
      db.close()
    }
    return { local, records }
  })
}

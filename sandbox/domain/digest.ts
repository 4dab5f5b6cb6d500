import { createHash, randomBytes } from 'node:crypto'

/** The digest the client sends for every password: MD5 of the UTF-8 text, lowercase hex. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function newToken(): string {
  return randomBytes(16).toString('hex')
}

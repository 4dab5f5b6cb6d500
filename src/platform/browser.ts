/*
 * Opens an address in a new window without opener or referrer.
 */
import type { Browser } from './types'

export function createSystemBrowser(): Browser {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

import { gcm } from '@noble/ciphers/aes'
import type { SyncSeal } from './types'

// AES-GCM in script, so that a draft is sealed and stored before the page can go away. It is loaded
// with the pages that keep drafts, not with the first screen; WebCrypto reads what it seals.
export const gcmSeal: SyncSeal = (key, nonce, plain) => gcm(key, nonce).encrypt(plain)

// The register page's draft as the app's own keys open it, read in the page: shared by the Playwright
// journeys and the engine runs. The drafts are sealed into localStorage under a data key that the
// vault (IndexedDB `tavelin-vault`) keeps sealed under its non-extractable key.

/** The body of an async function, run in the page: resolves with the draft, or null. */
export const OPEN_REGISTER_DRAFT = `
  const sealedDrafts = localStorage.getItem('sealedDrafts')
  if (!sealedDrafts) return null
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('tavelin-vault')
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const get = (id) =>
    new Promise((resolve, reject) => {
      const q = db.transaction('vault').objectStore('vault').get(id)
      q.onsuccess = () => resolve(q.result)
      q.onerror = () => reject(q.error)
    })
  const bytes = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  try {
    const sealedKey = await get('draftKey')
    const vaultKey = await get('key')
    const raw = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealedKey.iv }, vaultKey, sealedKey.data)
    const dataKey = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt'])
    const { iv, data } = JSON.parse(sealedDrafts)
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, dataKey, bytes(data))
    return JSON.parse(new TextDecoder().decode(plain)).formDrafts?.drafts?.registerShopping ?? null
  } finally {
    db.close()
  }
`

import type { Clipboard } from './types'

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export function createBrowserClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // fall back to the selection copy below
      }
      return copyWithSelection(text)
    },
    // Rejects when the clipboard cannot be read (no permission, no clipboard access), so that a
    // caller can tell a failed read from an empty clipboard.
    async read() {
      if (!navigator.clipboard?.readText) throw new Error('clipboard cannot be read here')
      return (await navigator.clipboard.readText()) ?? ''
    },
  }
}

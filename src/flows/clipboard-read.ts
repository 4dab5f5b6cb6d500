import type { Clipboard } from '../platform/types'

/** Said where the browser refuses to read the clipboard: a long press in the box still pastes. */
export const CLIPBOARD_REFUSED = '无法读取剪贴板，请长按输入框粘贴'

/**
 * The clipboard's text ("" when it is empty), or null when the browser refused the read (no
 * permission, or no clipboard access on this page), which a page tells apart from an empty one.
 */
export async function readClipboardText(clipboard: Clipboard): Promise<string | null> {
  try {
    return String((await clipboard.read()) ?? '')
  } catch {
    return null
  }
}

import type { Directive } from 'vue'
import { limitTrimmedEdit } from '../lib/trimmed-length'

// `v-trimmed-max="11"` limits an input to 11 characters of its trimmed text, in place of the
// `maxlength` attribute, which counts the blanks around a pasted number too and cuts its end off.
// The edit is limited in the capture phase on the document, before any listener of the input
// (v-model or a page's own input handler) reads the value.

const ATTRIBUTE = 'data-trimmed-max'
/** The value of each limited input before the edit now under way. */
const beforeEdit = new WeakMap<HTMLInputElement, string>()
const installedIn = new WeakSet<Document>()

function limitedInput(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.hasAttribute(ATTRIBUTE) ? target : null
}

function install(doc: Document) {
  if (installedIn.has(doc)) return
  installedIn.add(doc)
  // the value before a composition is the one before all of its steps
  const remember = (event: Event) => {
    const input = limitedInput(event.target)
    if (input && !(event as InputEvent).isComposing) beforeEdit.set(input, input.value)
  }
  doc.addEventListener('beforeinput', remember, true)
  doc.addEventListener('compositionstart', remember, true)
  /** Limits the input's value now; true when it changed. */
  const limit = (input: HTMLInputElement): boolean => {
    const prev = beforeEdit.get(input) ?? null
    beforeEdit.delete(input)
    const kept = limitTrimmedEdit(prev, input.value, Number(input.getAttribute(ATTRIBUTE)), input.selectionEnd)
    if (!kept) return false
    input.value = kept.value
    if (input.ownerDocument.activeElement === input) input.setSelectionRange(kept.caret, kept.caret)
    return true
  }
  doc.addEventListener(
    'input',
    (event) => {
      const input = limitedInput(event.target)
      // a composition is limited once it ends
      if (input && !(event as InputEvent).isComposing) limit(input)
    },
    true,
  )
  // The last input event of a composition comes before its end: the input's own handlers hear
  // of the limited value through one more input event (v-model sends itself one, too).
  doc.addEventListener(
    'compositionend',
    (event) => {
      const input = limitedInput(event.target)
      if (input && limit(input)) input.dispatchEvent(new Event('input', { bubbles: true }))
    },
    true,
  )
}

export const vTrimmedMax: Directive<HTMLInputElement, number> = {
  mounted(el, { value }) {
    el.setAttribute(ATTRIBUTE, String(value))
    install(el.ownerDocument)
  },
  updated(el, { value }) {
    el.setAttribute(ATTRIBUTE, String(value))
  },
}

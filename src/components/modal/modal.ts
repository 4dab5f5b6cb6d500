import type { Directive } from 'vue'
import { holdFocus } from '../../platform/focus-trap'
import { nameOverlays } from '../../platform/vant-a11y'

// `v-modal` on the panel of a modal popup: while open, the panel holds the focus (Tab stays inside,
// Escape runs `close`, the focus goes back on closing). Either `v-modal="close"` on a panel that
// exists only while open, or `v-modal="{ open, close }"` on one that stays in the page.
export type ModalBinding = (() => void) | { open: boolean; close: () => void }

interface Held extends HTMLElement {
  __modalRelease?: () => void
  __modalClose?: () => void
}

const isOpen = (value: ModalBinding) => typeof value === 'function' || value.open
const closeOf = (value: ModalBinding) => (typeof value === 'function' ? value : value.close)

function apply(el: Held, value: ModalBinding) {
  el.__modalClose = closeOf(value)
  if (isOpen(value) && !el.__modalRelease) {
    const dialog = el.closest<HTMLElement>('[role="dialog"]')
    dialog?.setAttribute('aria-modal', 'true')
    nameOverlays()
    el.__modalRelease = holdFocus(el, { onEscape: () => el.__modalClose?.() })
  } else if (!isOpen(value) && el.__modalRelease) {
    el.__modalRelease()
    el.__modalRelease = undefined
  }
}

export const vModal: Directive<Held, ModalBinding> = {
  mounted: (el, { value }) => apply(el, value),
  updated: (el, { value }) => apply(el, value),
  beforeUnmount(el) {
    el.__modalRelease?.()
    el.__modalRelease = undefined
  },
}

import type { Directive } from 'vue'

// `v-focus-request="state.pasteBoxFocus"`: the element takes the cursor each time the model raises
// the number, so that a model, which sees no element, can hand the cursor to a field (after a
// refused clipboard read, the paste box keeps it for a paste by hand).
export const vFocusRequest: Directive<HTMLElement, number> = {
  updated(el, { value, oldValue }) {
    if (value && value !== oldValue) el.focus()
  },
}

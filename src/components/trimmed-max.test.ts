// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives, vModelText } from 'vue'
import { mount } from '@vue/test-utils'
import { vTrimmedMax } from './trimmed-max'

/** An input with v-model (as most forms) or with its own input handler (as the register page). */
function field(kind: 'model' | 'handler', max = 11) {
  // Both kinds end in `text`, so one set of expectations serves for both; `seen` is filled only by
  // the handler kind and keeps each value its listener read, in order.
  const text = ref('')
  const seen: string[] = []
  const Field = defineComponent(() => () =>
    kind === 'model'
      ? withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (text.value = v) }), [
          [vModelText, text.value],
          [vTrimmedMax, max],
        ])
      : withDirectives(h('input', { value: text.value, onInput: (e: Event) => seen.push((text.value = (e.target as HTMLInputElement).value)) }), [[vTrimmedMax, max]]),
  )
  // The directive listens on the document, so the input has to be attached there for its events to
  // pass through those listeners; `focus()` needs this as well.
  const w = mount(Field, { attachTo: document.body })
  const input = w.get('input').element as HTMLInputElement
  /** An edit as the browser makes it: beforeinput, the new value with the cursor, input. */
  function edit(value: string, caret = value.length) {
    // Sent while the input still holds the old value: the directive stores it at this moment and
    // falls back on it when the edit is too long.
    input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, cancelable: true }))
    input.value = value
    input.setSelectionRange(caret, caret)
    input.dispatchEvent(new InputEvent('input', { bubbles: true }))
  }
  return { w, input, text, seen, edit }
}

describe('v-trimmed-max', () => {
  it.each(['model', 'handler'] as const)('(%s) a paste with blanks around it is taken whole; one more digit is refused', (kind) => {
    const f = field(kind)
    // The limiter moves the cursor only when the input is the document's active element, so the
    // cursor check further down depends on this focus.
    f.input.focus()
    f.edit(' 13800138000 ')
    expect(f.text.value).toBe(' 13800138000 ')
    expect(f.input.value).toBe(' 13800138000 ')
    // Twelve digits when trimmed, one above 11. The cursor at 13 stands behind the added 9 (one
    // blank and twelve digits); after the refusal it is at 12, behind the last digit kept.
    f.edit(' 138001380009 ', 13)
    expect(f.text.value).toBe(' 13800138000 ')
    expect(f.input.selectionStart).toBe(12)
    // The handler ran for the refused edit too, but read the restored value, because the capture
    // listener on the document comes before it.
    if (kind === 'handler') expect(f.seen).toEqual([' 13800138000 ', ' 13800138000 '])
    f.w.unmount()
  })

  it('has no maxlength on the input', () => {
    const f = field('model', 6)
    expect(f.input.hasAttribute('maxlength')).toBe(false)
    expect(f.input.getAttribute('data-trimmed-max')).toBe('6')
    // Eight characters in all but six when trimmed, so the limit of 6 leaves the text whole.
    f.edit(' 731942 ')
    expect(f.text.value).toBe(' 731942 ')
    f.w.unmount()
  })
})

describe('v-trimmed-max during a composition', () => {
  it.each(['model', 'handler'] as const)('(%s) leaves the composition alone and limits it when it ends', (kind) => {
    const f = field(kind, 6)
    f.input.focus()
    f.edit('12345')
    // Stores '12345' as the value to compare with when the composition ends.
    f.input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    f.input.value = '1234567'
    f.input.setSelectionRange(7, 7)
    // `isComposing` makes the limiter pass this event over, so seven characters stand for now.
    f.input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }))
    expect(f.input.value).toBe('1234567')
    f.input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
    expect(f.input.value).toBe('123456')
    // The model or handler learns of the cut value only through another input event after the
    // composition's end; without one, the screen and `text` would differ.
    expect(f.text.value).toBe('123456')
    f.w.unmount()
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './focus-trap'

/**
 * Leaves the focus on `opener`, so a hold begun straight afterwards returns there. Of the five
 * controls in `outer`, `off` fails the selector and `hidden` fails the style check, which makes
 * the Tab order close, field, ok.
 */
function setUp() {
  document.body.innerHTML = `
    <button id="opener">open</button>
    <div id="outer" role="dialog">
      <button id="close">×</button>
      <input id="field" />
      <button id="hidden" style="display:none">hidden</button>
      <button id="off" disabled>off</button>
      <button id="ok">ok</button>
    </div>
    <div id="inner" role="dialog"><button id="inner-a">a</button><button id="inner-b">b</button></div>`
  const el = (id: string) => document.getElementById(id) as HTMLElement
  el('opener').focus()
  return el
}

function press(key: string, shiftKey = false) {
  // Without `cancelable`, `defaultPrevented` would stay false even after the trap calls
  // `preventDefault`.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

const focused = () => document.activeElement?.id

afterEach(() => {
  // Clearing the page does not empty the module's stack of holds, so each test has to release its
  // own or the next one starts with a hold below it.
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  it('takes the focus, cycles Tab and Shift+Tab over the shown, enabled controls, and gives the focus back', () => {
    const el = setUp()
    const release = holdFocus(el('outer'))
    expect(focused()).toBe('close')
    const forward: (string | undefined)[] = []
    // Starting at index 0 of three, the presses go to 1, to 2 and, from the last, back to 0.
    for (let i = 0; i < 3; i++) {
      expect(press('Tab').defaultPrevented).toBe(true)
      forward.push(focused())
    }
    expect(forward).toEqual(['field', 'ok', 'close'])
    press('Tab', true)
    expect(focused()).toBe('ok')
    release()
    expect(focused()).toBe('opener')
  })

  it('pulls a focus that strays outside back in, and Escape runs the close action', () => {
    const el = setUp()
    const onEscape = vi.fn()
    const release = holdFocus(el('outer'), { onEscape, initial: el('field') })
    expect(focused()).toBe('field')
    // The stray focus fires `focusin` on the document, and the trap answers by focusing `initial`
    // again, hence `field` and not `close`.
    el('opener').focus()
    expect(focused()).toBe('field')
    press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    release()
    press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  it('stacks: only the top popup holds the focus; closing it returns the focus to the one below', () => {
    const el = setUp()
    const outerEscape = vi.fn()
    const innerEscape = vi.fn()
    const releaseOuter = holdFocus(el('outer'), { onEscape: outerEscape })
    // Moved before the inner hold begins, because that hold records the focused element as its
    // place to return to.
    el('ok').focus()
    const releaseInner = holdFocus(el('inner'), { onEscape: innerEscape })
    expect(focused()).toBe('inner-a')
    press('Tab')
    press('Tab')
    expect(focused()).toBe('inner-a')
    press('Escape')
    expect([innerEscape.mock.calls.length, outerEscape.mock.calls.length]).toEqual([1, 0])
    releaseInner()
    expect(focused()).toBe('ok')
    press('Escape')
    expect(outerEscape).toHaveBeenCalledTimes(1)
    releaseOuter()
    // A second release does nothing: its own flag stops it before the stack is touched.
    releaseOuter()
    expect(focused()).toBe('opener')
  })

  it('focuses a popup without controls itself, and Tab stays on it', () => {
    const el = setUp()
    // With no control left, the popup gets `tabindex="-1"` so that it can take the focus itself.
    el('inner').innerHTML = '<p>note</p>'
    const release = holdFocus(el('inner'))
    expect(focused()).toBe('inner')
    press('Tab')
    expect(focused()).toBe('inner')
    release()
    expect(focused()).toBe('opener')
  })
})

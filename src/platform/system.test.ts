// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSystem } from './system'

function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
}

describe('the phone facts', () => {
  it('reads the window once and again only after a resize, so a page start forces no layout', () => {
    resizeTo(400)
    const system = createBrowserSystem('app', '1.0')
    expect(system.info().windowWidth).toBe(400)
    // The spies go in after the first reading, which does measure, so they count only what later
    // readings do.
    const styles = vi.spyOn(window, 'getComputedStyle')
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    // Setting the width fires no event, so the kept 400 is still the answer until the resize is
    // dispatched below.
    resizeTo(360)
    expect(system.info().windowWidth).toBe(400)
    expect(styles).not.toHaveBeenCalled()
    expect(rects).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('resize'))
    expect(system.info().windowWidth).toBe(360)
  })

  it('keeps the column width when the window is wider than the app', () => {
    document.documentElement.style.setProperty('--app-max-width', '540px')
    resizeTo(1200)
    // The smaller of 1200 and 540 wins. A new system is needed, as each keeps its first reading.
    expect(createBrowserSystem('app', '1.0').info().windowWidth).toBe(540)
    // The document is shared by the cases of this file, so the limit is taken off again.
    document.documentElement.style.removeProperty('--app-max-width')
  })
})

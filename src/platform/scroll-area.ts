/** The element that scrolls an element: its nearest ancestor whose content scrolls, else the page. */
export function scrollAreaOf(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return document.scrollingElement as HTMLElement
}

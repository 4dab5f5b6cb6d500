import type { Dialer } from './types'

/** Hands the number to the phone's dialer through a tel: link. */
export function createTelDialer(): Dialer {
  return {
    dial(number) {
      const link = document.createElement('a')
      link.href = 'tel:' + number.replace(/[^0-9+-]/g, '')
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

/**
 * The number to hand to the dialer from a displayed phone text: its first run of digits (with an
 * optional leading "+", and blanks or dashes between digits), blanks removed. Service codes ("*", "#")
 * and pause characters never reach the dialer. "" when the text holds no such number.
 */
export function dialableNumber(text: string): string {
  const run = /\+?\d[\d\s-]*\d/.exec(text ?? '')
  if (!run) return ''
  const number = run[0].replace(/\s+/g, '')
  return number.replace(/\D/g, '').length >= 3 ? number : ''
}

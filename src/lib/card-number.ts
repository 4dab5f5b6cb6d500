/**
 * A bank card number as the back-end takes it: the typed or pasted text without its blanks. Banks
 * print card numbers in groups ("6222 0212 3456 7890 123"), and the agent copies them that way.
 */
export function cardNumberOf(text: string): string {
  return String(text ?? '').replace(/\s+/g, '')
}

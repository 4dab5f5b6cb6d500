// The member account number in a typed or pasted text. Account numbers of the mall are digit
// strings beginning with 888; a text without one gives its longest run of letters and digits.

const BLANKS = /\s/gu
const ACCOUNT = /888\d+/
const RUNS = /[A-Za-z0-9]+/g

export function extractPreferredAccount(text: string): string {
  const trimmed = (text ?? '').trim()
  if (!trimmed) return ''
  const account = ACCOUNT.exec(trimmed)
  if (account) return account[0]
  const compact = trimmed.replace(BLANKS, '')
  let best = ''
  for (const run of compact.match(RUNS) ?? []) if (run.length > best.length) best = run
  return best || compact
}

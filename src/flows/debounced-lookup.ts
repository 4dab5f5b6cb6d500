// A name lookup that follows typing: it waits 350 ms after the last change, and a reply is used only
// while the field still asks the question it answers. Several lookups may be in flight; a reply for
// an older text is dropped. The page cancels it when it is unloaded, and nothing answers after that.

export const LOOKUP_DELAY_MS = 350

export interface DebouncedLookupOptions<R> {
  /** Sends the question; its result or failure reaches `onReply` / `onFailure` when still current. */
  lookup(key: string): Promise<R>
  /** The question the field asks now, in the form a lookup is asked (e.g. trimmed or extracted). */
  currentKey(): string
  /** Whether a reply to `asked` still fits the field; by default the two keys are equal. */
  matches?(asked: string, current: string): boolean
  onReply(key: string, reply: R): void
  onFailure(key: string, error: unknown): void
  delayMs?: number
}

export interface DebouncedLookup {
  /** Cancels the pending lookup and, when the key is not empty, starts one after the delay. */
  schedule(key: string): void
  /** Cancels the pending lookup and looks the key up at once. */
  runNow(key: string): Promise<void>
  /** Cancels the pending lookup (replies already in flight are still checked against the field). */
  cancel(): void
  /** For the page's unload: cancels the pending lookup and drops every reply still to come. */
  dispose(): void
  /** A lookup is waiting for its delay. */
  readonly pending: boolean
}

export function createDebouncedLookup<R>(options: DebouncedLookupOptions<R>): DebouncedLookup {
  const delay = options.delayMs ?? LOOKUP_DELAY_MS
  const matches = options.matches ?? ((asked: string, current: string) => asked === current)
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function cancel() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function stillAsked(key: string): boolean {
    return !disposed && matches(key, options.currentKey())
  }

  async function runNow(key: string): Promise<void> {
    cancel()
    if (disposed) return
    let reply: R
    try {
      reply = await options.lookup(key)
    } catch (err) {
      if (stillAsked(key)) options.onFailure(key, err)
      return
    }
    if (stillAsked(key)) options.onReply(key, reply)
  }

  return {
    schedule(key) {
      cancel()
      if (disposed || key === '') return
      timer = setTimeout(() => {
        timer = null
        void runNow(key)
      }, delay)
    },
    runNow,
    cancel,
    dispose() {
      disposed = true
      cancel()
    },
    get pending() {
      return timer !== null
    },
  }
}

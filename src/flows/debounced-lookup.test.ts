/*
 * Tests the delay, the dropping of stale replies and the disposal of a debounced lookup with fake
 * timers. A helper plays the page: typing sets the field's value and schedules its trimmed text,
 * the lookup records what was asked and hands out a promise, and the test settles that promise
 * when it chooses. Time and replies are thus controlled separately, so a reply can be made to
 * arrive after the field has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, settle } from '../test/env'
import { createDebouncedLookup, type DebouncedLookupOptions } from './debounced-lookup'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// A field, a lookup whose replies the test releases one by one, and what reached the page.
function field(extra: Partial<DebouncedLookupOptions<string>> = {}) {
  let value = ''
  const asked: string[] = []
  const replies = new Map<string, ReturnType<typeof deferred<string>>>()
  const seen: string[] = []
  const lookup = createDebouncedLookup<string>({
    lookup: (key) => {
      asked.push(key)
      const d = deferred<string>()
      replies.set(key, d)
      // A reply that starts with "!" becomes a rejection with the rest as its message, so one
      // `answer` helper serves both outcomes: "!不存在" fails with 不存在.
      return d.promise.then((r) => (r.startsWith('!') ? Promise.reject(new Error(r.slice(1))) : r))
    },
    // Read when a reply arrives, not when the question is sent. It is trimmed just as `type`
    // trims, or the default equality would drop good replies.
    currentKey: () => value.trim(),
    onReply: (key, reply) => seen.push(`${key}=${reply}`),
    onFailure: (key, err) => seen.push(`${key}!${(err as Error).message}`),
    ...extra,
  })
  return {
    lookup,
    asked,
    seen,
    type(text: string) {
      value = text
      lookup.schedule(text.trim())
    },
    answer: async (key: string, reply: string) => {
      // The key must have been asked already, so a test has to let the delay pass before it
      // answers.
      replies.get(key)!.resolve(reply)
      await settle()
    },
  }
}

describe('debounced lookup', () => {
  it('typing quickly sends one lookup, for the text as it stood 350 ms after the last change', async () => {
    const f = field()
    // Each gap of 200 ms is shorter than the delay, so every change restarts the wait. The loop
    // ends 200 ms after the last text, 149 more make 349, and the final 1 reaches 350.
    for (const text of ['8', '88', '888', '8880', '88800000001']) {
      f.type(text)
      vi.advanceTimersByTime(200)
    }
    expect(f.asked).toEqual([])
    vi.advanceTimersByTime(149)
    expect(f.asked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.asked).toEqual(['88800000001'])
    await f.answer('88800000001', '陈晓')
    expect(f.seen).toEqual(['88800000001=陈晓'])
  })

  it.each([
    ['a reply', '李娜', []],
    ['a failure', '!不存在', []],
  ])('%s that arrives after the field has changed is dropped', async (_name, reply, expected) => {
    const f = field()
    f.type('88800000002')
    vi.advanceTimersByTime(350)
    // The new text cancels waiting timers but not the lookup in flight. Its reply is dropped on
    // arrival, whether it succeeds or fails, because the field now holds another key.
    f.type('88800000003')
    await f.answer('88800000002', reply)
    expect(f.seen).toEqual(expected)
  })

  it('replies arriving out of order: only the one for the current text is used', async () => {
    const f = field()
    f.type('888001')
    vi.advanceTimersByTime(350)
    f.type('888002')
    vi.advanceTimersByTime(350)
    await f.answer('888002', '新')
    await f.answer('888001', '旧')
    expect(f.seen).toEqual(['888002=新'])
  })

  it('a failure for the current text reaches the page', async () => {
    const f = field()
    f.type('888009')
    vi.advanceTimersByTime(350)
    await f.answer('888009', '!账号不存在')
    expect(f.seen).toEqual(['888009!账号不存在'])
  })

  it('an empty text cancels the pending lookup and starts none', () => {
    const f = field()
    f.type('888')
    // The blanks trim to an empty key, and `schedule` cancels the timer for 888 before it returns
    // on that key.
    f.type('   ')
    vi.advanceTimersByTime(1000)
    expect(f.asked).toEqual([])
    expect(f.lookup.pending).toBe(false)
  })

  it('runNow cancels the pending lookup and asks at once', async () => {
    const f = field()
    f.type('888005')
    expect(f.lookup.pending).toBe(true)
    // The lookup is called synchronously, before the first await, so `asked` is filled at once.
    // The promise is not awaited because this lookup is never answered.
    void f.lookup.runNow('888005')
    expect(f.asked).toEqual(['888005'])
    vi.advanceTimersByTime(1000)
    expect(f.asked).toEqual(['888005'])
  })

  it('after dispose nothing is sent and a reply in flight is dropped', async () => {
    const f = field()
    f.type('888006')
    vi.advanceTimersByTime(350)
    // At disposal one lookup is in flight (888006) and another still waits (888007), so both ways
    // of stopping are covered.
    f.type('888007')
    f.lookup.dispose()
    vi.advanceTimersByTime(1000)
    f.lookup.schedule('888008')
    vi.advanceTimersByTime(1000)
    expect(f.asked).toEqual(['888006'])
    expect(vi.getTimerCount()).toBe(0)
    // Puts the field back to the key in flight, so the keys match and the disposed flag alone must
    // drop the reply.
    f.type('888006')
    await f.answer('888006', '王芳')
    expect(f.seen).toEqual([])
  })

  it('the key comparison is an option of the page', async () => {
    // e.g. a page that only wants the digits to match
    const f = field({ matches: (asked, current) => asked === current.replace(/\D/g, '') })
    f.type('888010')
    vi.advanceTimersByTime(350)
    // Stripped of non-digits this is 888010 again, so the reply fits. Plain equality would have
    // dropped it.
    f.type('888010 (张伟)')
    await f.answer('888010', '张伟')
    expect(f.seen).toEqual(['888010=张伟'])
  })
})

// Replies of every shape for a page model's back-end calls, and one runner that feeds them to a model
// and checks that nothing breaks: no exception escapes and no rejection goes unhandled, every busy
// flag is down once the call has settled, the texts shown hold no "NaN", "undefined" or
// "[object Object]", and a good reply afterwards renders as it should.
import fc from 'fast-check'
import { appendFileSync } from 'node:fs'
import { afterAll, expect, it, vi } from 'vitest'
import type { AppEnv } from '../app/env'
import { createTestEnv, TRANSPORT_FAILURE, type TestEnv } from './env'

/**
 * What a call's payload holds: a leaf kind, a record of named parts (`{ name: shape }`), or a list
 * of one shape (`[shape]`).
 */
export type Shape = Leaf | readonly [Shape] | { readonly [field: string]: Shape }
export type Leaf = 'text' | 'amount' | 'count' | 'code' | 'id' | 'flag' | 'date' | 'url' | 'json'

const SAFE_TEXTS = ['', ' ', '王芳', '李 明', '88800000101', '广东省深圳市南山区科技园1号', '成功', 'a'.repeat(300), '<b>粗</b>', '😀']
const text = fc.oneof(fc.constantFrom(...SAFE_TEXTS), fc.string({ maxLength: 12 }).filter((s) => !/NaN|undefined|null|Infinity|object/.test(s)))

/** Values that are wrong for any field: missing, null, of another type, nested, odd numbers. */
const deep = (levels: number) => {
  let v: unknown = { x: 1 }
  for (let i = 0; i < levels; i++) v = { a: [v], b: 'x' }
  return v
}
const odd = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(NaN, Infinity, -Infinity, -1, -0.005, 0, 1e21, -1e21, Number.MAX_VALUE, 1.005, 0.125),
  fc.double({ noNaN: false }),
  fc.constantFrom('abc', '1e400', ' 12.5 ', '-3', '0x10', '１２', '12,000.00', '--'),
  fc.constant([]),
  fc.constant({}),
  fc.constant(['a', 1, null]),
  fc.constant(deep(60)),
  fc.constant('x'.repeat(20000)),
)

/** Texts that name broken numbers: wrong in a number field, a plain text in a text field. */
const oddNumberText = fc.constantFrom('NaN', 'Infinity', '-Infinity', 'undefined')
const TEXT_LEAVES: readonly Leaf[] = ['text', 'url', 'json', 'date']

const leafGood: Record<Leaf, fc.Arbitrary<unknown>> = {
  text,
  amount: fc.oneof(fc.double({ min: 0, max: 1e7, noNaN: true }), fc.constantFrom('128.00', '0.125', '1280.5', 0)),
  count: fc.oneof(fc.nat(500), fc.constantFrom('3', '0')),
  code: fc.oneof(fc.integer({ min: 20000000, max: 20500000 }), fc.constantFrom(20030001, 20030005, 20060003, '20150002', 20210029, 20300001)),
  id: fc.oneof(fc.nat(1e6), fc.constantFrom('1', 'ORD202612230001', '88800000101')),
  flag: fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '0', '1')),
  date: fc.constantFrom('2026-12-23 09:30:00', '2026-12-23', '2026/12/23 9:30', 1766480000000, '', 'tomorrow'),
  url: fc.constantFrom('https://pay.test/p?x=1', 'http://pay.test/', '/relative', 'javascript:alert(1)', ''),
  json: fc.constantFrom('[]', '[{"content":{}}]', '{', 'null', '[1,2]', '"x"'),
}

function isList(shape: Shape): shape is readonly [Shape] {
  return Array.isArray(shape)
}

/** A payload of the shape whose parts are each right, missing, null, of the wrong type, huge or odd. */
export function payloadArb(shape: Shape, depth = 0): fc.Arbitrary<unknown> {
  if (typeof shape === 'string') {
    const wrong = TEXT_LEAVES.includes(shape as Leaf) ? odd : fc.oneof({ weight: 5, arbitrary: odd }, { weight: 1, arbitrary: oddNumberText })
    return fc.oneof({ weight: 3, arbitrary: leafGood[shape as Leaf] }, { weight: 2, arbitrary: wrong })
  }
  if (isList(shape)) {
    const item = payloadArb(shape[0], depth + 1)
    return fc.oneof({ weight: 4, arbitrary: fc.array(item, { maxLength: depth > 2 ? 2 : 5 }) }, { weight: 1, arbitrary: odd })
  }
  const parts: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, sub] of Object.entries(shape as Record<string, Shape>)) parts[key] = payloadArb(sub, depth + 1)
  return fc.oneof({ weight: 5, arbitrary: fc.record(parts, { requiredKeys: [] }) }, { weight: 1, arbitrary: odd })
}

/** A payload of the shape in which every part is right. */
export function goodPayloadArb(shape: Shape): fc.Arbitrary<unknown> {
  if (typeof shape === 'string') return leafGood[shape as Leaf]
  if (isList(shape)) return fc.array(goodPayloadArb(shape[0]), { maxLength: 4 })
  const parts: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, sub] of Object.entries(shape as Record<string, Shape>)) parts[key] = goodPayloadArb(sub)
  return fc.record(parts)
}

const failureText = fc.oneof(fc.constant(undefined), fc.constant(''), text, fc.constant(null), fc.constant(12), fc.constant({ t: 1 }))
const oddResult = fc.constantFrom<unknown>(0, 2, -1, '1', 'true', true, null, undefined, NaN, [1], { v: 1 }, '')
const oddCode = fc.constantFrom<unknown>(undefined, null, 0, 500, '1003015', 1003015, 'x', NaN, {})

/** Whole reply bodies of the mall back-end for a payload of the shape. */
export function replyArb(shape: Shape): fc.Arbitrary<unknown> {
  const payload = payloadArb(shape)
  return fc.oneof(
    { weight: 6, arbitrary: fc.record({ result: fc.constant(1), resultMap: payload }, { requiredKeys: ['result'] }) },
    { weight: 1, arbitrary: fc.record({ result: fc.constant(1), resultMap: odd, code: oddCode }) },
    {
      weight: 2,
      arbitrary: fc.record(
        { result: oddResult, resultMap: payload, desc: failureText, msg: failureText, message: failureText, code: oddCode },
        { requiredKeys: [] },
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<unknown>('', '<html><body>502 Bad Gateway</body></html>', 'not json {', null, undefined, 42, [], [{ result: 1 }], deep(200), TRANSPORT_FAILURE),
    },
  )
}

/** Whole reply bodies of the content service (`code`, `msg`, `data`). */
export function contentReplyArb(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ code: fc.constantFrom<unknown>(1, '1'), data: payloadArb(shape) }, { requiredKeys: ['code'] }) },
    { weight: 1, arbitrary: fc.record({ code: oddResult, msg: failureText, data: payloadArb(shape) }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>('', '<html></html>', null, undefined, 7, [], deep(200), TRANSPORT_FAILURE) },
  )
}

/** A list of n entries made by `entry(i)`. */
export const many = (n: number, entry: (i: number) => unknown) => Array.from({ length: n }, (_, i) => entry(i))

/** Texts a screen must never show. */
const BROKEN_TEXT = /NaN|undefined|\[object|Infinity/

export interface ReplyCheck<P> {
  /** Stored values before the page is made (a token, the user record...). */
  kv?: Record<string, unknown>
  /** The back-end paths the action calls, with the shape of each payload. */
  calls: Record<string, Shape>
  /** Content-service paths the action calls, with the shape of each reply's `data`. */
  content?: Record<string, Shape>
  /** Replies of other paths, always the same. */
  fixed?: Record<string, unknown>
  create(env: AppEnv, t: TestEnv): P
  /** What the user does: it makes the calls. */
  act(page: P, t: TestEnv): unknown
  /** The action repeated once the good replies are scripted (default: act). */
  again?(page: P, t: TestEnv): unknown
  /** The page's busy flags, all of which must be down once the action has settled. */
  busy(page: P, t: TestEnv): Record<string, unknown>
  /** The texts the page shows (a representative field or two); checked after every reply. */
  shown(page: P, t: TestEnv): unknown[]
  /**
   * The page's own failure texts that no reply can bring about (its variant gives every failed
   * reply a text): shown only when the page's code broke while reading a reply.
   */
  crashTexts?: string[]
  /** Further checks of what a bad reply leaves (a fallback text, "--"). */
  afterBad?(page: P, t: TestEnv): void
  /** Good replies of every call path (and content path), for the pass that follows. */
  good: Record<string, unknown>
  goodContent?: Record<string, unknown>
  /** What the page shows after the good replies. */
  afterGood(page: P, t: TestEnv): void
  /** Fixed reply sets tried on every run of the suite: regressions and huge lists. */
  examples?: Record<string, unknown>[]
  numRuns?: number
}

const realSetImmediate = globalThis.setImmediate
const realNow = performance.now.bind(performance)
const tick = () => new Promise<void>((r) => realSetImmediate(r))
const counts: Record<string, number> = {}

// REPLY_SHAPES_LOG=<file> collects how many reply sets each model was given
afterAll(() => {
  const file = process.env.REPLY_SHAPES_LOG
  if (file) for (const [name, n] of Object.entries(counts)) appendFileSync(file, `${name}\t${n}\n`)
})

async function settleAll(run: () => unknown): Promise<number> {
  const started = realNow()
  const done = Promise.resolve().then(run)
  // let every delayed lookup, closing navigation and countdown of the page run out
  await vi.advanceTimersByTimeAsync(65_000)
  await done
  await vi.advanceTimersByTimeAsync(65_000)
  return realNow() - started
}

function checkTexts(where: string, texts: unknown[]) {
  for (const v of texts) {
    if (typeof v === 'number') expect(Number.isFinite(v), `${where} shows the number ${v}`).toBe(true)
    else expect(typeof v === 'string' && !BROKEN_TEXT.test(v), `${where} shows ${String(v).slice(0, 80)}`).toBe(true)
  }
}

function busyDown<P>(c: ReplyCheck<P>, page: P, t: TestEnv, when: string) {
  for (const [flag, value] of Object.entries(c.busy(page, t))) expect(value, `${flag} is still on ${when}`).toBeFalsy()
}

async function oneCase<P>(c: ReplyCheck<P>, replies: Record<string, unknown>, contentReplies: Record<string, unknown>) {
  const unhandled: unknown[] = []
  const onUnhandled = (reason: unknown) => void unhandled.push(reason)
  process.on('unhandledRejection', onUnhandled)
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00') })
  try {
    const t = createTestEnv({ kv: { ...c.kv }, replies: { ...c.fixed, ...replies }, content: contentReplies })
    const page = c.create(t.env, t)
    const took = await settleAll(() => c.act(page, t))
    await tick()
    expect(unhandled, 'no rejection goes unhandled').toEqual([])
    // generous, for a loaded machine: a page that freezes on a long list takes far longer
    expect(took, 'the page answers a reply without freezing').toBeLessThan(8000)
    busyDown(c, page, t, 'after the reply')
    checkTexts('a toast', t.toasts.map((x) => x.message))
    for (const x of t.toasts) expect(x.message, 'a toast has a text').not.toBe('')
    for (const x of t.toasts) expect(c.crashTexts ?? [], 'the page broke while reading a reply').not.toContain(x.message)
    checkTexts('the page', c.shown(page, t))
    c.afterBad?.(page, t)

    // the page stays usable: the next good reply renders as it should
    for (const [k, v] of Object.entries(c.kv ?? {})) if (t.kv.get(k) === undefined) t.kv.set(k, v)
    for (const [path, body] of Object.entries(c.good)) t.reply(path, body)
    for (const [path, body] of Object.entries(c.goodContent ?? {})) t.replyContent(path, body)
    await settleAll(() => (c.again ?? c.act)(page, t))
    await tick()
    expect(unhandled, 'no rejection goes unhandled').toEqual([])
    busyDown(c, page, t, 'after the good reply')
    checkTexts('the page', c.shown(page, t))
    c.afterGood(page, t)
  } finally {
    vi.useRealTimers()
    process.off('unhandledRejection', onUnhandled)
  }
}

/**
 * Declares the tests of one page model: the fixed examples (regressions, 10,000-entry lists), then
 * `numRuns` generated reply sets.
 */
export function checkReplies<P>(name: string, c: ReplyCheck<P>) {
  const paths = Object.keys(c.calls)
  const contentPaths = Object.keys(c.content ?? {})
  const split = (set: Record<string, unknown>) => {
    const back: Record<string, unknown> = {}
    const cont: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(set)) (contentPaths.includes(k) ? cont : back)[k] = v
    return [back, cont] as const
  }
  const examples = [...(c.examples ?? []), ...hugeExamples(c.calls, (map) => ({ result: 1, resultMap: map })), ...hugeExamples(c.content ?? {}, (data) => ({ code: 1, data }))]

  it(`${name}: fixed replies (regressions, huge lists) never break it`, async () => {
    for (const set of examples) {
      const [back, cont] = split(set)
      await oneCase(c, { ...c.good, ...back }, { ...c.goodContent, ...cont })
    }
    counts[name] = (counts[name] ?? 0) + examples.length
  }, 60_000)

  it(`${name}: replies of every shape never break it`, async () => {
    const arb = fc.record({
      back: fc.record(Object.fromEntries(paths.map((p) => [p, replyArb(c.calls[p])]))),
      cont: fc.record(Object.fromEntries(contentPaths.map((p) => [p, contentReplyArb(c.content![p])]))),
    })
    let runs = 0
    await fc.assert(
      fc.asyncProperty(arb, async ({ back, cont }) => {
        runs++
        await oneCase(c, back, cont)
      }),
      { numRuns: c.numRuns ?? 150 },
    )
    counts[name] = (counts[name] ?? 0) + runs
  }, 120_000)
}

/** For every call whose shape holds lists: one reply in which every list has 10,000 entries. */
function hugeExamples(calls: Record<string, Shape>, envelope: (payload: unknown) => unknown): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  const build = (shape: Shape, fill: (item: Shape) => unknown[]): unknown => {
    if (typeof shape === 'string') return leafSample(shape as Leaf)
    if (isList(shape)) return fill(shape[0])
    return Object.fromEntries(Object.entries(shape as Record<string, Shape>).map(([k, s]) => [k, build(s, fill)]))
  }
  for (const p of Object.keys(calls)) {
    if (!JSON.stringify(calls[p]).includes('[')) continue
    // records, with a non-record every fifth entry
    const entry = (item: Shape, i: number) => (i % 5 === 4 ? [null, 7, 'x', [], true][(i / 5) % 5 | 0] : build(item, () => []))
    out.push({ [p]: envelope(build(calls[p], (item) => many(10_000, (i) => entry(item, i)))) })
  }
  return out
}

function leafSample(leaf: Leaf): unknown {
  return { text: '王芳', amount: 128.5, count: 3, code: 20030001, id: 1, flag: 1, date: '2026-12-23 09:30:00', url: 'https://pay.test/p', json: '[]' }[leaf]
}

/** An amount as a screen shows it: two decimals, after an optional currency mark. */
export function expectAmountText(shown: unknown, mark = '') {
  expect(shown, 'an amount text').toMatch(new RegExp(`^${mark.replace(/[$]/g, '\\$')}-?\\d+\\.\\d{2}$`))
}

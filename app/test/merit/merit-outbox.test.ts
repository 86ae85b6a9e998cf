/*
 * Exercises the store that keeps merit batches until the server has settled them. A batch passes
 * through `submit` into storage and then to `send`, whose answer decides whether it is removed or
 * kept for a later `submit` or `flush`. `setUp` records what was sent and what storage held at
 * that moment, and lets a test change the user or the answer midway. The later tests build up a
 * backlog, offline or unanswered, and check that merging loses no score and leaves alone what was
 * already sent.
 */
import { describe, expect, it } from 'vitest'
import { MAX_BEATS_PER_INCREASE, MAX_SCORE_PER_INCREASE } from '@ridivi/contract'
import { createMemoryStorage } from '@/platform'
import { createMeritOutbox, OUTBOX_KEY_PREFIX, type StoredBatch } from '@/features/merit-outbox'

type Answer = 'ok' | 'refused' | 'none' | 'server-error' | 'login-invalid'

/**
 * Functions rather than ready promises: a rejected promise created here and never used would be
 * reported as an unhandled rejection. A plain refusal settles a batch; no code, a 500 or the login
 * code 10002 leaves it waiting.
 */
const reply: Record<Answer, () => Promise<unknown>> = {
  ok: () => Promise.resolve(200),
  refused: () => Promise.reject({ code: 404, message: '场景不存在' }),
  none: () => Promise.reject({ code: undefined, message: 'request:fail' }),
  'server-error': () => Promise.reject({ code: 500, message: '服务器错误' }),
  'login-invalid': () => Promise.reject({ code: 10002, message: '请重新登录' }),
}

function setUp(options: { limit?: number; answer?: (b: StoredBatch) => Answer; user?: number } = {}) {
  const storage = createMemoryStorage()
  const sent: StoredBatch[] = []
  // What the storage held at the moment each send left.
  const storedAtSend: string[][] = []
  // Each reading is one later than the last, so no two batches share a time and "oldest first" has
  // one answer.
  let clock = 1000
  let ids = 0
  let user: number | undefined = options.user ?? 7
  const box = createMeritOutbox({
    storage,
    limit: options.limit,
    userId: () => user,
    now: () => clock++,
    newBatchId: () => `merged-${ids++}`,
    send: (b) => {
      sent.push(b)
      // Read inside `send`, before any answer exists, so it shows that the write came first.
      storedAtSend.push(storage.keys().filter((k) => k.startsWith(OUTBOX_KEY_PREFIX)))
      return reply[options.answer?.(b) ?? 'ok']()
    },
  })
  const kept = () => box.stored().map((b) => b.batchId)
  return { storage, box, sent, storedAtSend, kept, setUser: (id: number | undefined) => { user = id } }
}

/**
 * One beat per 10 of score, so a merge can be checked on both sums.
 */
const batch = (batchId: string, score = 10, sceneId = 100399) => ({ batchId, score, sceneId, beats: score / 10 })

describe('the merit outbox', () => {
  it.each<[string, Answer, string[]]>([
    ['accepted: removed', 'ok', []],
    ['refused by the server: removed, never sent again', 'refused', []],
    ['no answer: kept', 'none', ['a']],
    ['a failing server: kept', 'server-error', ['a']],
    ['a lapsed login: kept for when the user is back', 'login-invalid', ['a']],
  ])('writes a batch before it is sent; %s', async (_name, answer, left) => {
    const { box, sent, storedAtSend, kept } = setUp({ answer: () => answer })
    await box.submit(batch('a'))
    expect(sent.map((b) => b.batchId)).toEqual(['a'])
    expect(storedAtSend[0]).toEqual([`${OUTBOX_KEY_PREFIX}a`])
    expect(kept()).toEqual(left)
    expect(box.waiting.value).toBe(left.length > 0)
  })

  it('sends a new batch at once, then what is kept oldest first with the same ids, stopping at the first send without an answer', async () => {
    let network: Answer = 'none'
    const { box, sent, kept } = setUp({ answer: () => network })
    await box.submit(batch('a'))
    await box.submit(batch('b'))
    await box.submit(batch('c'))
    // Each new one was tried once; after a failure nothing older is tried again at once.
    expect(sent.map((b) => b.batchId)).toEqual(['a', 'b', 'c'])
    expect(kept()).toEqual(['a', 'b', 'c'])
    network = 'ok'
    await box.submit(batch('d'))
    // The new batch leads although it is the youngest. Its success shows that the network is back,
    // and the three older ones follow in their own order.
    expect(sent.slice(3).map((b) => [b.batchId, b.score])).toEqual([['d', 10], ['a', 10], ['b', 10], ['c', 10]])
    expect(kept()).toEqual([])
    expect(box.waiting.value).toBe(false)
  })

  it('sends nothing while offline, and everything once the network is back', async () => {
    const { box, sent, kept } = setUp()
    box.setOnline(false)
    await box.submit(batch('a'))
    await box.submit(batch('b'))
    expect(sent).toEqual([])
    expect(box.waiting.value).toBe(true)
    box.setOnline(true)
    // Awaited so that the sending has finished before the checks. Each batch still leaves once,
    // although `setOnline` came just before.
    await box.flush()
    expect(sent.map((b) => b.batchId)).toEqual(['a', 'b'])
    expect(kept()).toEqual([])
  })

  it('beyond the bound merges the oldest unsent batches of one scene under a new id, keeping every merit and beat', async () => {
    const { box, storage, sent, kept } = setUp({ limit: 3 })
    box.setOnline(false)
    await box.submit(batch('a', 10))
    await box.submit(batch('b', 20, 100400))
    await box.submit(batch('c', 30))
    await box.submit(batch('d', 40))
    // Four batches exceed the limit of 3. "a", "c" and "d" share a scene and become one of 10 + 30
    // + 40 = 80, in the place of the oldest; "b" belongs to another scene and stays as it is.
    expect(kept()).toEqual(['merged-0', 'b'])
    const merged = storage.get<StoredBatch>(`${OUTBOX_KEY_PREFIX}merged-0`)
    expect(merged).toMatchObject({ sceneId: 100399, score: 80, beats: 8 })
    await box.submit(batch('e', 50))
    expect(box.stored().reduce((sum, b) => sum + b.score, 0)).toBe(150)
    expect(box.stored().length).toBeLessThanOrEqual(3)
    box.setOnline(true)
    await box.flush()
    expect(sent.reduce((sum, b) => sum + b.score, 0)).toBe(150)
  })

  it('merges past a batch that is already full, so that a long time offline stays within the bound', async () => {
    const { box, kept } = setUp({ limit: 3 })
    box.setOnline(false)
    // Already at the score ceiling, so it can take in nothing more. If merging stopped at it, the
    // five small batches behind it would pile up past the limit.
    await box.submit(batch('full', MAX_SCORE_PER_INCREASE))
    for (const id of ['a', 'b', 'c', 'd', 'e']) await box.submit(batch(id, 10))
    expect(box.stored().length).toBeLessThanOrEqual(3)
    // The old id shows that it was left whole, since a merge gives a new one.
    expect(kept()[0]).toBe('full')
    expect(box.stored().reduce((sum, b) => sum + b.score, 0)).toBe(MAX_SCORE_PER_INCREASE + 50)
    expect(box.stored().every((b) => b.score <= MAX_SCORE_PER_INCREASE && b.beats <= MAX_BEATS_PER_INCREASE)).toBe(true)
  })

  it('never merges a batch that was sent once (the server may have counted it): the store grows past the bound instead', async () => {
    const { box, kept } = setUp({ limit: 2, answer: () => 'none' })
    // Sent once without an answer, which fixes its id: under a new one the server could not
    // recognise a repeat.
    await box.submit(batch('a'))
    box.setOnline(false)
    await box.submit(batch('b'))
    await box.submit(batch('c'))
    // "a" left the phone and keeps its id; "b" and "c" never did, and are merged.
    expect(kept()).toEqual(['a', 'merged-0'])
    // Online again, but "a" still gets no answer: the rest waits behind it, unsent, and merges on.
    box.setOnline(true)
    await box.flush()
    await box.submit(batch('d'))
    // "merged-0" (20) had never been sent, so it could merge again with "d" (10) into a batch of
    // 30.
    expect(kept()).toEqual(['a', 'merged-1'])
    expect(box.stored().map((b) => b.score)).toEqual([10, 30])
  })

  it('keeps each user\'s batches for that user', async () => {
    const { box, sent, kept, setUser } = setUp({ answer: () => 'none' })
    await box.submit(batch('a'))
    setUser(8)
    expect(kept()).toEqual([])
    await box.flush()
    // The flush for user 8 sent nothing: the batch of user 7 is neither listed nor sent until that
    // user is back.
    expect(sent.map((b) => b.batchId)).toEqual(['a'])
    setUser(7)
    expect(kept()).toEqual(['a'])
  })
})

import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform'
import { createMeritOutbox, OUTBOX_KEY_PREFIX, type StoredBatch } from '@/utils/merit-outbox'

type Answer = 'ok' | 'refused' | 'none' | 'server-error' | 'login-invalid'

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
      storedAtSend.push(storage.keys().filter((k) => k.startsWith(OUTBOX_KEY_PREFIX)))
      return reply[options.answer?.(b) ?? 'ok']()
    },
  })
  const kept = () => box.stored().map((b) => b.batchId)
  return { storage, box, sent, storedAtSend, kept, setUser: (id: number | undefined) => { user = id } }
}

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

  it('sends what is kept oldest first, with the same ids, and stops at the first send without an answer', async () => {
    let network: Answer = 'none'
    const { box, sent, kept } = setUp({ answer: () => network })
    await box.submit(batch('a'))
    await box.submit(batch('b'))
    await box.submit(batch('c'))
    // Each submit tried the oldest first and stopped there.
    expect(sent.map((b) => b.batchId)).toEqual(['a', 'a', 'a'])
    expect(kept()).toEqual(['a', 'b', 'c'])
    network = 'ok'
    await box.flush()
    expect(sent.slice(3).map((b) => [b.batchId, b.score])).toEqual([['a', 10], ['b', 10], ['c', 10]])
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

  it('never merges a batch that was sent once (the server may have counted it): the store grows instead', async () => {
    const { box, kept } = setUp({ limit: 2, answer: () => 'none' })
    await box.submit(batch('a'))
    await box.submit(batch('b'))
    await box.submit(batch('c'))
    // Only "a" left the phone; "b" and "c" were never tried and are merged.
    expect(kept()).toEqual(['a', 'merged-0'])
  })

  it('keeps each user\'s batches for that user', async () => {
    const { box, sent, kept, setUser } = setUp({ answer: () => 'none' })
    await box.submit(batch('a'))
    setUser(8)
    expect(kept()).toEqual([])
    await box.flush()
    expect(sent.map((b) => b.batchId)).toEqual(['a'])
    setUser(7)
    expect(kept()).toEqual(['a'])
  })
})

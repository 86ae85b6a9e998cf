import { ref, type Ref } from 'vue'
import { MAX_BEATS_PER_INCREASE, MAX_SCORE_PER_INCREASE, ResultCode } from '@ridivi/contract'
import { network, storage, type KeyValueStorage } from '@/platform'
import { IntegralService } from '@/service/IntegralService'
import { UserInfoUtils } from '@/store/UserInfoUtils'

/** A batch of merit on its way to the server, kept on the phone until the server answered it. */
export interface StoredBatch {
  userId: number
  sceneId: number
  score: number
  beats: number
  batchId: string
  /** When it was made (ms). */
  time: number
  /** A send was tried: the server may have counted it, so it keeps its id (never merged). */
  tried?: boolean
}

export type NewBatch = Omit<StoredBatch, 'userId' | 'time' | 'tried'>

/** Sends one batch; rejects with a record carrying `code` when the server refused it. */
export type SendStored = (batch: StoredBatch) => Promise<unknown>

export const OUTBOX_KEY_PREFIX = 'MeritBatch_'
export const OUTBOX_LIMIT = 500

// Answers that say nothing about the batch itself: it is sent again later (its id keeps it from counting twice).
const LATER = new Set<unknown>([ResultCode.TooManyRequests, ResultCode.LoginInvalid, ResultCode.LoginReplaced, ResultCode.VersionOutdated])

/** The server refused the batch itself; no answer (network, time-out), a failing server or a lapsed login is not that. */
function refused(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (code === undefined || code === null || LATER.has(code)) return false
  return !(typeof code === 'number' && code >= 500 && code < 600)
}

export interface MeritOutbox {
  /** Keeps the batch, sends it at once, then whatever else waits. */
  submit(batch: NewBatch): Promise<void>
  /** Sends what is kept for the signed-in user, oldest first, one at a time; stops at the first send without an answer. */
  flush(): Promise<void>
  /** Batches kept for the signed-in user, oldest first. */
  stored(): StoredBatch[]
  /** The last send got no answer and something waits: shown as the offline mark. */
  readonly waiting: Ref<boolean>
  /** The network came and went (as the phone reports it). */
  setOnline(online: boolean): void
}

export function createMeritOutbox(deps: {
  storage: KeyValueStorage
  send: SendStored
  userId: () => number | undefined
  newBatchId: () => string
  now?: () => number
  limit?: number
}): MeritOutbox {
  const limit = deps.limit ?? OUTBOX_LIMIT
  const now = deps.now ?? Date.now
  const waiting = ref(false)
  let online = true
  let lastUnanswered = false
  let flushing: Promise<void> | null = null
  let again = false

  const keyOf = (batchId: string) => OUTBOX_KEY_PREFIX + batchId
  const order = (a: StoredBatch, b: StoredBatch) => a.time - b.time || (a.batchId < b.batchId ? -1 : a.batchId > b.batchId ? 1 : 0)

  function all(): StoredBatch[] {
    const out: StoredBatch[] = []
    for (const key of deps.storage.keys()) {
      if (!key.startsWith(OUTBOX_KEY_PREFIX)) continue
      const batch = deps.storage.get<StoredBatch>(key)
      if (batch && typeof batch === 'object' && typeof batch.batchId === 'string') out.push(batch)
    }
    return out.sort(order)
  }

  const mine = () => {
    const user = deps.userId()
    return user === undefined ? [] : all().filter((b) => b.userId === user)
  }

  const refresh = () => {
    waiting.value = (!online || lastUnanswered) && mine().length > 0
  }

  /**
   * Beyond the bound, batches of one scene that were never sent are merged (oldest first)
   * into one under a new id. A batch that was sent keeps its id, since the server may
   * have counted it; with only such batches left, the store grows past the bound rather
   * than lose or double any merit.
   */
  function bound() {
    let batches = all()
    while (batches.length > limit) {
      const fresh = batches.filter((b) => !b.tried)
      const first = fresh[0]
      if (!first) return
      const group = fresh.filter((b) => b.userId === first.userId && b.sceneId === first.sceneId)
      const merged: StoredBatch[] = []
      let score = 0
      let beats = 0
      // A batch more than half full stays as it is: any two of the others fit into one,
      // so the store keeps its bound however long the phone stays offline.
      const roomy = (b: StoredBatch) => b.score * 2 <= MAX_SCORE_PER_INCREASE && (b.beats || 0) * 2 <= MAX_BEATS_PER_INCREASE
      for (const b of group.filter(roomy)) {
        if (score + b.score > MAX_SCORE_PER_INCREASE || beats + (b.beats || 0) > MAX_BEATS_PER_INCREASE) continue
        score += b.score
        beats += b.beats || 0
        merged.push(b)
      }
      if (merged.length < 2) {
        // Nothing of this scene can be merged any more: leave it as it is.
        batches = batches.filter((b) => !group.includes(b))
        continue
      }
      const batch: StoredBatch = {
        userId: first.userId,
        sceneId: first.sceneId,
        score,
        beats,
        batchId: deps.newBatchId(),
        time: merged[0].time,
      }
      // The merged record is written before the ones it replaces go: a kill in between can only leave both.
      deps.storage.set(keyOf(batch.batchId), batch)
      for (const b of merged) deps.storage.remove(keyOf(b.batchId))
      batches = all()
    }
  }

  const inFlight = new Set<string>()

  /** Sends one batch; true when it is settled (counted or refused), false when it must wait. */
  async function sendOne(batch: StoredBatch): Promise<boolean> {
    inFlight.add(batch.batchId)
    // Marked before it leaves: from now on the server may have it.
    if (!batch.tried) deps.storage.set(keyOf(batch.batchId), { ...batch, tried: true })
    try {
      await deps.send(batch)
      deps.storage.remove(keyOf(batch.batchId))
      lastUnanswered = false
      return true
    } catch (error) {
      if (refused(error)) {
        // Refused (a scene deleted meanwhile, a bad amount): sending it again would be refused again.
        deps.storage.remove(keyOf(batch.batchId))
        lastUnanswered = false
        return true
      }
      lastUnanswered = true
      return false
    } finally {
      inFlight.delete(batch.batchId)
    }
  }

  async function sendAll() {
    for (const batch of mine()) {
      if (!online) break
      if (inFlight.has(batch.batchId)) continue
      if (!(await sendOne(batch))) break
    }
  }

  function flush(): Promise<void> {
    if (flushing) {
      again = true
      return flushing
    }
    flushing = (async () => {
      try {
        do {
          again = false
          await sendAll()
        } while (again && !lastUnanswered && online)
      } finally {
        flushing = null
        refresh()
      }
    })()
    refresh()
    return flushing
  }

  return {
    waiting,
    stored: mine,
    async submit(batch) {
      const user = deps.userId()
      if (user === undefined) return
      const stored: StoredBatch = { ...batch, userId: user, time: now() }
      deps.storage.set(keyOf(batch.batchId), stored)
      bound()
      refresh()
      // A new batch leaves at once (the page may be closing); older ones follow in order behind it.
      const older = mine().some((b) => b.batchId !== batch.batchId && !inFlight.has(b.batchId))
      // A merge at the bound may have taken it in: then it goes with the others.
      const settled = online && deps.storage.get(keyOf(batch.batchId)) ? await sendOne(stored) : online
      refresh()
      // The network answers again: what waited from before follows.
      if (older && settled) await flush()
    },
    flush,
    setOnline(value) {
      // Only a change tells something: the first reading at start would otherwise send everything a second time.
      if (value === online) return
      online = value
      if (value) lastUnanswered = false
      refresh()
      if (value) void flush()
    },
  }
}

let counter = 0
const prefix = `m${Math.random().toString(36).slice(2, 9)}`
const mergedBatchId = () => `${prefix}-${Date.now().toString(36)}-${(counter++).toString(36)}`

let instance: MeritOutbox | null = null

/** The app's one outbox: every merit engine sends through it, the app start and each foreground resend it. */
export function meritOutbox(): MeritOutbox {
  if (instance) return instance
  const box = createMeritOutbox({
    storage,
    userId: () => UserInfoUtils.getUserId(),
    newBatchId: mergedBatchId,
    // Merit may be on its way while the page closes: let it outlive the page.
    send: (b) => IntegralService.increaseScore({ sceneId: b.sceneId, score: b.score, batchId: b.batchId, beats: b.beats }, { keepalive: true }),
  })
  instance = box
  network.onStatusChange(({ isConnected }) => box.setOnline(isConnected))
  void network.getNetworkType().then((type) => box.setOnline(type !== 'none'), () => undefined)
  return box
}

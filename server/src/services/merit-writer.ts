import { sql } from 'kysely'
import type { Db } from '../db'
import { isDatabaseUnavailable } from '../db/unavailable'
import { dayOf } from '../lib/time'
import { beatsCharged, takeBeats, withinBeats } from './merit-bound'

/** One merit addition waiting for the next commit. */
interface Pending {
  userId: number
  /** The theme it counts towards; looked up from the scene when undefined. */
  kind?: string
  sceneId?: number
  score: number
  /** Beats the merit was beaten in (0 for merit that was not beaten: wishes, gifts). */
  beats?: number
  batchId?: string
  /** Merit a phone reports as beaten: bounded by its beats and by the user's time (merit-bound.ts). */
  beaten?: boolean
  /** The most merit one beat earns where it was beaten; looked up from the scene when undefined. */
  perBeat?: number
  /** A room's activity that the merit counts for too. */
  activityId?: number
  now: number
  resolve(outcome: Outcome): void
  reject(error: unknown): void
}

/**
 * Counted, not counted (its batch id was counted before), no such scene of the user, or
 * refused by the bound: more merit than its beats earn, or more beats than the user's time holds.
 */
export type Outcome = 'counted' | 'repeated' | 'no-scene' | 'over-score' | 'too-fast'

/** Additions of one commit at most: a handful of statements with a few thousand values. */
const MAX_PER_COMMIT = 500

/** An addition as its caller gives it. */
export type Addition = Omit<Pending, 'resolve' | 'reject'>

/**
 * The merit writer of one database, whose "today" is a day of its time zone. Additions
 * go through it so that those of one moment share a commit (`together`), or within the
 * caller's transaction (`within`).
 */
export interface MeritWriter {
  /**
   * Merit additions are written together: those that arrive while one commit is written
   * go into the next one, in four statements whatever their number, so the database's
   * commit is paid once for many taps. Each is answered after its commit only, so an
   * answered addition stays counted even if the process is killed right after. If a
   * commit fails, its additions are written one by one, so that one failing addition
   * (an account deleted meanwhile) fails alone.
   */
  together(item: Addition): Promise<Outcome>
  /** Writes one addition at once inside the caller's transaction, so it commits (or rolls back) with it. */
  within(trx: Db, item: Addition): Promise<Outcome>
}

export function createMeritWriter(db: Db, timeZone: string): MeritWriter {
  const waiting: Pending[] = []
  let writing = 0

  async function writeNext(): Promise<void> {
    if (writing > 0 || waiting.length === 0) return
    const items = waiting.splice(0, MAX_PER_COMMIT)
    writing++
    try {
      let outcomes: Outcome[] | null = null
      let failure: unknown
      try {
        outcomes = await db.transaction().execute((trx) => write(trx, items, timeZone))
      } catch (error) {
        failure = error
      }
      if (outcomes) items.forEach((item, i) => item.resolve(outcomes[i]))
      // The database is away: one by one would only wait for it again, each.
      else if (isDatabaseUnavailable(failure)) items.forEach((item) => item.reject(failure))
      else {
        for (const item of items) {
          try {
            const [outcome] = await db.transaction().execute((trx) => write(trx, [item], timeZone))
            item.resolve(outcome)
          } catch (error) {
            item.reject(error)
          }
        }
      }
    } finally {
      writing--
      if (waiting.length) setImmediate(() => void writeNext())
    }
  }

  return {
    together(item) {
      return new Promise<Outcome>((resolve, reject) => {
        waiting.push({ ...item, resolve, reject })
        // Let the additions of this turn of the event loop join before writing.
        if (waiting.length === 1 && writing === 0) setImmediate(() => void writeNext())
      })
    },
    async within(trx, item) {
      const [outcome] = await write(trx, [{ ...item, resolve: () => undefined, reject: () => undefined }], timeZone)
      return outcome
    },
  }
}

const key = (...parts: (string | number)[]) => parts.join('\u0000')

async function write(trx: Db, items: Pending[], timeZone: string): Promise<Outcome[]> {
  const outcomes: (Outcome | undefined)[] = items.map(() => undefined)
  const kinds = items.map((item) => item.kind)
  const perBeat = items.map((item) => item.perBeat)

  const scenes = new Map<string, { userId: number; sceneId: number }>()
  items.forEach((item, i) => { if (kinds[i] === undefined && item.sceneId !== undefined) scenes.set(key(item.userId, item.sceneId), { userId: item.userId, sceneId: item.sceneId }) })
  if (scenes.size) {
    const rows = await trx.selectFrom('user_scene').select(['userId', 'sceneId', 'kind', 'handBeatScore', 'autoBeatScore'])
      .where((eb) => eb.or([...scenes.values()].map((s) => eb.and([eb('userId', '=', s.userId), eb('sceneId', '=', s.sceneId)]))))
      .execute()
    const found = new Map(rows.map((r) => [key(r.userId, r.sceneId), r]))
    items.forEach((item, i) => {
      if (kinds[i] !== undefined) return
      const scene = item.sceneId === undefined ? undefined : found.get(key(item.userId, item.sceneId))
      kinds[i] = scene?.kind
      // A batch may span a change of beat mode: the higher score bounds it.
      if (scene) perBeat[i] ??= Math.max(scene.handBeatScore, scene.autoBeatScore)
      if (kinds[i] === undefined) outcomes[i] = 'no-scene'
    })
  }
  // More merit than the beats earn is refused before anything is written.
  items.forEach((item, i) => {
    if (!outcomes[i] && item.beaten && !withinBeats(item.score, item.beats, perBeat[i] ?? 0)) outcomes[i] = 'over-score'
  })

  // Batch ids: the first addition that brings one counts; any other with it does not.
  const batches = new Map<string, { userId: number; batchId: string; score: number; createdAt: number }>()
  items.forEach((item, i) => {
    if (outcomes[i] || item.batchId === undefined) return
    const k = key(item.userId, item.batchId)
    if (!batches.has(k)) batches.set(k, { userId: item.userId, batchId: item.batchId, score: item.score, createdAt: item.now })
  })
  const firstOf = new Map<string, number>()
  if (batches.size) {
    const rows = [...batches.values()].sort((a, b) => a.userId - b.userId || (a.batchId < b.batchId ? -1 : 1))
    const inserted = await trx.insertInto('merit_batch').values(rows)
      .onConflict((oc) => oc.columns(['userId', 'batchId']).doNothing())
      .returning(['userId', 'batchId'])
      .execute()
    const fresh = new Set(inserted.map((r) => key(r.userId, r.batchId)))
    items.forEach((item, i) => {
      if (outcomes[i] || item.batchId === undefined) return
      const k = key(item.userId, item.batchId)
      if (!fresh.delete(k)) outcomes[i] = 'repeated'
      else {
        firstOf.set(k, i)
        outcomes[i] = 'counted'
      }
    })
  }
  items.forEach((_, i) => { outcomes[i] ??= 'counted' })
  await takeTime(trx, items, outcomes as Outcome[], perBeat)
  // A batch refused by the time bound leaves no trace: its id may come again, and its copies in this commit share its answer.
  const undone = [...firstOf].filter(([, i]) => outcomes[i] === 'too-fast')
  if (undone.length) {
    await trx.deleteFrom('merit_batch')
      .where((eb) => eb.or(undone.map(([, i]) => eb.and([eb('userId', '=', items[i].userId), eb('batchId', '=', items[i].batchId as string)]))))
      .execute()
    const refused = new Set(undone.map(([k]) => k))
    items.forEach((item, i) => { if (item.batchId !== undefined && refused.has(key(item.userId, item.batchId))) outcomes[i] = 'too-fast' })
  }

  const totals = new Map<number, number>()
  const activities = new Map<string, { userId: number; activityId: number; totalScore: number; updatedAt: number }>()
  const themes = new Map<string, { userId: number; kind: string; score: number }>()
  const days = new Map<string, { userId: number; day: string; themeKind: string; score: number; beats: number }>()
  let now = 0
  items.forEach((item, i) => {
    if (outcomes[i] !== 'counted') return
    const kind = kinds[i] as string
    now = Math.max(now, item.now)
    totals.set(item.userId, (totals.get(item.userId) ?? 0) + item.score)
    if (item.activityId !== undefined) {
      const a = activities.get(key(item.userId, item.activityId)) ?? { userId: item.userId, activityId: item.activityId, totalScore: 0, updatedAt: item.now }
      a.totalScore += item.score
      a.updatedAt = Math.max(a.updatedAt, item.now)
      activities.set(key(item.userId, item.activityId), a)
    }
    const t = themes.get(key(item.userId, kind)) ?? { userId: item.userId, kind, score: 0 }
    t.score += item.score
    themes.set(key(item.userId, kind), t)
    const day = dayOf(item.now, timeZone)
    const d = days.get(key(item.userId, day, kind)) ?? { userId: item.userId, day, themeKind: kind, score: 0, beats: 0 }
    d.score += item.score
    d.beats += item.beats ?? 0
    days.set(key(item.userId, day, kind), d)
  })
  // Rows in key order, so that concurrent commits (Postgres workers) lock them in one order.
  if (totals.size) {
    await trx.insertInto('user_merit')
      .values([...totals.entries()].sort((a, b) => a[0] - b[0]).map(([userId, score]) => ({ userId, totalScore: score, updatedAt: now })))
      .onConflict((oc) => oc.column('userId').doUpdateSet({ totalScore: sql`user_merit.total_score + excluded.total_score`, updatedAt: sql`excluded.updated_at` }))
      .execute()
    await trx.insertInto('user_theme_merit')
      .values([...themes.values()].sort((a, b) => a.userId - b.userId || (a.kind < b.kind ? -1 : 1)).map((t) => ({ userId: t.userId, themeKind: t.kind, totalScore: t.score, updatedAt: now })))
      .onConflict((oc) => oc.columns(['userId', 'themeKind']).doUpdateSet({ totalScore: sql`user_theme_merit.total_score + excluded.total_score`, updatedAt: sql`excluded.updated_at` }))
      .execute()
    await trx.insertInto('merit_day')
      .values([...days.values()].sort((a, b) => a.userId - b.userId || (a.day < b.day ? -1 : a.day > b.day ? 1 : a.themeKind < b.themeKind ? -1 : 1)))
      .onConflict((oc) => oc.columns(['userId', 'day', 'themeKind']).doUpdateSet({
        score: sql`merit_day.score + excluded.score`,
        beats: sql`merit_day.beats + excluded.beats`,
      }))
      .execute()
  }
  if (activities.size) {
    await trx.insertInto('user_activity_merit')
      .values([...activities.values()].sort((a, b) => a.userId - b.userId || a.activityId - b.activityId))
      .onConflict((oc) => oc.columns(['userId', 'activityId']).doUpdateSet({
        totalScore: sql`user_activity_merit.total_score + excluded.total_score`,
        updatedAt: sql`excluded.updated_at`,
      }))
      .execute()
  }
  return outcomes as Outcome[]
}

/**
 * Takes the beats of the counted beaten additions from their users' clocks, in the order
 * they came; what does not fit becomes 'too-fast'. The clocks are locked (an upsert that
 * keeps the value, in user order) for the rest of the commit, so concurrent commits of
 * one user, on any process, take their time one after the other.
 */
async function takeTime(trx: Db, items: Pending[], outcomes: Outcome[], perBeat: (number | undefined)[]): Promise<void> {
  const timed = items.flatMap((item, i) => (item.beaten && outcomes[i] === 'counted' ? [i] : []))
  if (!timed.length) return
  const users = [...new Set(timed.map((i) => items[i].userId))].sort((a, b) => a - b)
  const rows = await trx.insertInto('merit_clock')
    .columns(['userId', 'beatHorizon'])
    .expression((eb) => eb.selectFrom('app_user').select(['id as userId', 'createdAt as beatHorizon']).where('id', 'in', users).orderBy('id'))
    .onConflict((oc) => oc.column('userId').doUpdateSet({ beatHorizon: sql`merit_clock.beat_horizon` }))
    .returning(['userId', 'beatHorizon'])
    .execute()
  const clocks = new Map(rows.map((r) => [r.userId, Number(r.beatHorizon)]))
  const moved = new Set<number>()
  for (const i of timed) {
    const item = items[i]
    const horizon = clocks.get(item.userId)
    // An account gone meanwhile: its addition fails on its own below.
    if (horizon === undefined) continue
    const next = takeBeats(horizon, beatsCharged(item.score, item.beats, perBeat[i] ?? 1), item.now)
    if (next === null) {
      outcomes[i] = 'too-fast'
      continue
    }
    clocks.set(item.userId, next)
    moved.add(item.userId)
  }
  if (!moved.size) return
  await trx.insertInto('merit_clock')
    .values([...moved].sort((a, b) => a - b).map((userId) => ({ userId, beatHorizon: clocks.get(userId) as number })))
    .onConflict((oc) => oc.column('userId').doUpdateSet({ beatHorizon: sql`excluded.beat_horizon` }))
    .execute()
}

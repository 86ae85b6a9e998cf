/*
 * Tests the two limits on beaten merit: how much one beat may bring, and how many beats fit into
 * the time that has passed. Batches go in through increase, and the outcome is read from the
 * answer, from the total that detail returns and from the row counts of rows. Date is frozen, so
 * allowance grows just when a test moves the clock. The last test sends batches at once to four
 * servers on one database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ProcessDetail } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { buildApp } from '../src/app'
import { testSettings } from '../src/config'
import { setUpNewAccount } from '../src/services/new-account'
import { buildTestApp, signedInUser } from './helpers'
import { testDatabase } from './database'

// The server's clock stands still unless a test moves it: the bound is a matter of time.
const T = Date.UTC(2026, 2, 10, 4)
const SECOND = 1000
/**
 * Milliseconds, as vi.setSystemTime takes them.
 */
const DAY = 86_400_000

let app: FastifyInstance
/**
 * Servers a test starts besides app; afterEach closes them.
 */
const others: FastifyInstance[] = []
beforeEach(async () => {
  // Faking Date alone leaves the real timers running, so database and server work that waits on a
  // timer still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T)
})
afterEach(async () => {
  // These servers use app's database, so they close first. splice(0) empties the list as it reads
  // it, so a later test does not close them again.
  await Promise.all(others.splice(0).map((o) => o.close()))
  await app?.close()
  vi.useRealTimers()
})

/**
 * The default is evaluated at each call, so it picks up the app that the current test has built.
 */
async function newAccount(on = app) {
  const user = await signedInUser(on)
  await setUpNewAccount(on.db, user.id)
  return user
}

type Answer = { code: number; message: string }
/**
 * The default sceneId stands before the spread, so a sceneId in params replaces it. Beats and
 * batchId are sent just when the caller gives them.
 */
async function increase(token: string, params: Record<string, unknown>, on = app): Promise<Answer> {
  const res = await on.inject({ method: 'POST', url: `${API_PREFIX}${operations.increaseScore.path}`, payload: { sceneId: 100399, ...params }, headers: { token } })
  return res.json()
}
const detail = async (token: string) =>
  (await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getProcessDetail.path}`, headers: { token } })).json().data as ProcessDetail
const rows = async (table: 'merit_day' | 'merit_batch' | 'user_theme_merit', userId: number) =>
  (await app.db.selectFrom(table).selectAll().where('userId', '=', userId).execute()).length

/**
 * The two refusals share code 400, so tests compare the message to know which limit was hit.
 */
const OVER_BEATS = (beats: number) => `功德值超过 ${beats} 次敲击所得，本次未计入`
const TOO_FAST = '敲击超过每秒 20 次，本次功德未计入'

describe('what one batch of beaten merit may add', () => {
  beforeEach(async () => { app = await buildTestApp() })

  it('ten increases of 100,000 leave a new account where it was, and its stone prices full', async () => {
    const user = await newAccount()
    for (let i = 0; i < 10; i++) {
      // One beat brings at most 10 merit here, far below 100,000, so this fails on merit per beat
      // before time matters.
      expect(await increase(user.token, { score: 100_000, beats: 1, batchId: `forged-${i}` })).toMatchObject({ code: 400, message: OVER_BEATS(1) })
      // Without beats (as an older app sends) the beats it needs are charged: ten thousand at once are too fast.
      expect(await increase(user.token, { score: 100_000 })).toMatchObject({ code: 400, message: TOO_FAST })
      // 10,000 beats do cover 100,000 merit at 10 each, but a new account has just 200 beats
      // ready, so time refuses it.
      expect(await increase(user.token, { score: 100_000, beats: 10_000 })).toMatchObject({ code: 400, message: TOO_FAST })
    }
    expect(await detail(user.token)).toMatchObject({ totalScore: 0, currentLevelId: null })
    const price = (await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getOrderDetail.path}`, query: { fileResourceId: '4003' }, headers: { token: user.token } })).json().data.stoneNum
    // Ten counted batches would make 1,000,000 merit, a level at which this resource costs 53
    // instead of 60.
    expect(price).toBe(60)
    // Counted nowhere: no theme, no day, no batch id kept.
    expect([await rows('user_theme_merit', user.id), await rows('merit_day', user.id), await rows('merit_batch', user.id)]).toEqual([0, 0, 0])
  })

  // The rows sit on both sides of the limit: 10 beats allow 100 merit and refuse 101, 3 beats
  // allow 30 and refuse 31. Beats stay well under 200, so the time limit cannot interfere.
  it.each([
    ['a scene, its manual score', 100399, 10, 100, 'ok'],
    ['a scene, one merit more', 100399, 10, 101, 'over'],
    ['another scene of the user', 100400, 30, 300, 'ok'],
    ['an official room', 200011, 3, 30, 'ok'],
    ['an official room, one merit more', 200011, 3, 31, 'over'],
  ] as const)('merit is at most its beats times the higher beat score: %s', async (_name, sceneId, beats, score, expected) => {
    const user = await newAccount()
    const answer = await increase(user.token, { sceneId, beats, score })
    expect(answer).toMatchObject(expected === 'ok' ? { code: 200 } : { code: 400, message: OVER_BEATS(beats) })
    expect((await detail(user.token)).totalScore).toBe(expected === 'ok' ? score : 0)
  })
})

describe('beats bounded by time', () => {
  beforeEach(async () => { app = await buildTestApp() })

  it('gives a new account 10 s of beats at once and 20 a second after; time not beaten is saved for a day', async () => {
    const user = await newAccount()
    const beat = (beats: number, batchId?: string) => increase(user.token, { beats, score: beats * 10, ...(batchId ? { batchId } : {}) })
    // 10 s at 20 beats a second makes 200, which uses up the whole allowance at this instant.
    expect((await beat(200)).code).toBe(200)
    expect(await beat(1)).toMatchObject({ code: 400, message: TOO_FAST })
    vi.setSystemTime(T + SECOND)
    expect((await beat(20)).code).toBe(200)
    expect((await beat(1)).code).toBe(400)
    // Three days later: a day of 20 beats a second and the 10 s ahead, not more.
    vi.setSystemTime(T + 3 * DAY)
    // The cap is 86,400 s × 20 + 200 = 1,728,200 beats. These 17 batches take 1,700,000 and leave
    // 28,200.
    for (let i = 0; i < 17; i++) expect((await increase(user.token, { beats: 100_000, score: 100_000 })).code).toBe(200)
    // One beat too many is refused whole and uses nothing up, or the exact remainder on the next
    // line would not fit.
    expect((await increase(user.token, { beats: 28_201, score: 28_201 })).code).toBe(400)
    expect((await increase(user.token, { beats: 28_200, score: 28_200 })).code).toBe(200)
    expect((await beat(1)).code).toBe(400)
    expect((await detail(user.token)).totalScore).toBe(2000 + 200 + 1_728_200)
  })

  it('leaves no trace of a refused batch: sent again once its beats fit, it counts, and once only', async () => {
    const user = await newAccount()
    // 300 beats need 15 s and 10 s are ahead, so the batch fits once 5 s have passed.
    expect(await increase(user.token, { beats: 300, score: 3000, batchId: 'late-1' })).toMatchObject({ code: 400, message: TOO_FAST })
    // If the id were kept, sending the batch again would be answered as a repeat and its merit
    // lost.
    expect(await rows('merit_batch', user.id)).toBe(0)
    vi.setSystemTime(T + 5 * SECOND)
    expect((await increase(user.token, { beats: 300, score: 3000, batchId: 'late-1' })).code).toBe(200)
    // A repeat is answered as counted and takes no time: the clock is exactly full.
    expect((await increase(user.token, { beats: 300, score: 3000, batchId: 'late-1' })).code).toBe(200)
    // Ten merit for one beat is within the merit limit, so this can fail on time alone.
    expect((await increase(user.token, { beats: 1, score: 10 })).code).toBe(400)
    expect((await detail(user.token)).totalScore).toBe(3000)
  })

  it('is one clock per user over every scene and room, so that more rooms earn no more time', async () => {
    const user = await newAccount()
    expect((await increase(user.token, { sceneId: 100399, beats: 100, score: 1000 })).code).toBe(200)
    // 100 beats in the scene and 100 in the room together use the 200, so the loop below finds
    // nothing left in three further places.
    expect((await increase(user.token, { sceneId: 200011, beats: 100, score: 1000 })).code).toBe(200)
    for (const sceneId of [100400, 200012, 200013]) expect((await increase(user.token, { sceneId, beats: 1, score: 10 })).code).toBe(400)
    // Another user's clock is their own.
    const other = await newAccount()
    expect((await increase(other.token, { sceneId: 200011, beats: 200, score: 2000 })).code).toBe(200)
  })

  it('holds when the batches of one user arrive at once on several servers of one database', async () => {
    // SQLite in memory cannot be shared: a file here, the test's schema on Postgres.
    await app.close()
    const file = testDatabase === 'sqlite' ? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-bound-')), 'bound.sqlite') : undefined
    app = await buildTestApp(file ? { databaseFile: file } : {})
    for (let i = 0; i < 3; i++) {
      // Sharing the database and secret makes these equals of app: each must accept the token that
      // app issued.
      const other = await buildApp(testSettings({ databaseUrl: app.settings.databaseUrl, databaseFile: app.settings.databaseFile, serverSecret: app.settings.serverSecret, uploadDir: app.settings.uploadDir }))
      await other.ready()
      others.push(other)
    }
    const servers = [app, ...others]
    const user = await newAccount()
    // Ten seconds after sign-up: 20 s of beats, 400, are there.
    vi.setSystemTime(T + 10 * SECOND)
    // 80 batches of 20 beats ask for 1,600 where 400 fit, so exactly 20 may count. Distinct batch
    // ids keep them from passing as repeats, and the modulo gives each of the four servers 20
    // requests.
    const answers = await Promise.all(Array.from({ length: 80 }, (_, i) => increase(user.token, { beats: 20, score: 200, batchId: `c-${i}` }, servers[i % servers.length])))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(20)
    // Losing batches must be refused by the time limit; a database error caused by the concurrent
    // writes would fail here.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.message === TOO_FAST)).toBe(true)
    // 20 batches × 200 merit. A larger total would mean that two servers had spent the same time.
    expect((await detail(user.token)).totalScore).toBe(4000)
    expect(await rows('merit_batch', user.id)).toBe(20)
  })
})

/*
 * Shares things through the HTTP operations of an in-process app, then checks the answer's code,
 * the rows of share_poster and whether the poster's address still serves. Tests put their app in
 * the shared variable app, which the helpers read when called, so buildTestApp has to come first.
 * Tests that count minutes fake Date and move it by hand with later(); the others run on the real
 * clock. Two bounds are told apart throughout: how many posters are drawn within a minute, and how
 * many are held at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ShareRecord } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { setUpNewAccount } from '../src/services/new-account'
import { POSTERS_HELD, POSTERS_PER_MINUTE, storePoster } from '../src/services/poster-store'
import { buildTestApp, signedInUser, testDatabase } from './helpers'

let app: FastifyInstance
// The real clock comes back before the app closes, so a faked Date does not reach the next test.
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
})

type User = { id: number; token: string }

/**
 * An omitted mobile leaves the helper's default in place, while an explicit null asks for an
 * account without a number, which is a guest here.
 */
async function newAccount(mobile?: string | null) {
  const user = await signedInUser(app, mobile === undefined ? {} : { mobile })
  await setUpNewAccount(app.db, user.id)
  return user
}

/**
 * The address is a parameter because guests are bounded by client address; inject sets it on the
 * simulated connection.
 */
const share = (user: User, url: string, query: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, query, headers: { token: user.token }, remoteAddress })
const shareWish = (user: User, wishId: number, remoteAddress?: string) => share(user, operations.getWishShareData.path, { wishId: String(wishId) }, remoteAddress)
/**
 * Asks without a token, and by path alone, since inject reaches the app without a network.
 */
const posterStatus = async (record: ShareRecord) => (await app.inject({ url: new URL(record.sharePicUrl).pathname })).statusCode
/**
 * A new topic changes what the scene's poster shows, so the next share of the scene needs a new
 * drawing.
 */
const setTopic = (user: User, topic: string) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${operations.editRoomSceneInfo.path}`, headers: { token: user.token }, payload: { id: 100399, topic } })
/**
 * The rows come in no fixed order, so callers sort them or compare their number.
 */
const postersOf = async (userId: number) => (await app.db.selectFrom('share_poster').select(['posterKey', 'subject']).where('userId', '=', userId).execute())
const wishIds = async (count: number) => (await app.db.selectFrom('wish').select('id').orderBy('id').limit(count).execute()).map((r) => r.id)

/** Moves the clock on, as a minute or more passes between shares. */
let clock = Date.UTC(2026, 0, 10, 2, 0, 0)
/**
 * The default is just over a minute, which empties the minute's count. The clock runs on from test
 * to test, and useFakeTimers takes its current value as the start.
 */
function later(ms = 61_000) {
  clock += ms
  vi.setSystemTime(clock)
}

describe(`stored share posters (${testDatabase})`, () => {
  it('keeps one poster per thing shared: a new topic replaces the scene\'s poster, and its old address is gone', async () => {
    app = await buildTestApp()
    const user = await newAccount()
    const records: ShareRecord[] = []
    for (const topic of ['一', '二', '三']) {
      expect((await setTopic(user, topic)).json().code).toBe(200)
      records.push((await share(user, operations.getWXShareData.path, { roomId: '100399' })).json().data as ShareRecord)
    }
    // Three topics gave three addresses, yet a single row is left and the first two addresses
    // answer 404.
    expect(new Set(records.map((r) => r.sharePicUrl)).size).toBe(3)
    expect(await postersOf(user.id)).toEqual([{ posterKey: expect.any(String), subject: 'scene:100399' }])
    expect(await Promise.all(records.map(posterStatus))).toEqual([404, 404, 200])

    // A wish, the pool and the invitation are other things, each with a poster of its own.
    const [wish] = await wishIds(1)
    // The wish operation without a wishId shares the pool. With the shares before and after, this
    // user makes seven in all, below the 10 a minute.
    for (const [url, query] of [[operations.getWishShareData.path, { wishId: String(wish) }], [operations.getWishShareData.path, {}], [operations.getInviteShareData.path, {}]] as const) {
      expect((await share(user, url, query)).json().code).toBe(200)
    }
    expect((await postersOf(user.id)).map((p) => p.subject).sort()).toEqual(['invite', 'pool', 'scene:100399', `wish:${wish}`])
    // Another user sharing the same wish keeps a poster of their own.
    const other = await newAccount()
    const mine = (await shareWish(user, wish)).json().data as ShareRecord
    const theirs = (await shareWish(other, wish)).json().data as ShareRecord
    expect(theirs.sharePicUrl).not.toBe(mine.sharePicUrl)
    expect([await posterStatus(mine), await posterStatus(theirs)]).toEqual([200, 200])
  })

  it('draws at most 10 new posters a minute for a user; the same poster again costs nothing, and a minute later it draws again', async () => {
    // Only Date is faked: the timers that the server and database may wait on keep running. The
    // time stands still, so the whole loop falls within one minute.
    vi.useFakeTimers({ toFake: ['Date'], now: clock })
    app = await buildTestApp()
    const user = await newAccount()
    const answers = []
    // A loop of new topics, as one guest ran 5,311 times in 10 seconds.
    for (let i = 0; i < 15; i++) {
      await setTopic(user, `话题${i}`)
      answers.push((await share(user, operations.getWXShareData.path, { roomId: '100399' })).json())
    }
    // The first ten are drawn and the last five refused, in that order.
    expect(answers.map((a) => a.code)).toEqual([...Array(POSTERS_PER_MINUTE).fill(200), ...Array(15 - POSTERS_PER_MINUTE).fill(429)])
    expect(answers.at(-1)).toEqual({ code: 429, message: '分享太频繁，请稍后再试', data: null })
    // Ten drawings leave one row because they share a subject, so the minute's bound cannot be had
    // by counting the rows held.
    expect(await postersOf(user.id)).toHaveLength(1)

    // The invitation drawn once before the limit is drawn the same again: no new poster, so no refusal.
    later()
    // The invitation is the first drawing of this minute, and the nine topics below bring the
    // count to ten.
    const invite = (await share(user, operations.getInviteShareData.path)).json()
    for (let i = 0; i < POSTERS_PER_MINUTE - 1; i++) await setTopic(user, `再${i}`).then(() => share(user, operations.getWXShareData.path, { roomId: '100399' }))
    expect((await share(user, operations.getInviteShareData.path)).json()).toEqual(invite)
    // The pool's poster would be the eleventh drawing, so it is refused until later() opens a new
    // minute.
    expect((await share(user, operations.getWishShareData.path)).json().code).toBe(429)
    later()
    expect((await share(user, operations.getWishShareData.path)).json().code).toBe(200)
  })

  it('bounds the posters a user holds: past 20 the oldest go', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: clock })
    app = await buildTestApp()
    const user = await newAccount()
    const records: ShareRecord[] = []
    for (const id of await wishIds(POSTERS_HELD + 5)) {
      // Moves on before the 1st, 11th and 21st share, so that the minute's bound refuses none of
      // the 25 and only the bound on held posters is at work.
      if (records.length % POSTERS_PER_MINUTE === 0) later()
      // Ten milliseconds apart, the posters have distinct times, which settles which are the
      // oldest.
      later(10)
      const answer = (await shareWish(user, id)).json()
      expect(answer.code).toBe(200)
      records.push(answer.data as ShareRecord)
    }
    expect(await postersOf(user.id)).toHaveLength(POSTERS_HELD)
    const statuses = await Promise.all(records.map(posterStatus))
    // Of 25 posters, the first five are gone and the last 20 still serve.
    expect(statuses).toEqual([...Array(5).fill(404), ...Array(POSTERS_HELD).fill(200)])
  })

  it('counts every account without a number of one client address as one: more guests make room for no more posters', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: clock })
    app = await buildTestApp()
    const guests = [await newAccount(null), await newAccount(null), await newAccount(null)]
    const signedUp = await newAccount()
    // Thirty wishes for the guests' common address and one more, kept apart for the share from
    // elsewhere, so that it is not a poster they already hold.
    const all = await wishIds(POSTERS_HELD + 11)
    const ids = all.slice(0, -1)
    const codes = []
    // The guests take turns, four shares each. None comes near ten alone, so the two refusals at
    // the end show that they are counted together.
    for (const [i, id] of ids.slice(0, 12).entries()) codes.push((await shareWish(guests[i % 3], id)).json().code)
    expect(codes).toEqual([...Array(POSTERS_PER_MINUTE).fill(200), 429, 429])
    // A guest elsewhere and a signed-up user at the same address have bounds of their own.
    expect((await shareWish(guests[0], all.at(-1)!, '203.0.113.7')).json().code).toBe(200)
    expect((await shareWish(signedUp, ids[0])).json().code).toBe(200)

    // What the guests of one address hold together is bounded like one user's.
    for (const [i, id] of ids.entries()) {
      if (i % POSTERS_PER_MINUTE === 0) later()
      await shareWish(guests[i % 3], id)
    }
    // Counts the rows of the three guests together; the signed-up user's poster is left out.
    const held = await app.db.selectFrom('share_poster').select('posterKey').where('userId', 'in', guests.map((g) => g.id)).execute()
    // The one drawn elsewhere is held by that address.
    expect(held).toHaveLength(POSTERS_HELD + 1)
  })

  it('holds both bounds when one user\'s requests race', async () => {
    app = await buildTestApp()
    const user = await newAccount()
    const ids = await wishIds(30)
    const answers = await Promise.all(ids.map(async (id) => (await shareWish(user, id)).json()))
    // Which requests win the race is open, so the answers are counted and not compared in order.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(POSTERS_PER_MINUTE)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(ids.length - POSTERS_PER_MINUTE)
    expect(await postersOf(user.id)).toHaveLength(POSTERS_PER_MINUTE)

    // Posters drawn over many minutes: never more held than the bound. (In order: requests that
    // race come within the same moment, so a later minute never takes the lock before an earlier one.)
    const maker = { userId: user.id, holder: `user:${user.id}` }
    // Starts ten minutes ahead, so the ten posters just drawn no longer count towards a minute.
    const start = Date.now() + 10 * 60_000
    // storePoster takes the time as an argument, so no clock is faked. Steps of 61 seconds keep
    // the minute's bound out of play while 40 more subjects push against the bound on held
    // posters.
    for (let i = 0; i < 40; i++) await storePoster(app.db, app.serverSecret, maker, `race:${i}`, `<svg>${i}</svg>`, start + i * 61_000)
    expect(await postersOf(user.id)).toHaveLength(POSTERS_HELD)
  })

  it('serves posters across origins, as the bucket is, so that the app at another address can save them', async () => {
    app = await buildTestApp()
    const user = await newAccount()
    const record = (await share(user, operations.getInviteShareData.path)).json().data as ShareRecord
    // The origin header makes this a cross-origin request, as a browser would send it for the app
    // at another address.
    const poster = await app.inject({ url: new URL(record.sharePicUrl).pathname, headers: { origin: 'http://127.0.0.1:8080' } })
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['access-control-allow-origin']).toBe('*')
  })

  it('goes with the account', async () => {
    app = await buildTestApp()
    const user = await newAccount()
    const record = (await share(user, operations.getInviteShareData.path)).json().data as ShareRecord
    // Deletes just the account's row; the poster has to go as a consequence of that.
    await app.db.deleteFrom('app_user').where('id', '=', user.id).execute()
    expect(await posterStatus(record)).toBe(404)
  })
})

/*
 * Checks the merit kept per day and theme in merit_day, and the totals and streaks that the
 * statistics derive from it. Some tests go through the HTTP operations; others call addMerit and
 * meritStatistics directly, because these take the moment as an argument and so can place merit on
 * a chosen day. What counts as a day depends on the time zone of the server that records it. Most
 * tests build an app of their own in the variable app, while the streak table shares one server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MeritStatistics } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { setUpNewAccount } from '../src/services/new-account'
import { addMerit } from '../src/services/merit'
import { meritStatistics } from '../src/services/practice'
import { buildTestApp, dateAccountBack, signedInUser } from './helpers'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

const DAY = 86_400_000
// Noon of 2026-03-10 in Shanghai.
const NOON = Date.UTC(2026, 2, 10, 4)

async function newAccount() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/**
 * GET parameters travel as query strings, so numbers are turned into text; a POST body keeps its
 * types, which the checks on bad beats below rely on.
 */
const call = (token: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}) =>
  app.inject(method === 'GET'
    ? { method, url: `${API_PREFIX}${url}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers: { token } }
    : { method, url: `${API_PREFIX}${url}`, payload: params, headers: { token } })

/**
 * Returns the data alone. Without days the server chooses the length, 30 days as the first test
 * shows.
 */
const statistics = async (token: string, days?: number) =>
  (await call(token, 'GET', operations.getMeritStatistics.path, days === undefined ? {} : { days })).json().data as MeritStatistics

describe('daily merit record', () => {
  it('writes each increase into today\'s record of its theme with its beats, a repeated batch not again', async () => {
    app = await buildTestApp()
    const { id, token } = await newAccount()
    // Over 500 beats arrive at once below, more than an account that has just signed up may add,
    // so its sign-up is dated back first.
    await dateAccountBack(app, id)
    // All requests race. Batch b-0 is sent six times in all and room-1 twice, and both must count
    // once.
    await Promise.all([
      ...Array.from({ length: 50 }, (_, i) => call(token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 10, beats: 10, batchId: `b-${i}` })),
      ...Array.from({ length: 5 }, () => call(token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 10, beats: 10, batchId: 'b-0' })),
      call(token, 'POST', operations.increaseScore.path, { sceneId: 100400, score: 6, beats: 3 }),
      // Without beats (an older app): merit only.
      call(token, 'POST', operations.increaseScore.path, { sceneId: 100400, score: 4 }),
      // Beaten in a room: its own theme, once per batch too.
      call(token, 'POST', operations.increaseScore.path, { sceneId: 200011, score: 8, beats: 8, batchId: 'room-1' }),
      call(token, 'POST', operations.increaseScore.path, { sceneId: 200011, score: 8, beats: 8, batchId: 'room-1' }),
    ])
    const rows = await app.db.selectFrom('merit_day').select(['themeKind', 'score', 'beats']).where('userId', '=', id).orderBy('themeKind').execute()
    // Fifty batches of 10 make 500 for the default theme. The fq theme gets 6 + 4 = 10 merit but 3
    // beats, as its second request names none.
    expect(rows.map((r) => [r.themeKind, Number(r.score), Number(r.beats)])).toEqual([['default', 500, 500], ['fq', 10, 3], ['room', 8, 8]])

    const stats = await statistics(token)
    // The themes are added up: 500 + 10 + 8 merit and 500 + 3 + 8 beats.
    expect(stats).toMatchObject({ todayScore: 518, todayBeats: 511, totalScore: 518, currentStreak: 1, bestStreak: 1 })
    expect(stats.days).toHaveLength(30)
    expect(stats.days.at(-1)).toEqual({ day: stats.today, score: 518, beats: 511 })
    // Days without merit are listed with a zero and not left out.
    expect(stats.days.slice(0, -1).every((d) => d.score === 0)).toBe(true)
    // Another user's merit is not counted.
    expect((await statistics((await newAccount()).token)).todayScore).toBe(0)
  })

  it.each([
    ['Asia/Shanghai', ['2026-03-10', '2026-03-11']],
    ['UTC', ['2026-03-10']],
  ])('takes the day in the server\'s time zone (%s)', async (timezone, expected) => {
    app = await buildTestApp({ timezone })
    const { id } = await newAccount()
    // 23:30 and 00:30 in Shanghai, both on 2026-03-10 in UTC.
    await addMerit(app.services, id, 'default', 1, undefined, Date.UTC(2026, 2, 10, 15, 30))
    // The last argument is the moment of the merit. An hour after the first, it opens a new day in
    // Shanghai but adds to the same row in UTC.
    await addMerit(app.services, id, 'default', 1, undefined, Date.UTC(2026, 2, 10, 16, 30))
    const days = await app.db.selectFrom('merit_day').select('day').where('userId', '=', id).orderBy('day').execute()
    expect(days.map((d) => d.day)).toEqual(expected)
  })

  it('records merit added inside another transaction (a helped wish) with it', async () => {
    app = await buildTestApp()
    const { id } = await newAccount()
    // Handing over the services with db replaced by the transaction makes the merit's writes part
    // of it.
    await app.db.transaction().execute((trx) => addMerit({ ...app.services, db: trx }, id, 'wish', 5, undefined, NOON))
    // The error comes after the merit was written, so the rollback has a row change to undo.
    await expect(app.db.transaction().execute(async (trx) => {
      await addMerit({ ...app.services, db: trx }, id, 'wish', 7, undefined, NOON)
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')
    const rows = await app.db.selectFrom('merit_day').select(['day', 'score', 'beats']).where('userId', '=', id).execute()
    // The 5 of the committed transaction is left and not 12. Merit that comes without beats is
    // stored with 0.
    expect(rows.map((r) => [r.day, Number(r.score), Number(r.beats)])).toEqual([['2026-03-10', 5, 0]])
  })
})

describe('the day of merit added inside a transaction', () => {
  afterEach(() => { vi.useRealTimers() })

  it('is a day of its own server\'s time zone, though a server of another zone started since', async () => {
    // 00:30 of 2026-03-11 in Shanghai, still 2026-03-10 in UTC.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 2, 10, 16, 30))
    app = await buildTestApp({ timezone: 'UTC' })
    // Started second on purpose: a time zone shared by the whole process would now be Shanghai's,
    // and the help below would land on 2026-03-11.
    const other = await buildTestApp({ timezone: 'Asia/Shanghai' })
    try {
      const maker = await signedInUser(app)
      const helper = await signedInUser(app)
      const wish = (await call(maker.token, 'POST', operations.addOrUpdateWish.path, { content: '愿一切顺利' })).json().data as number
      // A help adds its merit inside the wish's transaction.
      expect((await call(helper.token, 'POST', operations.handleWish.path, { id: wish, handleType: 1 })).json().code).toBe(200)
      const days = await app.db.selectFrom('merit_day').select('day').where('userId', '=', helper.id).execute()
      expect(days.map((d) => d.day)).toEqual(['2026-03-10'])
    } finally {
      // The afterEach above closes the server in app and does not know this one.
      await other.close()
    }
  })
})

describe('streaks', () => {
  // One server for the table: each case has a user of its own.
  let shared: FastifyInstance
  beforeAll(async () => { shared = await buildTestApp() })
  afterAll(async () => { await shared.close() })

  // The numbers in ago are days before NOON that have merit. In the row with a longer run, days 5
  // to 9 make the best streak of 5, while today stands alone as the current one.
  it.each([
    { name: 'today and the two days before', ago: [0, 1, 2], current: 3, best: 3 },
    { name: 'nothing yet today: the streak holds from yesterday', ago: [1, 2, 3, 4], current: 4, best: 4 },
    { name: 'a day missed: the streak is over', ago: [2, 3], current: 0, best: 2 },
    { name: 'a longer run in the past', ago: [0, 5, 6, 7, 8, 9, 20], current: 1, best: 5 },
    { name: 'a run across a month\'s end', ago: [9, 10, 11], current: 0, best: 3 },
    { name: 'no merit at all', ago: [], current: 0, best: 0 },
  ])('$name', async ({ ago, current, best }) => {
    const { id } = await signedInUser(shared)
    // Odd and even days go to different themes, so a run of days holds only if streaks are counted
    // across themes.
    for (const n of ago) await addMerit(shared.services, id, n % 2 ? 'default' : 'fq', 3, undefined, NOON - n * DAY)
    // Asks for 12 days up to NOON, passed in so that the result does not depend on the real date.
    const stats = await meritStatistics(shared.services, id, 12, NOON)
    expect([stats.currentStreak, stats.bestStreak]).toEqual([current, best])
    // Twelve days ending on 2026-03-10 begin on 2026-02-27: two days of February and ten of March.
    expect(stats.days.map((d) => d.day).slice(0, 2)).toEqual(['2026-02-27', '2026-02-28'])
    // Merit 20 days ago lies outside the 12 days listed, so it is left out of the expected number.
    expect(stats.days.filter((d) => d.score > 0).length).toBe(ago.filter((n) => n < 12).length)
  })
})

describe('statistics operation', () => {
  it('answers up to 366 days and refuses other day counts or bad beats with the envelope\'s error', async () => {
    app = await buildTestApp()
    const { token } = await newAccount()
    expect((await statistics(token, 366)).days).toHaveLength(366)
    expect((await statistics(token, 1)).days).toHaveLength(1)
    // The smallest and largest counts passed above; these are their neighbours outside the range,
    // a negative, a word and a fraction.
    for (const days of [0, 367, -1, 'abc', '1.5']) {
      const res = await call(token, 'GET', operations.getMeritStatistics.path, { days })
      expect(res.json().code).toBe(400)
    }
    // The text '3' is refused though it reads as a number, since a JSON body can carry a real one.
    for (const beats of [-1, 1.5, '3', 100_001]) {
      const res = await call(token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 1, beats })
      expect(res.json().code).toBe(400)
    }
    // The refused requests each carried a score of 1; a total of 0 shows that none was added
    // before its beats were checked.
    expect((await statistics(token)).totalScore).toBe(0)
    // Without a token the operation must not succeed; which code it answers is left open.
    expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getMeritStatistics.path}` })).json().code).not.toBe(200)
  })
})

/*
 * These tests cover check-ins, notices, task counts with their rewards, the reward video, and the
 * merging of one account into another. Each test that needs an app builds its own, with or without
 * demo accounts, and the request helpers read it from the shared `app` variable, so the build has
 * to come first. Nothing waits for real time to pass: the helpers move stored days and start times
 * into the past instead. Counts and rewards are checked separately, since repeating a task can
 * raise its count while its grant key allows the gift only once.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { NoticeRecord, SignInfo, TaskDetail, VideoView } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { addDays, dayOf } from '../src/lib/time'
import { BLESSINGS, REWARD_VIDEO_MS } from '../src/services/tasks'
import { DAILY_HELP_REWARDS } from '../src/services/rewards'
import { buildTestApp, signedInUser, testDatabase } from './helpers'

let app: FastifyInstance
// The optional call covers a test that ends before any app has been assigned, such as when the
// first build fails.
afterEach(async () => {
  await app?.close()
})

type User = { id: number; token: string }

const get = (user: User, url: string, query: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, query, headers: { token: user.token } })
const post = (user: User, url: string, payload: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: { token: user.token } })

/**
 * Calling this has an effect: the first call of the day performs the check-in, and later ones
 * report it with `signSuccess` false. The order of calls in a test therefore matters.
 */
const sign = async (user: User) => (await post(user, operations.getSignInfo.path)).json().data as SignInfo
const detail = async (user: User) => (await get(user, operations.taskDetail.path)).json().data as TaskDetail
const notice = async (user: User) => (await get(user, operations.getUserNotify.path)).json().data as NoticeRecord | null
/**
 * Sorted by key so that tests can compare whole arrays, whatever order the grants were written in.
 */
const grants = (userId: number) =>
  app.db.selectFrom('reward_grant').select(['grantKey', 'giftKey', 'giftCount']).where('userId', '=', userId).orderBy('grantKey').execute()
/**
 * A function because the timezone comes from the running app, which does not exist yet when the
 * module loads.
 */
const today = () => dayOf(Date.now(), app.settings.timezone)
/**
 * Keeps the order of the route's answer, so comparisons against it also check how the backpack is
 * sorted.
 */
const backpack = async (user: User) =>
  ((await get(user, operations.getBackpackList.path)).json().data as { giftKey: string; count: number }[]).map((g) => [g.giftKey, g.count])
/** Begins a play of the reward video; `playedFor` moves its start that far into the past. */
async function startView(user: User, playedFor = 0): Promise<string> {
  const { viewId } = (await post(user, operations.startVideoView.path)).json().data as VideoView
  // Changes the stored start instead of sleeping. With `playedFor` at 0 the start stays as the
  // route wrote it.
  if (playedFor) await app.db.updateTable('task_video_view').set({ startedAt: Date.now() - playedFor }).where('viewId', '=', viewId).execute()
  return viewId
}
/**
 * Ages a play that already exists, so a test can report the same view too early and then again
 * once it is long enough.
 */
const played = (viewId: string, playedFor: number) =>
  app.db.updateTable('task_video_view').set({ startedAt: Date.now() - playedFor }).where('viewId', '=', viewId).execute()
/**
 * An undefined view id leaves the field out of the payload, while other values, even of a wrong
 * type, are sent unchanged. That keeps the missing and the malformed cases apart.
 */
const reportView = (user: User, viewId?: unknown) => post(user, operations.finishTask.path, viewId === undefined ? { taskType: 1 } : { taskType: 1, viewId })
/**
 * Inserts past check-ins directly, counted back from today: [1, 2] means yesterday and the day
 * before. No reward grants are written for these days, so grants found later come from check-ins
 * made through the route.
 */
const signedBefore = (userId: number, daysBefore: number[]) =>
  app.db.insertInto('user_sign').values(daysBefore.map((d) => ({ userId, signDay: addDays(today(), -d), signText: BLESSINGS[0], createdAt: Date.now() - d * 86400000 }))).execute()

describe(`daily check-in (${testDatabase})`, () => {
  it('counts one check-in a day however the calls race, and gives the day\'s gift once', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    const answers = await Promise.all([sign(user), sign(user), sign(user)])
    // All three calls may find no check-in yet, but one alone may report success. The others must
    // still answer the same count and blessing.
    expect(answers.filter((a) => a.signSuccess)).toHaveLength(1)
    for (const a of answers) {
      expect(a.signCount).toBe(1)
      // The day's blessing is the same on every call: two phrases with one full-width comma.
      expect(a.signText).toBe(answers[0].signText)
      expect(a.signText.split('，')).toHaveLength(2)
    }
    const later = await sign(user)
    expect(later).toMatchObject({ signSuccess: false, signCount: 1, signText: answers[0].signText })
    // The grant key contains the day, so the racing calls share one key and a check-in on another
    // day gets a new one.
    expect(await grants(user.id)).toEqual([{ grantKey: `sign:${today()}`, giftKey: 'lotus', giftCount: 1 }])
    expect(await backpack(user)).toEqual([['lotus', 1]])
    expect((await detail(user)).signDayNum).toBe(1)
  })

  // The run counts back from today and stops at the first missing day. With [1, 2, 4, 5] day 3 is
  // missing, so today and two days before make 3; with [2, 3] yesterday is missing and the run
  // starts again at 1.
  it.each([
    ['the days just before', [1, 2], 3],
    ['across a gap', [1, 2, 4, 5], 3],
    ['after a missed yesterday', [2, 3], 1],
  ])('counts the run of days %s', async (_name, daysBefore, run) => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    await signedBefore(user.id, daysBefore)
    expect(await sign(user)).toMatchObject({ signSuccess: true, signCount: run })
    // Every day counts for the task page, the run or not.
    expect((await detail(user)).signDayNum).toBe(daysBefore.length + 1)
  })

  it('answers a demo account its seeded run', async () => {
    app = await buildTestApp()
    const row = await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
    const { createSession } = await import('../src/services/sessions')
    const token = await createSession(app.db, row.id, 30)
    // Success means today was not yet checked in, so the run of 9 is eight seeded days and this
    // one.
    expect(await sign({ id: row.id, token })).toMatchObject({ signSuccess: true, signCount: 9 })
  })
})

describe(`the notice (${testDatabase})`, () => {
  // Builds the app itself, so a test using it must not build another. `startIn` and `endIn` are
  // offsets in milliseconds from now; by default the notice began a second ago and ends in a day.
  // The `??` keeps an explicit `enabled: 0`, which `||` would turn into 1.
  async function withNotice(fields: { period?: number; enabled?: number; startIn?: number; endIn?: number } = {}) {
    app = await buildTestApp({ demoAccounts: false })
    const now = Date.now()
    const row = await app.db.insertInto('notify').values({
      notifyKey: null, content: '<p>公告</p>', notifyPeriod: fields.period ?? 7, enabled: fields.enabled ?? 1,
      startAt: now + (fields.startIn ?? -1000), endAt: now + (fields.endIn ?? 86400000), createdAt: now,
    }).returning('id').executeTakeFirstOrThrow()
    return { user: await signedInUser(app), id: row.id }
  }
  // Updates the row that records the offer, so the user must have fetched the notice once before;
  // otherwise nothing matches.
  const offeredOn = (userId: number, id: number, daysBefore: number) =>
    app.db.updateTable('user_notify').set({ offeredDay: addDays(today(), -daysBefore) }).where('userId', '=', userId).where('notifyId', '=', id).execute()

  it('is offered on every call of its day, then not again until its period has passed', async () => {
    const { user, id } = await withNotice({ period: 7 })
    const first = await notice(user)
    expect(first).toMatchObject({ id, content: '<p>公告</p>', notifyPeriod: 7, status: 1 })
    expect(first?.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await notice(user))?.status).toBe(1)
    // With a period of 7, an offer six days ago still holds the notice back and one seven days ago
    // lets it through. While held back, the notice is still answered, with status 0 rather than
    // null.
    await offeredOn(user.id, id, 6)
    expect((await notice(user))?.status).toBe(0)
    await offeredOn(user.id, id, 7)
    expect((await notice(user))?.status).toBe(1)
    // Offered again today: the period starts anew.
    expect((await notice(user))?.status).toBe(1)
    // The call that offered the notice again must have replaced the stored day; otherwise the
    // period would still count from the older offer.
    const seen = await app.db.selectFrom('user_notify').select('offeredDay').where('userId', '=', user.id).executeTakeFirstOrThrow()
    expect(seen.offeredDay).toBe(today())
  })

  it.each([
    ['disabled', { enabled: 0 }],
    ['not started', { startIn: 60000 }],
    ['over', { startIn: -86400000, endIn: -1 }],
  ])('is none when it is %s', async (_name, fields) => {
    const { user } = await withNotice(fields)
    const res = await get(user, operations.getUserNotify.path)
    // Having no notice is a normal result: the code stays 200 and the data is null.
    expect(res.json()).toMatchObject({ code: 200, data: null })
  })

  it('is the seeded one in the demo', async () => {
    app = await buildTestApp()
    const user = await signedInUser(app)
    const n = await notice(user)
    expect(n).toMatchObject({ notifyPeriod: 7, status: 1 })
    expect(n?.content).toContain('<a href="/pages/index/index?index=0">去看看</a>')
  })
})

describe(`tasks (${testDatabase})`, () => {
  it('answers zeros for a new user', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    expect(await detail(user)).toEqual({ signDayNum: 0, todayHelpNum: 0, totalHelpNum: 0, totalInviteNum: 0, guideNum: 0, videoNum: 0, evaluate: false })
  })

  it('counts the video and the guide, refuses a second video report of the same watch, and rewards each task once', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    const first = await startView(user, REWARD_VIDEO_MS)
    // The first report uses the view up, so the second finds no open view and gets 404 instead of
    // raising the count.
    expect((await reportView(user, first)).json().code).toBe(200)
    expect((await reportView(user, first)).json().code).toBe(404)
    // A later watch counts again, but gives no second gift.
    expect((await reportView(user, await startView(user, REWARD_VIDEO_MS))).json().code).toBe(200)
    // Unlike the video, the guide needs no view, so both simultaneous reports count and `guideNum`
    // becomes 2. They still share the key `task:guide`, which leaves one grant.
    await Promise.all([post(user, operations.finishTask.path, { taskType: 2 }), post(user, operations.finishTask.path, { taskType: 2 })])
    await Promise.all([post(user, operations.finishEvaluationTask.path), post(user, operations.finishEvaluationTask.path)])
    expect(await detail(user)).toMatchObject({ videoNum: 2, guideNum: 2, evaluate: true })
    expect((await grants(user.id)).map((g) => g.grantKey)).toEqual(['task:evaluate', 'task:guide', 'task:video'])
    // Each first time put one blessing gift into the backpack, in catalogue order.
    expect(await backpack(user)).toEqual([['lamp', 1], ['peach', 1], ['rosary', 1]])
  })

  it('keeps a full backpack at its limit when a reward comes', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const { MAX_GIFT_COUNT } = await import('../src/services/gifts')
    const user = await signedInUser(app)
    // Fills the slot of the very gift a check-in gives. The check-in must still succeed, with the
    // count held at the limit rather than passing it or failing the request.
    await app.db.insertInto('user_gift').values({ userId: user.id, giftKey: 'lotus', count: MAX_GIFT_COUNT, updatedAt: Date.now() }).execute()
    expect((await sign(user)).signSuccess).toBe(true)
    expect(await backpack(user)).toEqual([['lotus', MAX_GIFT_COUNT]])
  })

  // An unknown number, a number sent as text and a missing field. The envelope code has to be 400,
  // while the HTTP status only has to stay below 500.
  it.each([
    [{ taskType: 3 }],
    [{ taskType: '1' }],
    [{}],
  ])('refuses task %j with an envelope error', async (payload) => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    const res = await post(user, operations.finishTask.path, payload)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().code).toBe(400)
  })

  it('counts helps today and in all, and gives a gift for the first helps of the day only', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const maker = await signedInUser(app)
    const helper = await signedInUser(app)
    const wishes: number[] = []
    // Two wishes more than the daily rewards. The first is used for an older help written straight
    // to the table, and the rest are helped through the route, one more than gets a gift.
    for (let i = 0; i < DAILY_HELP_REWARDS + 2; i++) wishes.push((await post(maker, operations.addOrUpdateWish.path, { content: `愿望${i}` })).json().data)
    // One help of yesterday counts in all, not today.
    await app.db.insertInto('wish_action').values({ wishId: wishes[0], userId: helper.id, action: 1, createdAt: Date.now() - 2 * 86400000 }).execute()
    for (const id of wishes.slice(1)) expect((await post(helper, operations.handleWish.path, { id, handleType: 1 })).json().code).toBe(200)
    // The older help raises the total but not today's count, so the two differ by exactly one.
    expect(await detail(helper)).toMatchObject({ todayHelpNum: DAILY_HELP_REWARDS + 1, totalHelpNum: DAILY_HELP_REWARDS + 2 })
    const help = (await grants(helper.id)).filter((g) => g.grantKey.startsWith('help:'))
    // The last help of the day is counted but leaves no grant, and the backpack below must hold
    // the same number of gifts as there are grants.
    expect(help).toHaveLength(DAILY_HELP_REWARDS)
    expect(new Set(help.map((g) => g.giftKey))).toEqual(new Set(['incense']))
    expect(await backpack(helper)).toEqual([['incense', DAILY_HELP_REWARDS]])
  })

  it('counts the users who signed up through an invitation', async () => {
    app = await buildTestApp()
    const inviter = await signedInUser(app)
    for (let i = 0; i < 2; i++) {
      const invited = await signedInUser(app)
      // Sets the inviter in the table directly, so this checks how invitations are counted and not
      // how signing up records them.
      await app.db.updateTable('app_user').set({ invitedBy: inviter.id }).where('id', '=', invited.id).execute()
    }
    expect((await detail(inviter)).totalInviteNum).toBe(2)
    // The demo: 木鱼居士 signed up through 善财童子's invitation.
    const demo = await app.db.selectFrom('app_user').select(['mobile', 'invitedBy']).where('mobile', 'in', ['13800000001', '13800000002']).orderBy('mobile').execute()
    const shancai = await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    // Rows are ordered by mobile, so the first account has no inviter and the second points to the
    // first.
    expect(demo.map((d) => d.invitedBy)).toEqual([null, shancai.id])
  })
})

describe(`the reward video (${testDatabase})`, () => {
  // Prepares a situation and returns who reports which view and the answer expected. These are
  // functions because the table is built before any test runs, when there is neither an app nor a
  // user.
  type Case = (a: User, b: User) => Promise<{ by: User; viewId?: unknown; code: number; message: string }>
  // Code 400 stands for a report that is too early, missing its view or malformed; 404 stands for
  // a well-formed id that matches no open view of the reporting user. Another user's view gets the
  // same answer as an unknown id, so the reply does not reveal that it exists.
  const cases: [string, Case][] = [
    ['reported before the video\'s length has passed', async (a) => ({ by: a, viewId: await startView(a, REWARD_VIDEO_MS - 100), code: 400, message: '视频尚未播放完，不能计入' })],
    ['reported at once', async (a) => ({ by: a, viewId: await startView(a), code: 400, message: '视频尚未播放完，不能计入' })],
    ['reported a second time', async (a) => {
      const viewId = await startView(a, REWARD_VIDEO_MS)
      expect((await reportView(a, viewId)).json().code).toBe(200)
      return { by: a, viewId, code: 404, message: '观看记录不存在，请重新观看' }
    }],
    ['of another user', async (a, b) => ({ by: b, viewId: await startView(a, REWARD_VIDEO_MS), code: 404, message: '观看记录不存在，请重新观看' })],
    ['replaced by a later play', async (a) => {
      // The first view is already long enough, so its age cannot be the cause of the refusal:
      // starting the second play has made it invalid.
      const viewId = await startView(a, REWARD_VIDEO_MS)
      await startView(a, REWARD_VIDEO_MS)
      return { by: a, viewId, code: 404, message: '观看记录不存在，请重新观看' }
    }],
    ['unknown', async (a) => ({ by: a, viewId: '0123456789abcdef0123456789abcdef', code: 404, message: '观看记录不存在，请重新观看' })],
    ['missing', async (a) => ({ by: a, code: 400, message: '缺少观看记录，请重新观看' })],
    ['of another shape', async (a) => ({ by: a, viewId: "x' or 1=1", code: 400, message: '观看记录不存在，请重新观看' })],
    ['not a text', async (a) => ({ by: a, viewId: 12, code: 400, message: '观看记录不存在，请重新观看' })],
  ]

  it.each(cases)('counts nothing for a view %s', async (_name, make) => {
    app = await buildTestApp({ demoAccounts: false })
    const [a, b] = [await signedInUser(app), await signedInUser(app)]
    const { by, viewId, code, message } = await make(a, b)
    // Read after the preparation, because the case reported a second time has already counted one
    // video by then. Both users are compared, so a report credited to the wrong one would show as
    // well.
    const before = [(await detail(a)).videoNum, (await detail(b)).videoNum]
    const res = await reportView(by, viewId)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code })
    expect(res.json().message).toContain(message)
    expect([(await detail(a)).videoNum, (await detail(b)).videoNum]).toEqual(before)
  })

  it('counts a play reported once its length has passed since it began, and keeps an early report\'s play for its end', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const [user, other] = [await signedInUser(app), await signedInUser(app)]
    const viewId = await startView(user)
    // Refusing an early report must leave the view open, since the same id is accepted further
    // down once its start has been moved back.
    expect((await reportView(user, viewId)).json().code).toBe(400)
    await played(viewId, REWARD_VIDEO_MS)
    // Another user's report of it takes nothing from its owner.
    expect((await reportView(other, viewId)).json().code).toBe(404)
    expect((await reportView(user, viewId)).json()).toMatchObject({ code: 200, data: null })
    expect(await detail(user)).toMatchObject({ videoNum: 1 })
    expect(await backpack(user)).toEqual([['peach', 1]])
  })

  it('counts one of two reports of the same play racing each other', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    const viewId = await startView(user, REWARD_VIDEO_MS)
    // The requests run together, so which one wins is not fixed and the codes are sorted. One uses
    // the view up and the others get 404, just as a later repeat would.
    const codes = (await Promise.all([1, 2, 3].map(() => reportView(user, viewId)))).map((r) => r.json().code).sort()
    expect(codes).toEqual([200, 404, 404])
    expect((await detail(user)).videoNum).toBe(1)
  })

  it('keeps one open play per user however many are begun', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const [a, b] = [await signedInUser(app), await signedInUser(app)]
    // Ten starts for each user, odd indexes for `a` and even ones for `b`, all racing. Each call
    // gets an id of its own, yet one row per user may remain.
    const ids = await Promise.all([...Array(20)].map((_, i) => startView(i % 2 ? a : b)))
    expect(new Set(ids).size).toBe(20)
    const open = await app.db.selectFrom('task_video_view').select(['userId', 'viewId']).execute()
    expect(open.map((v) => v.userId).sort()).toEqual([a.id, b.id].sort())
  })

  it('waits for the length of the video the bucket holds', () => {
    // The movie header (mvhd) holds the time scale and the duration in it.
    const bytes = fs.readFileSync(fileURLToPath(new URL('../../assets/bucket/appStore/reward-video.mp4', import.meta.url)))
    // Skips the four letters of the box name, so the offsets below count from the version byte.
    const at = bytes.indexOf('mvhd') + 4
    const version = bytes[at]
    // The two times before the scale take 4 bytes each in version 0 and 8 each in version 1. After
    // 4 bytes of version and flags, the scale is therefore at 4 + 8 = 12 or 4 + 16 = 20, with the
    // duration right behind it, 4 or 8 bytes long.
    const timescale = bytes.readUInt32BE(at + (version === 1 ? 20 : 12))
    const duration = version === 1 ? Number(bytes.readBigUInt64BE(at + 24)) : bytes.readUInt32BE(at + 16)
    // The duration is in units of the time scale, so dividing gives seconds. Replacing the video
    // with one of another length requires changing `REWARD_VIDEO_MS` too.
    expect(Math.round((duration / timescale) * 1000)).toBe(REWARD_VIDEO_MS)
  })
})

describe(`folding an account into another (${testDatabase})`, () => {
  it('keeps check-in days and rewards once, adds the task counts, moves the messages and the invitations', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const { bindMobile } = await import('../src/services/accounts')
    const { setUpNewAccount } = await import('../src/services/new-account')
    const guest = await signedInUser(app, { mobile: null })
    const owner = await signedInUser(app, { mobile: '13911113333' })
    // Both accounts receive the same starting content, which gives the merge a duplicate message
    // to deal with.
    for (const u of [guest, owner]) await setUpNewAccount(app.db, u.id)
    const invited = await signedInUser(app)
    await app.db.updateTable('app_user').set({ invitedBy: guest.id }).where('id', '=', invited.id).execute()
    // The guest has two past days and, from the next call, today; the owner has today alone.
    // Together that is three distinct days, and today must not count twice.
    await signedBefore(guest.id, [1, 2])
    await sign(guest)
    await sign(owner)
    // The guide is finished once on each side, so the counts add up to 2. The evaluation is done
    // by the guest alone and has to carry over to the owner.
    await post(guest, operations.finishTask.path, { taskType: 2 })
    await post(guest, operations.finishEvaluationTask.path)
    await post(owner, operations.finishTask.path, { taskType: 2 })
    await app.db.insertInto('user_message').values({ userId: guest.id, type: 1, title: '游客的消息', content: '<p>x</p>', bizType: 0, extra: null, status: 0, messageKey: null, createdAt: Date.now() }).execute()
    // The number already belongs to the owner, so binding it merges the guest into that account
    // and returns the owner's id. What follows is read through the owner.
    expect(await bindMobile(app.services, guest.id, '13911113333')).toBe(owner.id)
    expect(await detail(owner)).toMatchObject({ signDayNum: 3, guideNum: 2, evaluate: true, totalInviteNum: 1 })
    // The owner has already checked in today, so this call reports without success. The run of 3
    // shows that the guest's past days now join the owner's.
    expect(await sign(owner)).toMatchObject({ signSuccess: false, signCount: 3 })
    // Both accounts held today's check-in grant and the guide grant, and each key must remain
    // once. The evaluation grant comes from the guest.
    expect((await grants(owner.id)).map((g) => g.grantKey)).toEqual([`sign:${today()}`, 'task:evaluate', 'task:guide'])
    const titles = (await app.db.selectFrom('user_message').select('title').where('userId', '=', owner.id).execute()).map((m) => m.title)
    // Each account had its own copy of this starting message, and the owner must end up with one,
    // while the guest's personal message moves across.
    expect(titles.filter((t) => t === '新春祈福开启啦')).toHaveLength(1)
    expect(titles).toContain('游客的消息')
  })
})

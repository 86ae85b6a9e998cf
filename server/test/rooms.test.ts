/*
 * Drives the room features of the server against an app rebuilt for each test: activity lists,
 * room scenes, presence, barrage, muting, push delivery and gifts. The beforeEach of each describe
 * block assigns the shared `app`, and the helpers read it when they are called, so they work only
 * once that hook has run. Refusals are asserted by the `code` inside the answer's JSON, not by the
 * HTTP status. Direct database access sets up states such as an expired session and checks what
 * was stored. Push tests attach a recorder to `app.pushHub`, apart from one block that opens the
 * stream over a real port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ActivityRecord, BarrageItem, OnlineUser, PushCustomMessage, RoomSceneRecord } from '@ridivi/contract'
import { API_PREFIX, operations, sandboxPushStream } from '@ridivi/contract'
import { sha256 } from '../src/lib/crypto'
import { credit } from '../src/services/ledger'
import { createSession } from '../src/services/sessions'
import { setUpNewAccount } from '../src/services/new-account'
import { PRESENCE_WINDOW } from '../src/services/rooms'
import { seedSelfBuiltRooms } from '../src/seed/rooms'
import { buildTestApp, signedInUser } from './helpers'

/**
 * Tests that need other settings close this instance and assign a new one themselves, because the
 * hook below closes just the app held here at the end of a test.
 */
let app: FastifyInstance
afterEach(async () => {
  // Real time comes back first, so a test that froze `Date` cannot hand its clock to the next one,
  // even when it failed half-way.
  vi.useRealTimers()
  // The `?.` covers a beforeEach that failed before any app was assigned.
  await app?.close()
})

/**
 * What an answer parses to. `T` is the caller's claim and is not checked at run time; a refused
 * request can carry `data: null`, so look at `code` before reading into `data` when a refusal is
 * possible.
 */
type Answer<T = unknown> = { code: number; message: string; data: T }

/**
 * Sends one request and parses the answer. GET parameters travel as query strings, so `{
 * activityId: 11 }` becomes `activityId=11` and `true` becomes "true", while a POST keeps its
 * types in a JSON body. Leave a GET key out instead of passing undefined, which would arrive as
 * the text "undefined". An empty token still sends the header; that is how calls without a user
 * are made.
 */
const call = async <T = unknown>(token: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}): Promise<Answer<T>> =>
  (await app.inject(method === 'GET'
    ? { method, url: `${API_PREFIX}${url}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers: { token } }
    : { method, url: `${API_PREFIX}${url}`, payload: params, headers: { token } })).json()

/**
 * Tests compare several of these users by id, so they rely on each call giving a different
 * account.
 */
async function newUser() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/** A session of a seeded account (a demo account by its number). */
async function seeded(mobile: string) {
  // A missing seed row throws here, where the cause is plain, instead of surfacing later as a
  // puzzling answer code.
  const row = await app.db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  // The session comes straight from the service, so no sign-in request is sent for a seeded
  // account.
  return { id: row.id, token: await createSession(app.db, row.id, 1) }
}

/**
 * Signs in wherever a test needs the owner of 心想事成.
 */
const OWNER = '13800000001'
/**
 * Owns 福慧双修, and so stands in the muting test for an owner with no rights over somebody else's
 * room.
 */
const OTHER_OWNER = '13800000002'
/** 善财童子's public room, and his room under review. */
const roomIdOf = async (name: string) => (await app.db.selectFrom('room').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

describe('activities', () => {
  beforeEach(async () => { app = await buildTestApp() })

  const list = async (token: string, params: Record<string, unknown>) => (await call<{ records: ActivityRecord[] }>(token, 'GET', operations.pageList.path, params)).data.records

  it('lists each tab as the Activity screen shows it', async () => {
    const { token } = await newUser()
    const names = async (params: Record<string, unknown>) => (await list(token, params)).map((r) => r.name)
    // Each row pairs the query with the names expected back. They are compared with toEqual, so a
    // wrong order fails just as a missing name does.
    const cases: [Record<string, unknown>, string[]][] = [
      // Open now, by heat (virtual + real), official and public self-built rooms alike.
      [{ tab: '3' }, ['每日早课·共修', '平安喜乐', '财神到·招财进宝', '新春祈福', '心想事成', '逢考必过', '美丽加持', '吉祥如意']],
      // Starting later, soonest first.
      [{ tab: '2' }, ['中秋赏月祈福', '腊八粥会']],
      // Today's activities of a label: open, or ended within a day; coming ones of later days are not today's.
      [{ tab: '1', label: '1' }, ['冬至共修', '每日早课·共修']],
      [{ tab: '1', label: '5' }, ['美丽加持']],
      // A label is only read on today's tab.
      [{ tab: '2', label: '5' }, ['中秋赏月祈福', '腊八粥会']],
    ]
    // The query is passed as the assertion message, so a failing row names itself.
    for (const [params, expected] of cases) expect(await names(params), JSON.stringify(params)).toEqual(expected)
    // Neither the taken-down activity nor private rooms or rooms under review are listed anywhere.
    const all = await names({})
    // The list was asked for without a tab, so these absences do not hang on the filter of one
    // tab.
    expect(all).not.toContain('限时祈愿(已下线)')
    expect(all).not.toContain('早日上岸')
    expect(all).not.toContain('福慧双修')
  })

  it('answers records with heat parts, ISO times with the offset, the card of a self-built room and the owner\'s avatar', async () => {
    const { token } = await newUser()
    const records = await list(token, { tab: '3' })
    const morning = records.find((r) => r.id === 11)
    // An official activity has an empty `extra3`, unlike the self-built rooms in the same list,
    // whose `extra3` holds a card as JSON.
    expect(morning).toMatchObject({ sceneType: 2, virtualPopularity: 123000, realPopularity: 0, status: 1, score: 0, extra3: '' })
    expect(morning?.picUrl).toMatch(/\/bucket\/activity\/morning\.jpg$/)
    // The test app answers in +08:00 unless told otherwise; the New York test below changes that
    // setting and expects another offset.
    expect(morning?.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
    // Tab 3 holds what is open now, so the start has to lie in the past.
    expect(Date.parse(morning!.startTime)).toBeLessThan(Date.now())
    const card = records.find((r) => r.name === '心想事成')
    expect(card).toMatchObject({ sceneType: 3, id: expect.any(Number) })
    // Self-built ids are expected from 300001 up, clear of official activity ids such as 11 and
    // scene ids such as 200011, so one number can serve such a room as both ids without a clash.
    expect(card!.id).toBeGreaterThanOrEqual(300001)
    // The card is a JSON string inside the JSON answer. Parsing it first makes the comparison
    // independent of key order.
    expect(JSON.parse(card!.extra3)).toEqual({ text: '心想事成', color: '#FFEFAC', fontSize: 32, x: -9.6, y: -142 })
    // Every self-built room listed has its cover text; a visitor's room has no owner avatar to show.
    const visitors = records.find((r) => r.name === '吉祥如意')
    expect(visitors).toMatchObject({ headImg: '' })
    expect(JSON.parse(visitors!.extra3)).toMatchObject({ text: '吉祥如意' })
    // `|| '{}'` turns an empty card into an object without text, so the assertion fails instead of
    // JSON.parse throwing. The two rooms found above prove that the filtered list is not empty, in
    // which case `every` would pass without checking anything.
    expect(records.filter((r) => r.sceneType === 3).every((r) => JSON.parse(r.extra3 || '{}').text)).toBe(true)
  })

  it('gives a demo room seeded without its cover text the text on the next start, and keeps a card its owner made', async () => {
    const jixiang = await roomIdOf('吉祥如意')
    const own = await roomIdOf('心想事成')
    // Puts the row into the state of a room seeded without its cover text, which the second
    // seeding has to notice.
    await app.db.updateTable('room').set({ extra3: '' }).where('id', '=', jixiang).execute()
    // Colour, size and position all differ from the seeded card of this room, so an overwrite by
    // the seeding would show.
    const made = JSON.stringify({ text: '心想事成', color: '#D74E4E', fontSize: 60, x: 0, y: -100 })
    await app.db.updateTable('room').set({ extra3: made }).where('id', '=', own).execute()
    // The rooms already exist at this point, so this run meets filled rows just as a restart of
    // the server does.
    await seedSelfBuiltRooms(app.db)
    const extra3 = async (id: number) => (await app.db.selectFrom('room').select('extra3').where('id', '=', id).executeTakeFirstOrThrow()).extra3
    expect(JSON.parse(await extra3(jixiang))).toEqual({ text: '吉祥如意', color: '#FFFFFF', fontSize: 44, x: -9.6, y: -142 })
    // Compared as the raw string: writing the same values back in another key order would fail
    // too.
    expect(await extra3(own)).toBe(made)
  })

  it('keeps "today" in the TIMEZONE setting', async () => {
    // The app from beforeEach must be closed before `app` is reassigned; afterwards no reference
    // is left to close it by.
    await app.close()
    app = await buildTestApp({ timezone: 'America/New_York' })
    const { token } = await newUser()
    const [record] = await list(token, { tab: '2' })
    // New York is at -05:00 in standard time and at -04:00 in daylight saving time. Which one
    // applies depends on the activity's date, so both are accepted.
    expect(record.startTime).toMatch(/-0[45]:00$/)
  })

  it('gives the detail with its status, and refuses an unknown activity and a room not public to a stranger', async () => {
    const { token } = await newUser()
    // 木鱼居士's private room.
    const owner = await seeded(OTHER_OWNER)
    const closed = await roomIdOf('福慧双修')
    // A plain number is the `status` expected in the detail, a pair is the code and message of a
    // refusal. Activity 19 shows that status 0 is answered as data, not refused, and the private
    // room gives its owner a detail but a stranger a 403.
    const cases: [string, number, number | [number, string]][] = [
      [token, 11, 1], [token, 18, 1], [token, 19, 0], [owner.token, closed, 1],
      [token, closed, [403, '私密房间，仅受邀用户可进入']], [token, 999, [404, '活动不存在']],
    ]
    for (const [who, activityId, expected] of cases) {
      const answer = await call<ActivityRecord>(who, 'GET', operations.activityDetail.path, { activityId })
      // Array.isArray also tells the type checker which half of the union it has, so the pair can
      // be indexed without a cast.
      if (Array.isArray(expected)) expect(answer, String(activityId)).toMatchObject({ code: expected[0], message: expected[1] })
      else expect(answer.data.status, String(activityId)).toBe(expected)
    }
  })

  it('offers the labels, and joining and leaving an activity count once', async () => {
    const { token } = await newUser()
    expect((await call(token, 'GET', operations.queryListByCode.path, { code: 'activity_label' })).data).toEqual([
      { dictKey: '1', dictVal: '每日功课' }, { dictKey: '2', dictVal: '祈福' }, { dictKey: '3', dictVal: '招财' }, { dictKey: '4', dictVal: '上岸' }, { dictKey: '5', dictVal: '变美' },
    ])
    // An unknown dictionary code gives an empty list, not a 404.
    expect((await call(token, 'GET', operations.queryListByCode.path, { code: 'nothing_here' })).data).toEqual([])
    // The same request is sent twice: both must answer 200, but just the first may change the
    // count.
    for (let i = 0; i < 2; i++) expect((await call(token, 'POST', operations.enterActivity.path, { activityId: 14 })).code).toBe(200)
    // Two joins by one user leave 1, so popularity counts people, not requests.
    expect((await list(token, { tab: '3' })).find((r) => r.id === 14)?.realPopularity).toBe(1)
    for (let i = 0; i < 2; i++) expect((await call(token, 'POST', operations.cancelActivity.path, { activityId: 14 })).code).toBe(200)
    // Back to 0 and not to -1: the second leave finds nothing left to take away.
    expect((await list(token, { tab: '3' })).find((r) => r.id === 14)?.realPopularity).toBe(0)
    expect((await call(token, 'POST', operations.enterActivity.path, { activityId: 999 })).code).toBe(404)
  })
})

describe('a room', () => {
  beforeEach(async () => { app = await buildTestApp() })

  // Reading a room also counts as entering it. The user management test further down builds on
  // that.
  const room = (token: string, activityId: number) => call<RoomSceneRecord>(token, 'GET', operations.queryRoomSceneInfo.path, { activityId })

  it('serves an official room by activity id with its own scene id, and a self-built room with one id', async () => {
    const { token } = await newUser()
    const official = (await room(token, 11)).data
    // For the official rooms used here the scene id is 200000 plus the activity id, so activity 11
    // has scene 200011. Which of the two a route takes depends on its parameter: `activityId`
    // here, but `id`, `roomId` or `sceneId` elsewhere.
    expect(official).toMatchObject({ id: 200011, activityId: 11, sceneType: 2, handBeatScore: 10, beatMode: 0, musicSwitch: 1, topic: '晨钟一响 万念归一' })
    // An official room has no owner, and the field is left out of the answer altogether; a null
    // would fail this check.
    expect(official.userId).toBeUndefined()
    expect(official.backGroundUrl).toMatch(/\/bucket\/bg\/dawn-mountains\.jpg$/)
    // A video background comes with a still picture in `gifCoverUrl`.
    expect((await room(token, 12)).data).toMatchObject({ backGroundUrl: expect.stringMatching(/\.mp4$/), gifCoverUrl: expect.stringMatching(/cover\.jpg$/) })
    // Ended and taken-down activities still open (a link reaches them).
    expect((await room(token, 18)).code).toBe(200)
    expect((await room(token, 19)).code).toBe(200)
    const id = await roomIdOf('心想事成')
    const owner = await seeded(OWNER)
    // For a self-built room both fields hold the same number, so either kind of route can be
    // called with it.
    expect((await room(token, id)).data).toMatchObject({ id, activityId: id, sceneType: 3, auditState: 2, userId: owner.id })
    expect(await room(token, 999)).toMatchObject({ code: 404, message: '房间不存在' })
    // A scene id is not accepted in place of an activity id, although 200011 does name a room on
    // other routes.
    expect((await room(token, 200011)).code).toBe(404)
  })

  it('is shared by its scene id, with its topic and its own background', async () => {
    const { token } = await newUser()
    // `roomId` is the scene id here; the activity id 11 is not what this route is given.
    const record = (await call<{ title: string; sharePicUrl: string }>(token, 'GET', operations.getWXShareData.path, { roomId: 200011 })).data
    expect(record.title).toBe('晨钟一响 万念归一')
    expect(record.sharePicUrl).toMatch(/\/share\/poster\/\w+\.svg$/)
    expect((await call(token, 'GET', operations.getWXShareData.path, { roomId: 200099 })).code).toBe(404)
  })

  it('counts merit beaten in a room once per batch, towards the total and the activity', async () => {
    const { token } = await newUser()
    // Without a batch id the key is left out of the body, which makes the call a report that
    // nothing can recognise as a repeat.
    const increase = (sceneId: number, score: number, batchId?: string) => call(token, 'POST', operations.increaseScore.path, { sceneId, score, ...(batchId ? { batchId } : {}) })
    expect((await increase(200011, 30, 'room-batch-1')).code).toBe(200)
    // The repeat of a batch is answered with 200 like the first, so a client that resends after
    // losing the answer sees success while its merit still counts once.
    expect((await increase(200011, 30, 'room-batch-1')).code).toBe(200)
    expect((await increase(200011, 5)).code).toBe(200)
    // Three requests with one batch id run at the same time. A check for a known batch that did
    // not hold against parallel writes would let more than one 7 through.
    await Promise.all([1, 2, 3].map(() => increase(200013, 7, 'room-batch-2')))
    expect(await increase(999999, 5)).toMatchObject({ code: 404, message: '场景不存在' })
    // 30 + 5 + 7 = 42. The repeated first batch, two of the three parallel requests and the
    // refused scene 999999 add nothing.
    expect((await call<{ totalScore: number }>(token, 'GET', operations.getProcessDetail.path)).data.totalScore).toBe(42)
    const records = (await call<{ records: ActivityRecord[] }>(token, 'GET', operations.pageList.path)).data.records
    // 30 from the batch and 5 from the report without one. The merit was sent to scene 200011 and
    // shows up under activity 11.
    expect(records.find((r) => r.id === 11)?.score).toBe(35)
    expect(records.find((r) => r.id === 13)?.score).toBe(7)
    // Someone else's list has their own merit.
    const other = await newUser()
    expect((await call<{ records: ActivityRecord[] }>(other.token, 'GET', operations.pageList.path)).data.records.find((r) => r.id === 11)?.score).toBe(0)
  })

  it('keeps a visitor\'s beat mode and music as their own; the owner changes the room', async () => {
    const a = await newUser()
    const b = await newUser()
    // Sends the scene id together with just the fields to change.
    const edit = (token: string, fields: Record<string, unknown>) => call(token, 'POST', operations.editRoomSceneInfo.path, fields)
    expect((await edit(a.token, { id: 200011, beatMode: 1 })).code).toBe(200)
    // A second edit that names another field. The read below expects both values, so an edit must
    // leave the settings it does not name as they were.
    expect((await edit(a.token, { id: 200011, musicSwitch: 0 })).code).toBe(200)
    expect((await room(a.token, 11)).data).toMatchObject({ beatMode: 1, musicSwitch: 0 })
    expect((await room(b.token, 11)).data).toMatchObject({ beatMode: 0, musicSwitch: 1 })
    // The topic belongs to the room itself, so it is refused here although the same user may set
    // beat mode and music for themselves.
    expect(await edit(a.token, { id: 200011, topic: '改掉房间' })).toMatchObject({ code: 400, message: '房间场景不可修改' })

    const owner = await seeded(OWNER)
    const id = await roomIdOf('心想事成')
    // From the owner the same field changes the room's own value, which visitors without a choice
    // of their own then see.
    expect((await edit(owner.token, { id, beatMode: 1 })).code).toBe(200)
    expect((await room(b.token, id)).data.beatMode).toBe(1)
    // Now b has a choice for this room and it wins over the owner's 1. For a the room still shows
    // 1: the earlier edit by a was for scene 200011 and does not carry over.
    expect((await edit(b.token, { id, beatMode: 0 })).code).toBe(200)
    expect((await room(b.token, id)).data.beatMode).toBe(0)
    expect((await room(a.token, id)).data.beatMode).toBe(1)
  })
})

describe('presence and online users', () => {
  beforeEach(async () => { app = await buildTestApp() })

  const online = async (token: string, activityId: number) => (await call<{ userInfoList: OnlineUser[] }>(token, 'GET', operations.queryOnlineUserInfo.path, { activityId })).data.userInfoList

  it('counts a report as online for 25 s, and a departure at once', async () => {
    // Only Date is faked. Timers stay real, so requests still complete while the clock stands
    // still between calls to setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const id = await roomIdOf('心想事成')
    const a = await newUser()
    const b = await newUser()
    await call(a.token, 'GET', operations.userOnLineCheck.path, { activityId: id })
    // The second report comes 5 s after the first, which gives the two users different places in
    // the list and different moments of expiry.
    vi.setSystemTime(start + 5000)
    await call(b.token, 'GET', operations.userOnLineCheck.path, { activityId: id })
    // Offsets from `start`, with a reported at 0 and b at 5000, and the latest report listed
    // first. With the window of 25 000 ms both are online at 24 999. At 25 001 a has gone, while
    // b's report is 20 001 old and still counts. At 30 001 b's is 25 001 old and the room is
    // empty.
    const cases: [number, number[]][] = [
      [10_000, [b.id, a.id]],
      [PRESENCE_WINDOW - 1, [b.id, a.id]],
      [PRESENCE_WINDOW + 1, [b.id]],
      [PRESENCE_WINDOW + 5001, []],
    ]
    for (const [at, expected] of cases) {
      vi.setSystemTime(start + at)
      // The list is requested by a at each step, yet a drops out on time: asking who is online
      // does not renew one's own presence.
      expect((await online(a.token, id)).map((u) => u.id), String(at)).toEqual(expected)
    }
    // The clock goes back to a moment when both reports are still fresh, so b can be missing below
    // for no other reason than having left.
    vi.setSystemTime(start + 6000)
    expect((await call(b.token, 'POST', operations.leaveRoom.path, { activityId: id })).code).toBe(200)
    // Leaving a room one has already left answers 200 again.
    expect((await call(b.token, 'POST', operations.leaveRoom.path, { activityId: id })).code).toBe(200)
    expect((await online(a.token, id)).map((u) => u.id)).toEqual([a.id])
    // Reporting presence in an unknown room is a 404, whereas asking for its online users gives an
    // empty list.
    expect((await call(a.token, 'GET', operations.userOnLineCheck.path, { activityId: 999 })).code).toBe(404)
    expect(await online(a.token, 999)).toEqual([])
  })

  it('pads an official room with demo visitors up to its virtual count, real visitors first', async () => {
    const a = await newUser()
    await call(a.token, 'GET', operations.userOnLineCheck.path, { activityId: 11 })
    const list = await online(a.token, 11)
    // The real visitor is one of the 16 and is not added on top of them.
    expect(list).toHaveLength(16)
    expect(list[0].id).toBe(a.id)
    // A set drops repeated ids, so 16 entries prove that nobody is listed twice.
    expect(new Set(list.map((u) => u.id)).size).toBe(16)
    expect(list[1]).toMatchObject({ nickName: expect.any(String), headImg: expect.any(String) })
    // Nobody has reported in activity 13, so this list is padding from end to end.
    expect((await online(a.token, 13))).toHaveLength(20)
  })

  it('lists everyone who entered the owner\'s room for the owner only, with who is muted', async () => {
    const owner = await seeded(OWNER)
    const id = await roomIdOf('心想事成')
    const a = await newUser()
    const b = await newUser()
    // Fetching the scene is what enters the room. The requests are awaited one by one, because the
    // order of entry decides the order of the list checked below.
    for (const user of [a, owner, b]) await call(user.token, 'GET', operations.queryRoomSceneInfo.path, { activityId: id })
    await call(b.token, 'POST', operations.leaveRoom.path, { activityId: id })
    await call(owner.token, 'POST', operations.banBarrage.path, { userId: a.id, roomId: id })
    const manage = (token: string, activityId: number) => call<{ userInfoList: OnlineUser[] }>(token, 'GET', operations.getUserManageList.path, { activityId })
    // Latest entry first, with the owner left out. User b has left the room and is still listed:
    // this list follows who entered, not who is present.
    expect((await manage(owner.token, id)).data.userInfoList.map((u) => [u.id, u.mute])).toEqual([[b.id, false], [a.id, true]])
    expect(await manage(a.token, id)).toMatchObject({ code: 403 })
    // For an official room the answer is an empty list, where a visitor of a self-built room gets
    // a 403.
    expect((await manage(owner.token, 11)).data.userInfoList).toEqual([])
  })
})

describe('barrage', () => {
  beforeEach(async () => { app = await buildTestApp() })

  // On success `data` is the key of the stored line, the same one that polls and pushes carry.
  const send = (token: string, roomId: number, content: string) => call<string>(token, 'POST', operations.sendBarrage.path, { roomId, content })
  // `first` selects between the first poll, which brings the history, and the later ones. The two
  // flags travel as the words "true" and "false", since GET parameters are turned into strings.
  const poll = async (token: string, roomId: number, first: boolean) =>
    (await call<BarrageItem[]>(token, 'GET', operations.getBarrageList.path, { roomId, firstRoundRobin: first, officeRoom: true })).data

  it('stores and serves lines with sensitive words masked', async () => {
    const a = await newUser()
    const b = await newUser()
    const key = (await send(a.token, 200011, '你真是笨蛋，垃圾话')).data
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // Each masked character becomes one asterisk, so 笨蛋 gives two and the rest of the line keeps
    // its place.
    expect((await poll(b.token, 200011, false)).map((i) => i.content)).toEqual(['你真是**，**话'])
    // The newest line comes last, and its key is the one the sender was given.
    expect((await poll(b.token, 200011, true)).at(-1)).toEqual({ barrageKey: key, content: '你真是**，**话', headImg: '' })
    // The masking on its own, over the query of a POST without a body.
    const transfer = await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.transfer.path}?content=${encodeURIComponent('傻瓜骗子好人')}`, headers: { token: a.token, 'content-type': 'application/json' } })
    // 傻瓜 and 骗子 have two characters each and stand side by side, which makes four asterisks in a
    // row.
    expect(transfer.json()).toMatchObject({ code: 200, data: '****好人' })
    // Here neither the query nor the body has any content to mask, and that is refused.
    expect((await call(a.token, 'POST', operations.transfer.path, {})).code).toBe(400)
  })

  it('answers the first poll with the room\'s history, later polls without the caller\'s own lines', async () => {
    const a = await newUser()
    const b = await newUser()
    // Read before anyone in this test has sent a line, so whatever comes back was in the room from
    // the start.
    const history = await poll(a.token, 200011, true)
    expect(history.length).toBeGreaterThanOrEqual(8)
    expect(history.every((i) => i.headImg === '' || /\/bucket\/avatars\//.test(i.headImg))).toBe(true)
    await send(a.token, 200011, '愿大家平安')
    await send(b.token, 200011, '随喜')
    expect((await poll(a.token, 200011, false)).map((i) => i.content)).toEqual(['随喜'])
    // On a first poll the caller's own line is included, in the order in which the lines were
    // sent.
    expect((await poll(a.token, 200011, true)).slice(-2).map((i) => i.content)).toEqual(['愿大家平安', '随喜'])
    const thirty = (await call<BarrageItem[]>(b.token, 'GET', operations.getValidBarrageList30s.path, { roomId: 200011, officeRoom: 'true' })).data
    // The caller is b, whose own 随喜 is missing here, and so are the lines the room had from the
    // start.
    expect(thirty.map((i) => i.content)).toEqual(['愿大家平安'])
    expect((await poll(a.token, 200012, false))).toEqual([])
    // Polling an unknown room gives an empty list, though sending to one is a 404.
    expect((await poll(a.token, 999, true))).toEqual([])
    // A flag must be spelled as a boolean; "yes" is refused, not read as true or false.
    expect((await call(a.token, 'GET', operations.getBarrageList.path, { roomId: 200011, firstRoundRobin: 'yes', officeRoom: 'true' })).code).toBe(400)
  })

  it('takes 1 to 50 characters without control characters, and at most 5 lines in 10 s', async () => {
    const a = await newUser()
    // Fifty 🙏 have a JavaScript `length` of 100 and are still accepted, so the limit does not
    // count UTF-16 units. A line of blanks passes, an empty one does not. Just three of the six
    // sends are accepted, which keeps this user below the limit of 5 lines.
    const cases: [string, number][] = [
      ['   ', 200],
      ['好'.repeat(50), 200],
      ['🙏'.repeat(50), 200],
      ['好'.repeat(51), 400],
      ['', 400],
      ['换\n行', 400],
    ]
    for (const [content, code] of cases) expect((await send(a.token, 200012, content)).code, JSON.stringify(content)).toBe(code)
    // A new user starts with an unused allowance, so the sends above cannot disturb the count
    // below.
    const b = await newUser()
    const codes = []
    // Sent one after another, so the refusal has to fall on the sixth; sent together, it could
    // land anywhere.
    for (let i = 0; i < 6; i++) codes.push((await send(b.token, 200012, `第${i}句`)).code)
    expect(codes).toEqual([200, 200, 200, 200, 200, 429])
    // This user has just been refused for sending too much, yet gets 404 here: for a missing room
    // the rate limit is not what answers.
    expect((await send(b.token, 999, '无此房间')).code).toBe(404)
  })
})

describe('muting', () => {
  beforeEach(async () => { app = await buildTestApp() })

  it('lets only a self-built room\'s owner mute and unmute, and refuses a muted sender', async () => {
    const owner = await seeded(OWNER)
    const otherOwner = await seeded(OTHER_OWNER)
    const id = await roomIdOf('心想事成')
    const visitor = await newUser()
    const add = (token: string, userId: number, roomId: number) => call(token, 'POST', operations.banBarrage.path, { userId, roomId })
    // Each act is a function, so the requests start in the loop, one at a time, and not all
    // together while the table is built. The order counts: "and again" needs the mute of the row
    // before it, and both have to answer 200.
    const cases: [string, () => Promise<Answer>, number][] = [
      ['a visitor mutes the owner', () => add(visitor.token, owner.id, id), 403],
      ['another room\'s owner mutes a visitor', () => add(otherOwner.token, visitor.id, id), 403],
      ['the owner mutes themselves', () => add(owner.token, owner.id, id), 400],
      ['the owner mutes nobody', () => add(owner.token, 999999, id), 404],
      ['nobody owns an official room', () => add(owner.token, visitor.id, 200011), 403],
      ['the owner mutes a visitor', () => add(owner.token, visitor.id, id), 200],
      ['and again', () => add(owner.token, visitor.id, id), 200],
    ]
    for (const [what, act, code] of cases) expect((await act()).code, what).toBe(code)
    const isBlacklist = async (token: string) => (await call<boolean>(token, 'GET', operations.isBlacklist.path, { roomId: id })).data
    expect(await isBlacklist(visitor.token)).toBe(true)
    // The refused attempts above, among them the owner's attempt on themselves, must have left the
    // owner unmuted.
    expect(await isBlacklist(owner.token)).toBe(false)
    expect(await call(visitor.token, 'POST', operations.sendBarrage.path, { roomId: id, content: '我还能说话吗' })).toMatchObject({ code: 403, message: '您已被管理员禁言' })
    // Muted in this room only.
    expect((await call(visitor.token, 'POST', operations.sendBarrage.path, { roomId: 200011, content: '别的房间' })).code).toBe(200)
    // A muted visitor cannot lift the mute on themselves; that takes the owner of the room.
    expect((await call(visitor.token, 'POST', operations.enableBarrage.path, { userId: visitor.id, roomId: id })).code).toBe(403)
    expect(await call(owner.token, 'POST', operations.enableBarrage.path, { userId: visitor.id, roomId: id })).toMatchObject({ code: 200, data: true })
    expect((await call(visitor.token, 'POST', operations.sendBarrage.path, { roomId: id, content: '谢谢' })).code).toBe(200)
    // The caller's own id is still the only one isBlacklist takes.
    expect((await call(visitor.token, 'GET', operations.isBlacklist.path, { roomId: id, userId: owner.id })).code).toBe(403)
  })
})

/** The secret a simulated phone registers its device with (one per device here). */
const secretOf = (device: string) => `secret-of-${device}`.padEnd(32, '-')
/**
 * Registers without a signed-in user. The default secret is derived from the device id, so calling
 * this twice with one id plays the same phone again; pass a second argument to play a phone that
 * does not know the secret.
 */
const register = (deviceId: string, deviceSecret = secretOf(deviceId)) => call<{ registrationId: string }>('', 'POST', operations.sandboxPushRegister.path, { deviceId, deviceSecret })

/** A stream of a registration as the user's phone opens it, recording what it carries. */
function listen(registrationId: string, user: { id: number; token: string }) {
  // Filled for as long as the stream is attached. Callers keep a reference to the array and see
  // later messages in it without asking again.
  const received: PushCustomMessage[] = []
  const frames: string[] = []
  // The hub is told the user and the hash of the session token, so a stream belongs to one session
  // and can be closed when that session ends.
  const detach = app.pushHub.attach(registrationId, { userId: user.id, tokenHash: sha256(user.token) }, {
    write(frame) {
      frames.push(frame)
      // The `m` flag lets `^` match at the data line, which comes after the id and event lines of
      // a frame. A frame without data is kept in `frames` and skipped here.
      const data = /^data: (.*)$/m.exec(frame)?.[1]
      if (data) received.push(JSON.parse(data) as PushCustomMessage)
    },
    // Being closed by the hub leaves no trace in this recorder. A test that has to notice it
    // attaches a sink of its own.
    end: () => undefined,
  })
  return { received, frames, detach }
}

describe('room pushes', () => {
  beforeEach(async () => { app = await buildTestApp() })

  /** A phone: a registration of its own, bound to the user, and what its stream received. */
  async function phone(user: { id: number; token: string }, device: string) {
    // The order counts: the registration must exist before it can be bound, and the stream is
    // attached once the binding has been accepted.
    const registrationId = (await register(device)).data.registrationId
    expect((await call(user.token, 'POST', operations.userPushEdit.path, { registerId: registrationId })).code).toBe(200)
    return { registrationId, ...listen(registrationId, user) }
  }


  it('pushes a line only to the present audience of its room, never to the sender', async () => {
    const [a, b, c, d] = [await newUser(), await newUser(), await newUser(), await newUser()]
    const [pa, pb, pc, pd] = [await phone(a, 'device-aaaa'), await phone(b, 'device-bbbb'), await phone(c, 'device-cccc'), await phone(d, 'device-dddd')]
    // Each phone here is registered, but d reports in no room and c in another one. They separate
    // "has a registration" from "is in this room".
    for (const [user, activityId] of [[a, 11], [b, 11], [c, 12]] as const) await call(user.token, 'GET', operations.userOnLineCheck.path, { activityId })
    const key = (await call<string>(a.token, 'POST', operations.sendBarrage.path, { roomId: 200011, content: '你好笨蛋' })).data
    // The push may arrive after the sender has got an answer, so the recorder is polled until the
    // message is there.
    await vi.waitFor(() => expect(pb.received).toHaveLength(1), { timeout: 10000 })
    const [message] = pb.received
    // The push carries the masked text and the key the sender received. The room id is a string
    // inside `extras`, unlike the number in the request.
    expect(message).toMatchObject({ content: '你好**', extras: { type: 'send-barrage', key, roomId: '200011' } })
    expect(JSON.parse(message.extras['u-info'])).toEqual({ userId: a.id, headImg: '' })
    // Checks the raw frame: event ids start at 1, and the id line is what a returning stream later
    // refers to.
    expect(pb.frames[0]).toMatch(/^id: 1\nevent: custom\ndata: \{/)
    // Nothing for the sender, another room, or someone registered who is not in the room.
    expect([pa.received, pc.received, pd.received]).toEqual([[], [], []])

    // Gone from the room: no more pushes, even before the presence would expire.
    await call(b.token, 'POST', operations.leaveRoom.path, { activityId: 11 })
    // User c moves to room 11 and so receives the second line. That arrival marks the moment from
    // which b's unchanged count means something.
    await call(c.token, 'GET', operations.userOnLineCheck.path, { activityId: 11 })
    await call(a.token, 'POST', operations.sendBarrage.path, { roomId: 200011, content: '第二句' })
    await vi.waitFor(() => expect(pc.received.map((m) => m.content)).toEqual(['第二句']), { timeout: 10000 })
    expect(pb.received).toHaveLength(1)
  })

  it('gives a device its registration again only with the secret it registered with', async () => {
    const first = (await register('device-same-1')).data.registrationId
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // The same id with the same secret is the same phone, so it gets its old registration back and
    // not a second one.
    expect((await register('device-same-1')).data.registrationId).toBe(first)
    expect((await register('device-other')).data.registrationId).not.toBe(first)
    // Knowing a phone's device id is not enough to get its registration.
    const stranger = await register('device-same-1', secretOf('a-stranger'))
    expect(stranger).toMatchObject({ code: 403, data: null })
    // The refusal must not mention the registration anywhere, its message included.
    expect(JSON.stringify(stranger)).not.toContain(first)
    // In order: a device id that is too short with a secret of full length, no secret at all, and
    // a secret that is too short.
    for (const body of [{ deviceId: 'x', deviceSecret: secretOf('x') }, { deviceId: 'device-no-secret' }, { deviceId: 'device-short', deviceSecret: 'short' }]) {
      expect((await call('', 'POST', operations.sandboxPushRegister.path, body)).code).toBe(400)
    }
  })

  it('binds a registration to one signed-in user; another is refused until that session ends', async () => {
    const [first, second, sender] = [await newUser(), await newUser(), await newUser()]
    const shared = await phone(first, 'device-shared')
    const ended: string[] = []
    // A second stream on the same registration, attached because its `end` records the closing,
    // which the one from `phone` ignores.
    const firstStream = app.pushHub.attach(shared.registrationId, { userId: first.id, tokenHash: sha256(first.token) }, { write: () => undefined, end: () => ended.push('first') })
    // Another account naming this phone's registration is refused and changes nothing, in or outside the sandbox.
    expect(await call(second.token, 'POST', operations.userPushEdit.path, { registerId: shared.registrationId })).toMatchObject({ code: 403, message: '该设备已绑定其他账号' })
    // An id that the sandbox did not hand out is accepted for binding and then guarded in the same
    // way.
    expect((await call(sender.token, 'POST', operations.userPushEdit.path, { registerId: 'jpush-of-the-sender' })).code).toBe(200)
    expect((await call(second.token, 'POST', operations.userPushEdit.path, { registerId: 'jpush-of-the-sender' })).code).toBe(403)
    const bindings = async () => (await app.db.selectFrom('user_push').select(['userId', 'registerId']).orderBy('userId').execute())
    // Sorted by user id, so this relies on ids rising in the order the accounts were made. There
    // is no row for the second user, whose two attempts were refused.
    expect(await bindings()).toEqual([{ userId: first.id, registerId: shared.registrationId }, { userId: sender.id, registerId: 'jpush-of-the-sender' }])
    // The same user again, from the same phone: fine.
    expect((await call(first.token, 'POST', operations.userPushEdit.path, { registerId: shared.registrationId })).code).toBe(200)

    // The first account signs out on the phone: its stream closes, the next account on the phone takes the registration.
    expect((await call(first.token, 'POST', operations.revokeSession.path)).code).toBe(200)
    // The stream may close a little after the sign-out has been answered, hence the wait.
    await vi.waitFor(() => expect(ended).toEqual(['first']), { timeout: 5000 })
    // Detaching a stream the hub has already ended must do no harm.
    firstStream()
    expect((await call(second.token, 'POST', operations.userPushEdit.path, { registerId: shared.registrationId })).code).toBe(200)
    const secondStream = listen(shared.registrationId, second)
    await call(second.token, 'GET', operations.userOnLineCheck.path, { activityId: 14 })
    await call(sender.token, 'POST', operations.sendBarrage.path, { roomId: 200014, content: '给第二个账号' })
    await vi.waitFor(() => expect(secondStream.received.map((m) => m.content)).toEqual(['给第二个账号']), { timeout: 10000 })
    // The first user's recorder was attached to this very registration and must not get what is
    // meant for its next holder.
    expect(shared.received).toEqual([])
  })

  it('lets a binding whose session expired go to the next account', async () => {
    const [first, second] = [await newUser(), await newUser()]
    const { registrationId } = await phone(first, 'device-expired')
    // The expiry is moved one millisecond into the past, which ends the session without a sign-out
    // and without waiting.
    await app.db.updateTable('user_token').set({ expiresAt: Date.now() - 1 }).where('userId', '=', first.id).execute()
    expect((await call(second.token, 'POST', operations.userPushEdit.path, { registerId: registrationId })).code).toBe(200)
    // The old binding is replaced: a second row for the same registration would fail this check.
    expect(await app.db.selectFrom('user_push').select('userId').where('registerId', '=', registrationId).execute()).toEqual([{ userId: second.id }])
  })

  it('carries on a stream only what is meant for the user who opened it', async () => {
    const [owner, snoop, sender] = [await newUser(), await newUser(), await newUser()]
    const { registrationId } = (await register('device-fresh')).data
    // A stream opened on a registration nobody holds yet, then the registration is bound to someone else.
    const snooping = listen(registrationId, snoop)
    const owning = listen(registrationId, owner)
    expect((await call(owner.token, 'POST', operations.userPushEdit.path, { registerId: registrationId })).code).toBe(200)
    await call(owner.token, 'GET', operations.userOnLineCheck.path, { activityId: 13 })
    // The other user is in the room as well, so presence cannot be the reason why that stream
    // stays silent.
    await call(snoop.token, 'GET', operations.userOnLineCheck.path, { activityId: 13 })
    await call(sender.token, 'POST', operations.sendBarrage.path, { roomId: 200013, content: '只给主人' })
    await vi.waitFor(() => expect(owning.received.map((m) => m.content)).toEqual(['只给主人']), { timeout: 10000 })
    expect(snooping.received).toEqual([])
    // Nor is it replayed to the other user's stream coming back with an old event id.
    const back = app.pushHub.attach(registrationId, { userId: snoop.id, tokenHash: sha256(snoop.token) }, { write: (f) => snooping.frames.push(f), end: () => undefined }, 0)
    // The last argument given to `attach` is the last event id seen. With 0 the stream asks for
    // everything since the start and still gets no frame.
    expect(snooping.frames).toEqual([])
    back()
  })

  it('binds one registration to one user when several bind it at once', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => newUser()))
    const { registrationId } = (await register('device-race')).data
    // `map` starts all eight requests before the first is awaited. Promise.all keeps the order of
    // `users`, so the position of a code also tells whose it is.
    const codes = await Promise.all(users.map((u) => call(u.token, 'POST', operations.userPushEdit.path, { registerId: registrationId }).then((a) => a.code)))
    expect(codes.filter((c) => c === 200)).toHaveLength(1)
    expect(codes.filter((c) => c === 403)).toHaveLength(7)
    const rows = await app.db.selectFrom('user_push').select('userId').where('registerId', '=', registrationId).execute()
    // The one stored row must belong to the user who was told 200, not just to any of the eight.
    expect(rows).toEqual([{ userId: users[codes.indexOf(200)].id }])
  })

  it('pushes a system line as "add" to everyone in the room', async () => {
    const a = await newUser()
    const pa = await phone(a, 'device-system')
    await call(a.token, 'GET', operations.userOnLineCheck.path, { activityId: 11 })
    // Sent without a user, which is what makes it a system line.
    const key = (await call<string>('', 'POST', operations.sandboxPushBarrage.path, { roomId: 200011, content: '系统公告' })).data
    await vi.waitFor(() => expect(pa.received).toHaveLength(1), { timeout: 10000 })
    expect(pa.received[0]).toMatchObject({ content: '系统公告', extras: { type: 'add', key } })
    // No user stands behind the line, so `userId` is null. There is no sender to leave out, and a
    // receives it.
    expect(JSON.parse(pa.received[0].extras['u-info'])).toEqual({ userId: null, headImg: '' })
  })

  it('is off in production; its stream opens only by a ticket of the user the registration is bound to, once', async () => {
    const [owner, other] = [await newUser(), await newUser()]
    const { registrationId } = await phone(owner, 'device-stream')
    // Asks for a ticket for the registration bound above unless another id is passed.
    const ticketFor = (token: string, id = registrationId) => call<{ ticket: string }>(token, 'POST', operations.sandboxPushTicket.path, { registrationId: id })
    // An empty token and an unknown one get the same code, distinct from the 403 of a signed-in
    // user who does not hold the registration.
    expect(await ticketFor('')).toMatchObject({ code: 10002 })
    expect(await ticketFor('not-a-token')).toMatchObject({ code: 10002 })
    expect(await ticketFor(other.token)).toMatchObject({ code: 403, message: '该设备已绑定其他账号' })
    expect(await ticketFor(owner.token, '00000000000000000000000000000000')).toMatchObject({ code: 404 })
    expect(await ticketFor(owner.token, 'nope')).toMatchObject({ code: 400 })

    // Fits refusals only: it waits for a complete JSON body, while an accepted stream would stay
    // open.
    const open = async (query: string) => (await app.inject({ method: 'GET', url: `${API_PREFIX}${sandboxPushStream.path}?${query}` })).json()
    // Without a ticket, with a made-up one, with one of another registration, or with an expired one: no stream.
    expect(await open(`registrationId=${registrationId}`)).toMatchObject({ code: 400 })
    // A ticket that is missing is a malformed request (400); one that is present but unknown is a
    // refusal (403).
    expect(await open(`registrationId=${registrationId}&ticket=${'x'.repeat(43)}`)).toMatchObject({ code: 403 })
    const elsewhere = (await phone(other, 'device-stream-2')).registrationId
    // The ticket is fresh and genuine but was drawn for the other registration, so it must not
    // open this one.
    expect(await open(`registrationId=${elsewhere}&ticket=${(await ticketFor(owner.token)).data.ticket}`)).toMatchObject({ code: 403 })
    const late = (await ticketFor(owner.token)).data.ticket
    // There is no `where`, so each ticket drawn so far expires. One needed further down has to be
    // drawn after this line.
    await app.db.updateTable('push_stream_ticket').set({ expiresAt: Date.now() - 1 }).execute()
    expect(await open(`registrationId=${registrationId}&ticket=${late}`)).toMatchObject({ code: 403 })
    // A ticket of a session that has ended opens nothing.
    const signedOut = await newUser()
    const theirs = (await phone(signedOut, 'device-stream-3')).registrationId
    // Drawn while the session is still alive, so it is the sign-out that follows, not its age,
    // that makes it useless.
    const stale = (await ticketFor(signedOut.token, theirs)).data.ticket
    await call(signedOut.token, 'POST', operations.revokeSession.path)
    expect(await open(`registrationId=${theirs}&ticket=${stale}`)).toMatchObject({ code: 403 })
    // Tickets are kept only as hashes.
    const kept = (await ticketFor(owner.token)).data.ticket
    expect(JSON.stringify(await app.db.selectFrom('push_stream_ticket').selectAll().execute())).not.toContain(kept)

    // The setting is given when the app is built, so a second app is needed, and the first must be
    // closed while `app` still points to it.
    await app.close()
    app = await buildTestApp({ sandboxAuth: false })
    expect((await register('device-prod')).code).toBe(403)
  })
})

describe('the push stream over HTTP', () => {
  beforeEach(async () => { app = await buildTestApp() })

  it('sends the connected event, each custom message, and replays what was missed after Last-Event-ID', async () => {
    // A stream that stays open is read here through real HTTP, so the app has to listen. Port 0
    // lets the system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    // `address()` can also be a string or null by its type; the check narrows it to the object
    // that has a port.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_PREFIX}`
    const a = await newUser()
    const b = await newUser()
    const registrationId = (await register('device-http')).data.registrationId
    await call(b.token, 'POST', operations.userPushEdit.path, { registerId: registrationId })
    await call(b.token, 'GET', operations.userOnLineCheck.path, { activityId: 15 })

    // Opens a stream and gives back a reader for it. `until` decides from all the text so far when
    // `next` may return; by default one custom event is enough.
    async function read(lastEventId?: string, until = (text: string) => text.includes('event: custom')) {
      const controller = new AbortController()
      // Each opening draws its own ticket, because a ticket is used up by the stream it opens.
      const { ticket } = (await call<{ ticket: string }>(b.token, 'POST', operations.sandboxPushTicket.path, { registrationId })).data
      // A new event source hands the last id back in the address.
      const res = await fetch(`${base}/sandbox/push/stream?registrationId=${registrationId}&ticket=${ticket}${lastEventId ? `&lastEventId=${lastEventId}` : ''}`, { signal: controller.signal })
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
      expect(res.headers.get('cache-control')).toBe('no-cache')
      const reader = res.body!.getReader()
      let text = ''
      const decoder = new TextDecoder()
      return {
        url: res.url,
        async next() {
          // Chunks need not match events, so text is gathered until the condition holds. If the
          // stream ends first, `next` returns what it has and the assertion reports the gap.
          while (!until(text)) {
            const { value, done } = await reader.read()
            if (done) break
            // `stream: true` holds back the bytes of a character cut in two by a chunk border;
            // each Chinese character here takes three bytes in UTF-8.
            text += decoder.decode(value, { stream: true })
          }
          return text
        },
        close: () => controller.abort(),
      }
    }

    const first = await read(undefined, (t) => t.includes('event: connected'))
    // The connected event has no id line, so it does not move the last event id that a phone
    // remembers.
    expect(await first.next()).toMatch(/^retry: 3000\nevent: connected\ndata: \{"registrationId":"[0-9a-f]{32}"\}\n\n/)
    await call(a.token, 'POST', operations.sendBarrage.path, { roomId: 200015, content: '一' })
    // Builds a condition that holds once at least `n` custom events have arrived.
    const until = (n: number) => (t: string) => (t.match(/event: custom/g) ?? []).length >= n
    first.close()
    // Sent while the phone was away: given again when it comes back with the last id it had.
    await call(a.token, 'POST', operations.sendBarrage.path, { roomId: 200015, content: '二' })
    // Leaves time for the second line to be handed out while no stream is open, so that it has to
    // come from the replay.
    await new Promise((r) => setTimeout(r, 50))
    // Event ids start at 1, so 0 asks for both lines, including the first, which may already have
    // gone out on the closed stream.
    const again = await read('0', until(2))
    const text = await again.next()
    expect([...text.matchAll(/"content":"(.)"/g)].map((m) => m[1])).toEqual(['一', '二'])
    again.close()
    // Its ticket is used up: the event source's own reconnection with the same address is refused.
    const used = await fetch(`${base}/sandbox/push/stream?registrationId=${registrationId}&ticket=${new URL(again.url).searchParams.get('ticket')}`)
    // The refusal is an ordinary JSON answer and not an event stream.
    expect(used.headers.get('content-type')).toMatch(/json/)
    expect(((await used.json()) as { code: number }).code).toBe(403)
  })
})

describe('gifts given in a room', () => {
  beforeEach(async () => { app = await buildTestApp() })

  // `num` is 1 unless `fields` brings its own, since the later spread wins.
  const give = (token: string, fields: Record<string, unknown>) => call(token, 'POST', operations.sendGift.path, { num: 1, ...fields })
  // A user without a row for the gift holds none, so a missing row and a count of 0 read the same.
  const held = async (userId: number, giftKey: string) =>
    Number((await app.db.selectFrom('user_gift').select('count').where('userId', '=', userId).where('giftKey', '=', giftKey).executeTakeFirst())?.count ?? 0)
  /** Lotuses are not sold: a reward puts them into the backpack. */
  const hold = (userId: number, giftKey: string, count: number) =>
    app.db.insertInto('user_gift').values({ userId, giftKey, count, updatedAt: Date.now() }).execute()

  it('gives one held gift to a room the user entered, and refuses every other case', async () => {
    const user = await newUser()
    const stranger = await newUser()
    await credit(app.db, user.id, 100, { itemName: '测试' })
    // Two lamps are bought: the first row below spends one, and the other stays in the backpack so
    // that the later lamp rows have to be refused for another reason than an empty one.
    expect((await call(user.token, 'POST', operations.giftExchange.path, { giftKey: 'lamp', count: 2 })).code).toBe(200)
    await call(user.token, 'GET', operations.userOnLineCheck.path, { activityId: 11 })
    // A gift that exists but is not held is a 400, an unknown gift or room a 404, and a room not
    // entered a 403. The last row gets 403 as well: that user has not entered the room.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['a held gift', user.token, { giftKey: 'lamp', roomId: 200011 }, 200],
      ['a gift not held', user.token, { giftKey: 'peach', roomId: 200011 }, 400],
      ['no such gift', user.token, { giftKey: 'nothing', roomId: 200011 }, 404],
      ['no such room', user.token, { giftKey: 'lamp', roomId: 999 }, 404],
      ['a room never entered', user.token, { giftKey: 'lamp', roomId: 200012 }, 403],
      ['two at once', user.token, { giftKey: 'lamp', roomId: 200011, num: 2 }, 400],
      ['someone else holding none', stranger.token, { giftKey: 'lamp', roomId: 200011 }, 403],
    ]
    for (const [what, token, fields, code] of cases) expect((await give(token, fields)).code, what).toBe(code)
    // Two bought and one given leave one, so none of the refusals took a lamp.
    expect(await held(user.id, 'lamp')).toBe(1)
    expect(await give(user.token, { giftKey: 'peach', roomId: 200011 })).toMatchObject({ message: '背包中没有该礼物' })
    // The room's heat counts the gift.
    const records = (await call<{ records: ActivityRecord[] }>(user.token, 'GET', operations.pageList.path, { tab: '3' })).data.records
    expect(records.find((r) => r.id === 11)?.realPopularity).toBe(2)
  })

  it('refuses a muted visitor\'s gift before anything is taken, from the backpack or bought to be given', async () => {
    const user = await newUser()
    await credit(app.db, user.id, 100, { itemName: '测试' })
    await hold(user.id, 'lamp', 1)
    await call(user.token, 'GET', operations.userOnLineCheck.path, { activityId: 11 })
    // Written straight into the table, because an official room has no owner who could mute anyone
    // through a request.
    await app.db.insertInto('barrage_blacklist').values({ roomId: 200011, userId: user.id, createdAt: Date.now() }).execute()
    const balance = async () => (await call<{ balance: number }>(user.token, 'GET', operations.getAccountInfo.path)).data.balance
    const muted = { code: 403, message: '您已被管理员禁言' }
    expect(await give(user.token, { giftKey: 'lamp', roomId: 200011 })).toMatchObject(muted)
    // Holding none: the purchase for the room is refused before a stone moves.
    expect(await give(user.token, { giftKey: 'peach', roomId: 200011 })).toMatchObject(muted)
    // With a room id the purchase is meant to be given there, so the mute applies to it as well.
    expect(await call(user.token, 'POST', operations.giftExchange.path, { giftKey: 'peach', count: 1, roomId: 200011 })).toMatchObject(muted)
    // Still one lamp, no peach and all 100 stones: each refusal came before anything had moved.
    expect([await held(user.id, 'lamp'), await held(user.id, 'peach'), await balance()]).toEqual([1, 0, 100])
    expect(await app.db.selectFrom('gift_record').select('id').where('userId', '=', user.id).execute()).toEqual([])
    // Elsewhere the user still gives, and the mall still sells for the backpack.
    await call(user.token, 'GET', operations.userOnLineCheck.path, { activityId: 12 })
    expect((await give(user.token, { giftKey: 'lamp', roomId: 200012 })).code).toBe(200)
    // The same purchase without a room id goes into the backpack, and the mute has no say in it.
    expect((await call(user.token, 'POST', operations.giftExchange.path, { giftKey: 'peach', count: 1 })).code).toBe(200)
    await app.db.deleteFrom('barrage_blacklist').where('userId', '=', user.id).execute()
    // Gives the peach bought just above. The visit to room 11 still counts, although the user has
    // reported in room 12 since.
    expect((await give(user.token, { giftKey: 'peach', roomId: 200011 })).code).toBe(200)
  })

  it('gives a last gift once, however many phones give it at the same moment', async () => {
    const user = await newUser()
    await hold(user.id, 'lotus', 1)
    await call(user.token, 'GET', operations.userOnLineCheck.path, { activityId: 11 })
    // All four requests are under way before any is answered, so they compete for the one lotus.
    // What the three losers are told is left open.
    const codes = await Promise.all([1, 2, 3, 4].map(() => give(user.token, { giftKey: 'lotus', roomId: 200011 }).then((a) => a.code)))
    expect(codes.filter((c) => c === 200)).toHaveLength(1)
    // Exactly 0: taking the gift twice would have pushed the count below zero or left a second
    // record, which the next line rules out.
    expect(await held(user.id, 'lotus')).toBe(0)
    expect(await app.db.selectFrom('gift_record').select('id').where('userId', '=', user.id).execute()).toHaveLength(1)
  })

  it('pushes the gift to the others in the room, not to the giver', async () => {
    const giver = await newUser()
    const other = await newUser()
    const received = { giver: [] as PushCustomMessage[], other: [] as PushCustomMessage[] }
    for (const [user, key, device] of [[giver, 'giver', 'device-giver'], [other, 'other', 'device-other']] as const) {
      const registrationId = (await register(device)).data.registrationId
      await call(user.token, 'POST', operations.userPushEdit.path, { registerId: registrationId })
      await call(user.token, 'GET', operations.userOnLineCheck.path, { activityId: 12 })
      // Keeps the recorder's live array in place of the empty one, so later messages show up under
      // the user's key.
      received[key] = listen(registrationId, user).received
    }
    await hold(giver.id, 'lotus', 1)
    expect((await give(giver.token, { giftKey: 'lotus', roomId: 200012 })).code).toBe(200)
    await vi.waitFor(() => expect(received.other).toHaveLength(1), { timeout: 10000 })
    // For a gift `extras.key` holds the gift's key, where a barrage line carries its own line key.
    expect(received.other[0]).toMatchObject({ content: '测试赠送了一个莲花', extras: { type: 'gift', key: 'lotus', roomId: '200012' } })
    // The giver is bound, present and listening just like the other user, so being the giver is
    // the one difference left.
    expect(received.giver).toEqual([])
  })
})

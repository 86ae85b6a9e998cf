/*
 * Exercises rooms that users build themselves, from creation through editing, publishing and
 * sharing to deletion, by calling the API as different users and now and then reading the
 * database. call() sends a request with a user's token and returns the JSON answer, whose code
 * field tells success from refusal; small wrappers such as create, scene, apply and review build
 * on it. Rooms start private, and entering one as a visitor is what later access, presence and
 * toggles rest on, so many tests depend on the order of their steps. A fresh app is built before
 * each test, so rooms and users are not shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ActivityRecord, RoomSceneRecord, SelfBuiltRoomImage, SelfBuiltRoomItem, ShareRecord } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { deleteAccount } from '../src/services/accounts'
import { setUpNewAccount } from '../src/services/new-account'
import { credit } from '../src/services/ledger'
import { acceptDueReviews } from '../src/services/self-built-rooms'
import { buildTestApp, PICTURE_BYTES, signedInUser, uploadPicture } from './helpers'

let app: FastifyInstance
beforeEach(async () => { app = await buildTestApp() })
afterEach(async () => { await app?.close() })

type Answer<T = unknown> = { code: number; message: string; data: T }

/**
 * GET parameters go into the query string, and inQuery does the same for a POST operation that
 * reads them there. Query values are turned into text, so an undefined one would arrive as the
 * word "undefined". In a JSON body an undefined field is left out, which is how the tests below
 * make a field missing.
 */
async function call<T = unknown>(token: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, inQuery = false): Promise<Answer<T>> {
  const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = method === 'GET' || inQuery
    ? await app.inject({ method, url: `${API_PREFIX}${url}`, query, headers: { token } })
    : await app.inject({ method, url: `${API_PREFIX}${url}`, payload: params, headers: { token } })
  // Refusals come back as a code in the body and are for the caller to check. A status of 500 or
  // more fails at once, with the answer's text in the message.
  expect(res.statusCode, `${url} answered ${res.body}`).toBeLessThan(500)
  return res.json()
}

/**
 * Signing in alone is not enough here: the account setup is a step of its own and has to follow
 * it.
 */
async function newUser() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/** A cover picture the user uploaded, as the wizard's save sends it. */
async function cover(token: string) {
  // The answer is checked here, so a failed upload is reported where it happens and not as a
  // refused room later.
  const answer = await uploadPicture(app, token, PICTURE_BYTES.jpg)
  expect(answer.code).toBe(200)
  return answer.data as string
}

/**
 * The text equals the name that wizardRecord sends. Tests compare the stored card with this
 * object, so it holds just the keys the server is expected to keep.
 */
const CARD = { text: '平安喜乐', color: '#D74E4E', fontSize: 60, x: -9.6, y: -142 }

/**
 * Each call uploads a new cover, even when extra replaces picUrl afterwards. The record carries
 * two things the server must not keep, a background address from elsewhere and a blob: picture
 * inside the card. extra is spread last, so a test can override a field or blank it with
 * undefined.
 */
async function wizardRecord(token: string, extra: Record<string, unknown> = {}) {
  return {
    name: '平安喜乐', picUrl: await cover(token), imageId: 1002, backGroundUrl: 'https://elsewhere.example/evil.jpg',
    extra3: JSON.stringify({ ...CARD, picUrl: 'blob:http://localhost/1234' }), extra1: '', extra2: '',
    topic: '愿家人安康', woodenText: '平安+', darkFont1: 0, darkFont2: 1, beatMode: 1, beatInterval: 500,
    shockSwitch: 0, musicSwitch: 1, soundId: 3001, musicId: 2001, woodenFishId: 4001, ...extra,
  }
}

/**
 * Asserts success before handing back the id, with the server's message shown on failure. Tests
 * that expect a refusal use call directly.
 */
async function create(token: string, extra: Record<string, unknown> = {}) {
  const answer = await call<number>(token, 'POST', operations.createRoom.path, await wizardRecord(token, extra))
  expect(answer, answer.message).toMatchObject({ code: 200 })
  return answer.data
}

/**
 * Without a key the parameter is left out altogether; passing undefined through would send the
 * text "undefined" as a key.
 */
const scene = async (token: string, activityId: number, roomKey?: string) =>
  call<RoomSceneRecord>(token, 'GET', operations.queryRoomSceneInfo.path, { activityId, ...(roomKey === undefined ? {} : { roomKey }) })
/** The key of the owner's shared link of a room. */
const linkKey = async (ownerToken: string, roomId: number) => (await call<ShareRecord>(ownerToken, 'GET', operations.getWXShareData.path, { roomId })).data.roomKey as string
/**
 * The last argument puts roomId into the query string, although the request is a POST.
 */
const apply = (token: string, roomId: number) => call(token, 'POST', operations.applyHot.path, { roomId }, true)
const makePrivate = (token: string, roomId: number) => call(token, 'POST', operations.setPrivateRoom.path, { roomId }, true)
/**
 * Decides on what is waiting, either a room's application or a new picture of a public room. The
 * tests call it with the owner's token.
 */
const review = (token: string, roomId: number, accept: boolean) => call(token, 'POST', operations.sandboxRoomReview.path, { roomId, accept })
/**
 * Reads one page of the list with the paging left to the server and reduces it to ids, so tests
 * can ask whether a room is publicly listed.
 */
const hot = async (token: string) => (await call<{ records: ActivityRecord[] }>(token, 'GET', operations.pageList.path, { tab: '3' })).data.records.map((r) => r.id)

describe('creating a room', () => {
  it('answers a real id and keeps only what the server checked: the background of its picture, its own cover, a clean card', async () => {
    const { token } = await newUser()
    const id = await create(token)
    // Ids of self-built rooms are expected from 300001 up, well away from the official room 200011
    // used further down.
    expect(id).toBeGreaterThanOrEqual(300001)
    const room = (await scene(token, id)).data
    expect(room).toMatchObject({
      id, activityId: id, sceneType: 3, auditState: 0, name: '平安喜乐', topic: '愿家人安康', woodenText: '平安+',
      beatMode: 1, beatInterval: 500, darkFont2: 1, imageId: 1002, soundId: 3001, musicId: 2001, woodenFishId: 4001,
      handBeatScore: 10, autoBeatScore: 1, extra1: '', extra2: '',
    })
    // The address follows from picture 1002. The backGroundUrl sent by the wizard record points
    // elsewhere and has to be ignored.
    expect(room.backGroundUrl).toMatch(/\/bucket\/bg\/bamboo\.jpg$/)
    expect(room.picUrl).toMatch(/\/uploads\/[\w-]+\.jpg$/)
    // The blob: address sent inside the card is gone, since it means something only in the browser
    // that made it.
    expect(JSON.parse(room.extra3)).toEqual(CARD)
    const list = (await call<{ records: SelfBuiltRoomItem[]; total: number }>(token, 'GET', operations.getRoomList.path, { pageNum: 1, pageSize: 20 })).data
    expect(list).toEqual({ total: 1, records: [{ id, name: '平安喜乐', picUrl: room.picUrl, extra3: room.extra3, auditState: 0, sceneType: 3 }] })
  })

  it('strips unknown keys of the card, takes its text from the name, and fills what the wizard left out', async () => {
    const { token } = await newUser()
    // Two keys here would be markup or script if the page used them, and the text differs from the
    // room's name. What comes back has the name as its text and neither of the two keys.
    const id = await create(token, {
      extra3: JSON.stringify({ text: '别的字', color: '#FFEFAC', fontSize: 32, x: 0, y: 0, onclick: 'alert(1)', html: '<b>x</b>' }),
      beatMode: undefined, beatInterval: undefined, musicSwitch: undefined, shockSwitch: undefined, soundId: undefined, musicId: undefined, woodenFishId: undefined,
    })
    const room = (await scene(token, id)).data
    expect(JSON.parse(room.extra3)).toEqual({ text: '平安喜乐', color: '#FFEFAC', fontSize: 32, x: 0, y: 0 })
    // Fields set to undefined never reach the server, so these are its defaults: for instance an
    // interval of 1000, where the wizard record would have sent 500.
    expect(room).toMatchObject({ beatMode: 0, beatInterval: 1000, musicSwitch: 1, shockSwitch: 0, soundId: 3001, musicId: 2001, woodenFishId: 4001 })
  })

  it('refuses every field out of bounds with a message, and writes nothing', async () => {
    const { token } = await newUser()
    const other = await newUser()
    // This cover is a real upload on this server. Its refusal further down therefore depends on
    // who uploaded it and not on where it lies.
    const foreign = await cover(other.token)
    // Each entry spoils one part of a record that is otherwise accepted, so a refusal points at
    // that part. Most lengths and sizes sit just past their limit, such as a name of 17
    // characters. The interval 550 lies between 500 and 1000, which are both accepted, so the
    // check looks at the step as well as the range.
    const cases: [string, Record<string, unknown>][] = [
      ['empty name', { name: '' }],
      ['blank name', { name: '   ' }],
      ['name of 17', { name: '一二三四五六七八九十一二三四五六七' }],
      ['topic of 101', { topic: 'x'.repeat(101) }],
      ['missing topic', { topic: undefined }],
      ['wooden text of 11', { woodenText: '一二三四五六七八九十一' }],
      ['missing wooden text', { woodenText: undefined }],
      ['beat mode 2', { beatMode: 2 }],
      ['dark font as text', { darkFont1: '1' }],
      ['interval 400', { beatInterval: 400 }],
      ['interval 2100', { beatInterval: 2100 }],
      ['interval 550', { beatInterval: 550 }],
      ['card not JSON', { extra3: '{text' }],
      ['card a list', { extra3: '[1,2]' }],
      ['card colour a name', { extra3: JSON.stringify({ ...CARD, color: 'red' }) }],
      ['card colour with CSS', { extra3: JSON.stringify({ ...CARD, color: '#fff;background:url(x)' }) }],
      ['card size 15', { extra3: JSON.stringify({ ...CARD, fontSize: 15 }) }],
      ['card size 101', { extra3: JSON.stringify({ ...CARD, fontSize: 101 }) }],
      ['card far away', { extra3: JSON.stringify({ ...CARD, x: 1e9 }) }],
      ['card position text', { extra3: JSON.stringify({ ...CARD, y: '10' }) }],
      ['cover elsewhere', { picUrl: 'https://elsewhere.example/cover.jpg' }],
      ['cover of another user', { picUrl: foreign }],
      ['missing cover', { picUrl: undefined }],
      ['missing picture', { imageId: undefined }],
      ['unknown picture', { imageId: 999999 }],
      ['a sound as picture', { imageId: 3001 }],
      ['a picture as sound', { soundId: 1002 }],
      ['an id on create', { id: 300001 }],
    ]
    for (const [what, extra] of cases) {
      const answer = await call(token, 'POST', operations.createRoom.path, await wizardRecord(token, extra))
      expect(answer.code, what).not.toBe(200)
      // The message must contain a Chinese character, which shows that it is text for the user and
      // not a raw validation error.
      expect(answer.message, what).toMatch(/[\u4e00-\u9fa5]/)
    }
    // Read once after the loop: a total of 0 covers all the cases, and a single room saved by
    // mistake would show here.
    expect((await call<{ total: number }>(token, 'GET', operations.getRoomList.path, { pageNum: 1, pageSize: 20 })).data.total).toBe(0)
  })

  it('refuses a paid picture, sound, music or skin the user does not own, and takes it once bought', async () => {
    const { token, id: userId } = await newUser()
    // Each round swaps one free item for a priced one and leaves the other three as they were, so
    // every kind of item is checked on its own.
    for (const [field, id] of [['imageId', 1006], ['soundId', 3005], ['musicId', 2004], ['woodenFishId', 4003]] as const) {
      const answer = await call(token, 'POST', operations.createRoom.path, await wizardRecord(token, { [field]: id }))
      expect(answer, field).toMatchObject({ code: 400, message: '该资源尚未拥有，请先兑换' })
    }
    // Ownership is written straight into the table, which keeps prices and balances out of this
    // test. It covers 1006 alone, and the room created next uses just that picture.
    await app.db.insertInto('user_resource').values({ userId, resourceId: 1006, createdAt: Date.now() }).execute()
    const id = await create(token, { imageId: 1006 })
    expect((await scene(token, id)).data.backGroundUrl).toMatch(/snow-zen\.jpg$/)
  })
})

describe('the room library and own pictures', () => {
  it('offers library pictures with their prices and the user\'s own room uploads, never another user\'s', async () => {
    const a = await newUser()
    const b = await newUser()
    const url = await cover(a.token)
    expect(await call(a.token, 'POST', operations.addBackGroundImage.path, { imageUrl: url })).toMatchObject({ code: 200, data: null })
    // Someone else's upload, or an address elsewhere, never joins a library.
    expect((await call(b.token, 'POST', operations.addBackGroundImage.path, { imageUrl: url })).code).toBe(400)
    expect((await call(b.token, 'POST', operations.addBackGroundImage.path, { imageUrl: 'https://elsewhere.example/x.jpg' })).code).toBe(400)
    const list = (await call<SelfBuiltRoomImage[]>(a.token, 'GET', operations.getSelfBuildRoomImageList.path)).data
    // The user's own upload comes first in the list, and the steps below rely on that when they
    // take list[0].
    expect(list[0]).toMatchObject({ url, sourceType: 2, hasResource: true, free: 1 })
    expect(list.find((p) => p.id === 1002)).toMatchObject({ sourceType: 1, free: 1 })
    // This is the priced kind: free is 2 where the free picture above has 1, and hasResource is
    // false until the user owns it.
    expect(list.find((p) => p.id === 1006)).toMatchObject({ sourceType: 1, free: 2, hasResource: false, stoneNum: 20, discountPrice: 20 })
    const others = (await call<SelfBuiltRoomImage[]>(b.token, 'GET', operations.getSelfBuildRoomImageList.path)).data
    // Comparing by address finds the picture even if it were listed under another id.
    expect(others.some((p) => p.url === url)).toBe(false)
    // The own picture is theirs to use in a room; not the other user's.
    expect((await call(b.token, 'POST', operations.createRoom.path, await wizardRecord(b.token, { imageId: list[0].id }))).code).not.toBe(200)
    const id = await create(a.token, { imageId: list[0].id })
    expect((await scene(a.token, id)).data.backGroundUrl).toBe(url)
  })
})

describe('owner rules', () => {
  it('lets only the owner change, delete or publish a room; a visitor\'s toolbar toggles stay their own', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const id = await create(owner.token)
    // The third edit mixes a toggle the visitor may change with a topic they may not. One owner
    // field is enough to refuse the whole request.
    for (const edit of [{ topic: '改了' }, { imageId: 1001 }, { beatMode: 0, topic: '改了' }]) {
      expect(await call(visitor.token, 'POST', operations.updateRoom.path, { id, ...edit })).toMatchObject({ code: 403 })
    }
    expect((await call(visitor.token, 'POST', operations.deleteRoom.path, { id })).code).toBe(403)
    expect((await apply(visitor.token, id)).code).toBe(403)
    expect((await makePrivate(visitor.token, id)).code).toBe(403)
    // The room is private: the visitor comes in by the owner's link.
    expect((await scene(visitor.token, id, await linkKey(owner.token, id))).code).toBe(200)
    expect(await call(visitor.token, 'POST', operations.updateRoom.path, { id, beatMode: 0, musicSwitch: 0 })).toMatchObject({ code: 200, data: null })
    // The toggles are kept per user: the visitor now reads 0 and 0, while the owner, asked next,
    // still reads the room's own 1 and 1.
    expect((await scene(visitor.token, id)).data).toMatchObject({ beatMode: 0, musicSwitch: 0 })
    expect((await scene(owner.token, id)).data).toMatchObject({ beatMode: 1, musicSwitch: 1, topic: '愿家人安康' })
    // The owner's own toggle changes the room.
    expect(await call(owner.token, 'POST', operations.updateRoom.path, { id, beatMode: 0 })).toMatchObject({ code: 200, data: null })
    expect((await scene(owner.token, id)).data.beatMode).toBe(0)
    // An official room is no self-built room.
    expect((await call(owner.token, 'POST', operations.updateRoom.path, { id: 200011, topic: 'x' })).code).toBe(404)
  })

  it('edits what the owner sends, with the same checks; the cover may stay as it is', async () => {
    const { token } = await newUser()
    const id = await create(token)
    const before = (await scene(token, id)).data
    // The topic is left out and has to survive the edit. The unchanged cover address is sent back
    // as the app received it, and an activityId equal to the id is accepted.
    const edited = await call(token, 'POST', operations.updateRoom.path, {
      id, activityId: id, name: '吉祥如意', picUrl: before.picUrl, woodenText: '吉祥+', extra3: JSON.stringify({ ...CARD, text: '吉祥如意', picUrl: 'blob:x' }),
    })
    expect(edited).toMatchObject({ code: 200, data: null })
    const after = (await scene(token, id)).data
    expect(after).toMatchObject({ name: '吉祥如意', woodenText: '吉祥+', topic: '愿家人安康', picUrl: before.picUrl })
    expect(JSON.parse(after.extra3)).toEqual({ ...CARD, text: '吉祥如意' })
    // Each edit is refused for its own reason: an empty text, an interval off the step, a cover
    // from elsewhere, a sound not owned, and an activityId that differs from the room's id.
    for (const edit of [{ woodenText: '' }, { beatInterval: 450 }, { picUrl: 'https://elsewhere.example/x.jpg' }, { soundId: 3005 }, { activityId: 11 }]) {
      expect((await call(token, 'POST', operations.updateRoom.path, { id, ...edit })).code, JSON.stringify(edit)).not.toBe(200)
    }
  })

  it('pages the user\'s rooms, newest first, and caps how many one user keeps', async () => {
    const { token, id: userId } = await newUser()
    const now = Date.now()
    // The rows are written straight into the table, which saves fifty uploads and requests.
    // createdAt rises by one millisecond per row, so the order is certain and 房间49 is the newest.
    const rows = Array.from({ length: 50 }, (_, i) => ({
      activityId: null, sceneType: 3, ownerUserId: userId, name: `房间${i}`, startAt: now, endAt: now + 1, createdAt: now + i, updatedAt: now, imageId: 1001,
    }))
    await app.db.insertInto('room').values(rows).execute()
    const page = async (pageNum: number) => (await call<{ records: SelfBuiltRoomItem[]; total: number }>(token, 'GET', operations.getRoomList.path, { pageNum, pageSize: 20 })).data
    expect((await page(1)).records.map((r) => r.name).slice(0, 2)).toEqual(['房间49', '房间48'])
    // 50 rooms at 20 a page make pages of 20, 20 and 10. A page past the end answers an empty list
    // and not an error.
    expect((await page(3)).records).toHaveLength(10)
    expect((await page(4)).records).toEqual([])
    expect((await page(1)).total).toBe(50)
    // The fifty rows fill the allowance, so this otherwise valid record would be the 51st room.
    expect((await call(token, 'POST', operations.createRoom.path, await wizardRecord(token))).message).toBe('最多创建 50 个房间')
    // One value below the first page, one page size past the limit, and one that is not a number.
    for (const bad of [{ pageNum: 0, pageSize: 20 }, { pageNum: 1, pageSize: 51 }, { pageNum: 'x', pageSize: 20 }]) {
      expect((await call(token, 'GET', operations.getRoomList.path, bad)).code).toBe(400)
    }
  })
})

describe('public status', () => {
  it('goes private → under review → public on acceptance → private, each step refused out of turn, answering no data', async () => {
    const owner = await newUser()
    const id = await create(owner.token)
    expect(await makePrivate(owner.token, id)).toMatchObject({ code: 400, message: '当前不是公开状态' })
    expect(await apply(owner.token, id)).toMatchObject({ code: 200, data: null })
    expect((await scene(owner.token, id)).data.auditState).toBe(1)
    expect(await apply(owner.token, id)).toMatchObject({ code: 400, message: '已在审核中' })
    // Applying is not publishing: while the state is 1, the room must stay out of the public list.
    expect(await hot(owner.token)).not.toContain(id)
    expect(await review(owner.token, id, true)).toMatchObject({ code: 200, data: null })
    expect((await scene(owner.token, id)).data.auditState).toBe(2)
    expect(await hot(owner.token)).toContain(id)
    expect(await apply(owner.token, id)).toMatchObject({ code: 400, message: '活动已公开' })
    // Accepting twice is refused because nothing is waiting any more, so a repeated decision can't
    // change a room that is already public.
    expect(await review(owner.token, id, true)).toMatchObject({ code: 400, message: '没有待审核的内容' })
    expect(await makePrivate(owner.token, id)).toMatchObject({ code: 200, data: null })
    expect((await scene(owner.token, id)).data.auditState).toBe(0)
    expect(await hot(owner.token)).not.toContain(id)
    // A rejected application leaves it private.
    await apply(owner.token, id)
    expect(await review(owner.token, id, false)).toMatchObject({ code: 200 })
    expect((await scene(owner.token, id)).data.auditState).toBe(0)
  })

  it('keeps a public room\'s new own picture hidden from everybody until it is accepted; a library picture changes at once', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const id = await create(owner.token)
    await apply(owner.token, id)
    await review(owner.token, id, true)
    await call(owner.token, 'POST', operations.addBackGroundImage.path, { imageUrl: await cover(owner.token) })
    // Own uploads are listed first, so index 0 is the picture just added; the next line makes sure
    // of it.
    const own = (await call<SelfBuiltRoomImage[]>(owner.token, 'GET', operations.getSelfBuildRoomImageList.path)).data[0]
    expect(own.sourceType).toBe(2)
    expect((await call(owner.token, 'POST', operations.updateRoom.path, { id, imageId: own.id })).code).toBe(200)
    // The update answered 200, yet even the owner still sees picture 1002. The new one is held
    // apart, and the room stays public with state 2 while it waits.
    for (const who of [owner, visitor]) expect((await scene(who.token, id)).data).toMatchObject({ imageId: 1002, auditState: 2 })
    // The same operation that publishes a room also accepts the waiting picture of one that is
    // already public.
    expect(await review(owner.token, id, true)).toMatchObject({ code: 200 })
    expect((await scene(visitor.token, id)).data).toMatchObject({ imageId: own.id, backGroundUrl: own.url })
    // A library picture needs no review.
    await call(owner.token, 'POST', operations.updateRoom.path, { id, imageId: 1003 })
    expect((await scene(visitor.token, id)).data.imageId).toBe(1003)
    // A rejected picture is dropped; going private drops a waiting one.
    await call(owner.token, 'POST', operations.updateRoom.path, { id, imageId: own.id })
    await review(owner.token, id, false)
    // Picture 1003 was never replaced while the other waited, so rejecting leaves it in place with
    // nothing to restore.
    expect((await scene(visitor.token, id)).data.imageId).toBe(1003)
    await call(owner.token, 'POST', operations.updateRoom.path, { id, imageId: own.id })
    await makePrivate(owner.token, id)
    // The scene would show 1003 whether or not a picture were still waiting, so the column itself
    // has to be read.
    expect((await app.db.selectFrom('room').select('pendingImageId').where('id', '=', id).executeTakeFirstOrThrow()).pendingImageId).toBeNull()
  })

  it('accepts by itself what waited longer than the automatic review\'s delay, once', async () => {
    const owner = await newUser()
    const id = await create(owner.token)
    await apply(owner.token, id)
    // The stored time is read back and not taken from the test's clock, which makes the comparison
    // below exact to the millisecond.
    const appliedAt = (await app.db.selectFrom('room').select('reviewRequestedAt').where('id', '=', id).executeTakeFirstOrThrow()).reviewRequestedAt!
    // The second argument is a cutoff, and the function answers how many it accepted. A cutoff one
    // millisecond before the application accepts none; a cutoff equal to it accepts one, so the
    // limit is inclusive.
    expect(await acceptDueReviews(app.db, appliedAt - 1)).toBe(0)
    expect(await acceptDueReviews(app.db, appliedAt)).toBe(1)
    expect((await scene(owner.token, id)).data.auditState).toBe(2)
    // Even with a later cutoff the room is not picked up again, because it no longer waits.
    expect(await acceptDueReviews(app.db, Date.now() + 1000)).toBe(0)
  })

  it('keeps the sandbox review off in production', async () => {
    // The shared setup has already started an app. It is closed before the variable is
    // overwritten, since the cleanup after the test closes just the one that app points to at the
    // end.
    await app.close()
    app = await buildTestApp({ sandboxReview: false })
    const owner = await newUser()
    const id = await create(owner.token)
    await apply(owner.token, id)
    expect((await review(owner.token, id, true)).code).toBe(403)
  })
})

describe('deleting a room', () => {
  it('removes the room with its presence, visitors, blacklist, barrage and preferences, and keeps gifts and merit on record', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const id = await create(owner.token)
    expect((await scene(visitor.token, id, await linkKey(owner.token, id))).code).toBe(200)
    // The steps from here on fill the tables that the deletion has to clear. The visitor is the
    // one muted, so the owner sends the message.
    await call(owner.token, 'POST', operations.banBarrage.path, { userId: visitor.id, roomId: id })
    await call(owner.token, 'POST', operations.sendBarrage.path, { content: '你好', roomId: id })
    await call(visitor.token, 'POST', operations.updateRoom.path, { id, musicSwitch: 0 })
    // Gift and merit rows are written directly, since the test needs their presence and not the
    // way they are earned.
    await app.db.insertInto('gift_record').values({ roomId: id, userId: visitor.id, giftKey: 'lotus', num: 1, createdAt: Date.now() }).execute()
    await app.db.insertInto('user_activity_merit').values({ userId: visitor.id, activityId: id, totalScore: 30, updatedAt: Date.now() }).execute()
    // Some tables name the room activityId and others roomId, so the column is passed along with
    // the table. Number() gives a plain number whatever type the database driver returns for a
    // count.
    const count = async (table: 'room_presence' | 'room_visitor' | 'room_user_pref' | 'barrage_blacklist' | 'barrage' | 'gift_record' | 'user_activity_merit' | 'room_access', column: 'activityId' | 'roomId') =>
      Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', id).executeTakeFirstOrThrow()).n)
    expect(await count('barrage_blacklist', 'roomId')).toBe(1)
    expect(await count('barrage', 'roomId')).toBe(1)
    // The owner has not opened the scene in this test, so the one row in each table belongs to the
    // visitor. Checking for 1 first gives the zeros below a meaning.
    for (const [table, column] of [['room_presence', 'activityId'], ['room_visitor', 'activityId'], ['room_user_pref', 'roomId'], ['room_access', 'roomId']] as const) {
      expect(await count(table, column), table).toBe(1)
    }

    expect(await call(owner.token, 'POST', operations.deleteRoom.path, { id })).toMatchObject({ code: 200, data: null })
    for (const [table, column] of [['room_presence', 'activityId'], ['room_visitor', 'activityId'], ['room_user_pref', 'roomId'], ['room_access', 'roomId'], ['barrage_blacklist', 'roomId'], ['barrage', 'roomId']] as const) {
      expect(await count(table, column), table).toBe(0)
    }
    // These two tell what a user gave and earned, so they outlive the room they point to.
    expect(await count('gift_record', 'roomId')).toBe(1)
    expect(await count('user_activity_merit', 'activityId')).toBe(1)
    expect((await scene(visitor.token, id)).message).toBe('房间不存在')
    expect((await call<{ total: number }>(owner.token, 'GET', operations.getRoomList.path, { pageNum: 1, pageSize: 20 })).data.total).toBe(0)
    // A second deletion, like an application for the missing room, is answered with 404 and not
    // taken for a success.
    expect((await call(owner.token, 'POST', operations.deleteRoom.path, { id })).code).toBe(404)
    expect((await apply(owner.token, id)).code).toBe(404)
  })
})

describe('merit beaten in a room that goes', () => {
  // The default score is ten per beat, which matches the handBeatScore of a new room. Tests pass a
  // score of their own to go past it, and a batchId to send the same batch twice.
  const increase = (token: string, sceneId: number, beats: number, score = beats * 10, batchId?: string) =>
    call(token, 'POST', operations.increaseScore.path, { sceneId, beats, score, ...(batchId ? { batchId } : {}) })
  // Reads the four places merit is kept, so one comparison can show where a batch was counted and
  // where it was not. A user with no total row yet reads as 0.
  const merit = async (userId: number) => {
    const total = await app.db.selectFrom('user_merit').select('totalScore').where('userId', '=', userId).executeTakeFirst()
    const themes = await app.db.selectFrom('user_theme_merit').select(['themeKind', 'totalScore']).where('userId', '=', userId).execute()
    const days = await app.db.selectFrom('merit_day').select(['themeKind', 'score', 'beats']).where('userId', '=', userId).execute()
    const activities = await app.db.selectFrom('user_activity_merit').select(['activityId', 'totalScore']).where('userId', '=', userId).execute()
    return {
      total: Number(total?.totalScore ?? 0),
      themes: themes.map((t) => [t.themeKind, Number(t.totalScore)]),
      days: days.map((d) => [d.themeKind, Number(d.score), Number(d.beats)]),
      activities: activities.map((a) => [a.activityId, Number(a.totalScore)]),
    }
  }

  it('counts a visitor\'s batch for a room deleted meanwhile to the visitor\'s totals and day, not to the room, within the room\'s beat score', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const id = await create(owner.token)
    await scene(visitor.token, id, await linkKey(owner.token, id))
    // This batch is counted while the room exists: 3 beats make 30, and those 30 are all the
    // room's own count will ever hold.
    expect((await increase(visitor.token, id, 3)).code).toBe(200)
    expect((await call(owner.token, 'POST', operations.deleteRoom.path, { id })).code).toBe(200)

    expect(await increase(visitor.token, id, 5, 50, 'after-delete')).toMatchObject({ code: 200 })
    // The same batchId again is answered with success but adds nothing. A client that never saw
    // the first answer can therefore repeat its request.
    expect(await increase(visitor.token, id, 5, 50, 'after-delete')).toMatchObject({ code: 200 })
    // Five beats earn at most 5 × 10 = 50, so 51 is one too many. The room is gone, yet its beat
    // score still sets the limit.
    expect(await increase(visitor.token, id, 5, 51)).toMatchObject({ code: 400, message: '功德值超过 5 次敲击所得，本次未计入' })
    // 30 before the deletion and 50 after it make 80, from 3 + 5 = 8 beats. The repeated and the
    // refused batch are missing from both sums, and the room's own count stays at 30.
    expect(await merit(visitor.id)).toEqual({ total: 80, themes: [['room', 80]], days: [['room', 80, 8]], activities: [[id, 30]] })
    // The room itself says it was deleted; an address that never was a room does not.
    for (const answer of [await scene(visitor.token, id), await call(visitor.token, 'GET', operations.userOnLineCheck.path, { activityId: id })]) {
      // Both answers carry deleted: true, so a client can tell a room that was removed from an id
      // that never existed, which gets null.
      expect(answer).toMatchObject({ code: 404, message: '房间不存在', data: { deleted: true } })
    }
    expect(await scene(visitor.token, 987654)).toMatchObject({ code: 404, message: '房间不存在', data: null })
  })

  it('counts for a room gone with its owner\'s account when the visitor beat there before; a scene never beaten in stays unknown', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const stranger = await newUser()
    const id = await create(owner.token)
    await scene(visitor.token, id, await linkKey(owner.token, id))
    // These two beats are what the later batch relies on: they leave a record that this visitor
    // has been active in the room.
    expect((await increase(visitor.token, id, 2)).code).toBe(200)
    await deleteAccount(app.services, owner.id, app.settings.uploadDir)
    // Makes sure that deleting the account took the room's row with it; otherwise the next batch
    // would just be a normal one.
    expect(await app.db.selectFrom('room').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined()

    expect((await increase(visitor.token, id, 4)).code).toBe(200)
    expect(await increase(visitor.token, id, 4, 41)).toMatchObject({ code: 400 })
    // 2 beats and then 4 make 20 + 40 = 60 in total, while the room's own count stays at the 20
    // from before. The batch of 41 is over 4 × 10 and adds nothing.
    expect(await merit(visitor.id)).toMatchObject({ total: 60, themes: [['room', 60]], activities: [[id, 20]] })
    // The stranger sends the same batch for the same id. With no earlier merit there, nothing ties
    // them to the room, and it is answered as unknown.
    expect(await increase(stranger.token, id, 4)).toMatchObject({ code: 404, message: '场景不存在' })
    expect(await merit(stranger.id)).toMatchObject({ total: 0 })
  })
})

describe('a private room', () => {
  const REFUSAL = { code: 403, message: '私密房间，仅受邀用户可进入' }

  /** Every operation a visitor does in a room, as the room page does it. */
  const roomOperations: [string, (token: string, id: number) => Promise<Answer>][] = [
    ['enter', (token, id) => scene(token, id)],
    ['presence', (token, id) => call(token, 'GET', operations.userOnLineCheck.path, { activityId: id })],
    ['online users', (token, id) => call(token, 'GET', operations.queryOnlineUserInfo.path, { activityId: id })],
    ['barrage poll', (token, id) => call(token, 'GET', operations.getBarrageList.path, { roomId: id, firstRoundRobin: true, officeRoom: false })],
    ['30 s barrage poll', (token, id) => call(token, 'GET', operations.getValidBarrageList30s.path, { roomId: id, officeRoom: false })],
    ['muted or not', (token, id) => call(token, 'GET', operations.isBlacklist.path, { roomId: id })],
    ['barrage', (token, id) => call(token, 'POST', operations.sendBarrage.path, { roomId: id, content: '我来了' })],
    ['gift', (token, id) => call(token, 'POST', operations.sendGift.path, { roomId: id, giftKey: 'lamp' })],
    ['merit', (token, id) => call(token, 'POST', operations.increaseScore.path, { sceneId: id, score: 10, beats: 1 })],
    ['toolbar toggle', (token, id) => call(token, 'POST', operations.updateRoom.path, { id, musicSwitch: 0 })],
    ['scene toggle', (token, id) => call(token, 'POST', operations.editRoomSceneInfo.path, { id, beatMode: 0 })],
    ['share', (token, id) => call(token, 'GET', operations.getWXShareData.path, { roomId: id })],
    ['activity detail', (token, id) => call(token, 'GET', operations.activityDetail.path, { activityId: id })],
    ['joining the activity', (token, id) => call(token, 'POST', operations.enterActivity.path, { activityId: id })],
  ]

  /** A user holding a gift to give. */
  async function visitorWithGift() {
    // The gift is bought in advance so that the gift operation can't be refused for want of one.
    // For a stranger, the room's own refusal is then the answer to expect. The 100 credited have
    // to cover five lamps.
    const user = await newUser()
    await credit(app.db, user.id, 100, { itemName: '测试' })
    expect((await call(user.token, 'POST', operations.giftExchange.path, { giftKey: 'lamp', count: 5 })).code).toBe(200)
    return user
  }

  it('refuses every operation of a stranger, and allows them all to whom came in by the owner\'s link', async () => {
    const owner = await newUser()
    const stranger = await visitorWithGift()
    const invited = await visitorWithGift()
    const id = await create(owner.token)
    // The stranger has never entered, and each operation must check that for itself: one that
    // relied on the page having opened the room first would let them through here.
    for (const [what, run] of roomOperations) expect(await run(stranger.token, id), what).toMatchObject(REFUSAL)
    // Neither a wrong key nor a key of another room lets anyone in.
    const other = await create(owner.token)
    // Both keys have the right form, so they are compared and turned down with the usual refusal.
    // The malformed one on the next line fails the parameter check earlier and gets 400.
    for (const roomKey of ['x'.repeat(22), await linkKey(owner.token, other)]) expect(await scene(stranger.token, id, roomKey)).toMatchObject(REFUSAL)
    expect((await scene(stranger.token, id, 'not a key!')).code).toBe(400)

    const key = await linkKey(owner.token, id)
    expect(key).toMatch(/^[\w-]{22}$/)
    // The detail with the link's key lets the app open the room; only entering lets the user in.
    expect((await call(invited.token, 'GET', operations.activityDetail.path, { activityId: id, roomKey: key })).code).toBe(200)
    // Reading the detail with the key left no access behind, so this request without a key is
    // still refused.
    expect(await call(invited.token, 'GET', operations.userOnLineCheck.path, { activityId: id })).toMatchObject(REFUSAL)
    expect((await scene(invited.token, id, key)).data).toMatchObject({ id, auditState: 0 })
    // No key is passed in this loop. The entry one line above is remembered for the user, and all
    // operations rest on it.
    for (const [what, run] of roomOperations) expect((await run(invited.token, id)).code, what).toBe(200)
    // The owner needs no key; the stranger is still outside.
    for (const [what, run] of roomOperations.filter(([w]) => w !== 'gift')) expect((await run(owner.token, id)).code, what).toBe(200)
    expect(await scene(stranger.token, id)).toMatchObject(REFUSAL)
  })

  it('stops the old link when the owner renews it: who came in by it is out, the new link lets in', async () => {
    const owner = await newUser()
    const early = await newUser()
    const late = await newUser()
    const id = await create(owner.token)
    const oldKey = await linkKey(owner.token, id)
    expect((await scene(early.token, id, oldKey)).code).toBe(200)
    // Looks for the user's presence row in this room. It is read from the table because a removed
    // user can no longer ask the API about it.
    const present = async (userId: number) => (await app.db.selectFrom('room_presence').select('userId').where('activityId', '=', id).where('userId', '=', userId).executeTakeFirst()) !== undefined
    expect(await present(early.id)).toBe(true)

    // Only the owner renews, and only a room of theirs.
    expect((await call(early.token, 'POST', operations.renewShareLink.path, { roomId: id })).code).toBe(403)
    expect((await call(owner.token, 'POST', operations.renewShareLink.path, { roomId: 200011 })).code).toBe(404)
    // The answer carries no key, so the new one has to be fetched through the owner's share, as
    // linkKey does below.
    expect(await call(owner.token, 'POST', operations.renewShareLink.path, { roomId: id })).toMatchObject({ code: 200, data: null })

    // Out at once: no longer among the room's audience (its pushes), refused on every operation.
    expect(await present(early.id)).toBe(false)
    for (const [what, run] of roomOperations) expect(await run(early.token, id), what).toMatchObject(REFUSAL)
    // The old key fails for someone who had used it as well as for someone who never did: the
    // renewal ends the key itself along with the entries made by it.
    expect(await scene(early.token, id, oldKey)).toMatchObject(REFUSAL)
    expect(await scene(late.token, id, oldKey)).toMatchObject(REFUSAL)
    const newKey = await linkKey(owner.token, id)
    expect(newKey).not.toBe(oldKey)
    expect((await scene(late.token, id, newKey)).code).toBe(200)
    // Being put out is not a ban. With the new key the early visitor enters again, and the next
    // line shows that this entry is remembered too.
    expect((await scene(early.token, id, newKey)).code).toBe(200)
    expect((await scene(early.token, id)).code).toBe(200)
  })

  it('keeps who had been in a public room when it becomes private, even past a renewed link', async () => {
    const owner = await newUser()
    const regular = await newUser()
    const newcomer = await newUser()
    const id = await create(owner.token)
    await apply(owner.token, id)
    await review(owner.token, id, true)
    // Public: anybody comes in by the address alone.
    expect((await scene(regular.token, id)).code).toBe(200)
    expect((await makePrivate(owner.token, id)).code).toBe(200)
    // The regular came in while the room was public and holds no key. That visit is what still
    // opens the room, and the newcomer, who lacks it, is refused.
    expect((await scene(regular.token, id)).code).toBe(200)
    expect(await scene(newcomer.token, id)).toMatchObject(REFUSAL)
    await call(owner.token, 'POST', operations.renewShareLink.path, { roomId: id })
    // Renewing ends access that came from a link. This user's access came from the public time, so
    // it stays, unlike that of the early visitor in the test before.
    expect((await call(regular.token, 'GET', operations.userOnLineCheck.path, { activityId: id })).code).toBe(200)
    // Under review it is not public yet: still closed to newcomers.
    await apply(owner.token, id)
    expect(await scene(newcomer.token, id)).toMatchObject(REFUSAL)
    await review(owner.token, id, true)
    expect((await scene(newcomer.token, id)).code).toBe(200)
  })

  it('puts the key only in the owner\'s share of a room that is not public, and stores it nowhere', async () => {
    const owner = await newUser()
    const visitor = await newUser()
    const id = await create(owner.token)
    const share = (await call<ShareRecord>(owner.token, 'GET', operations.getWXShareData.path, { roomId: id })).data
    expect(share.roomKey).toMatch(/^[\w-]{22}$/)
    // The key consists of word characters and hyphens, as checked one line above, so it can go
    // into the pattern unescaped.
    expect(share.qrCodeContent).toMatch(new RegExp(`/muyu\\.html\\?roomId=${id}&roomKey=${share.roomKey}$`))
    expect((await scene(visitor.token, id, share.roomKey)).code).toBe(200)
    // A visitor's share of the room passes on no key.
    expect((await call<ShareRecord>(visitor.token, 'GET', operations.getWXShareData.path, { roomId: id })).data).not.toHaveProperty('roomKey')
    // Turning whole rows of both tables into text searches all their columns at once, including
    // ones added later. The visitor's entry above makes sure that the access table has a row to
    // search.
    const stored = JSON.stringify([
      await app.db.selectFrom('room').selectAll().where('id', '=', id).execute(),
      await app.db.selectFrom('room_access').selectAll().where('roomId', '=', id).execute(),
    ])
    expect(stored).not.toContain(share.roomKey)
    // A public room's share needs none.
    const open = await create(owner.token)
    await apply(owner.token, open)
    await review(owner.token, open, true)
    const publicShare = (await call<ShareRecord>(owner.token, 'GET', operations.getWXShareData.path, { roomId: open })).data
    expect(publicShare).not.toHaveProperty('roomKey')
    // The pattern ends right after the id, so an extra roomKey parameter, even an empty one, would
    // fail it.
    expect(publicShare.qrCodeContent).toMatch(new RegExp(`roomId=${open}$`))
  })
})

/*
 * Drives the wish operations over HTTP and checks both the answers and the rows behind them. Short
 * helpers wrap each operation; tests build a pool without demo content, sign users in, make wishes
 * through the API or insert them directly, then act on them and read the lists back. One table
 * covers the actions by actor and wish state, and the later suites cover content rules, ordering
 * and paging, the personal lists, the demo content and the merging of two accounts. The helpers
 * use the shared `app`, so a test has to assign it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { WishPage, WishRecord } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { startOfDay } from '../src/lib/time'
import { POOL_WISHES, WISH_MAKERS } from '../src/seed/wishes'
import { buildTestApp, signedInUser, testDatabase } from './helpers'

/**
 * There is no beforeEach: tests choose their own options, with or without demo accounts or with a
 * time zone, and assign the result here. Only closing is common to them.
 */
let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

type User = { id: number; token: string }

/**
 * Query values travel as text, so numbers are turned into strings first. This also lets a test
 * send something malformed such as '1.5' through the same path. A null user sends no token header
 * at all.
 */
const get = (user: User | null, url: string, params: Record<string, unknown> = {}) =>
  app.inject({
    method: 'GET',
    url: `${API_PREFIX}${url}`,
    query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    headers: user ? { token: user.token } : {},
  })
const post = (user: User | null, url: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: user ? { token: user.token } : {} })

/**
 * `params` is spread last, so a test overrides just the fields it cares about. Tab 2, newest
 * first, is the default because its order is the easiest to predict.
 */
const pool = async (user: User, params: Record<string, unknown> = {}) =>
  (await get(user, operations.getWishPoolList.path, { pageSize: 12, pageNum: 1, tab: 2, rowNum: 3, ...params })).json().data as WishPage
const own = async (user: User, pageNum = 1, pageSize = 10) =>
  (await get(user, operations.getUserWishList.path, { pageSize, pageNum })).json().data as WishPage
/**
 * With operateType 1 the answer lists the wishes the user has helped, with 2 those whose luck the
 * user has caught.
 */
const lucky = async (user: User, operateType: 1 | 2) =>
  (await get(user, operations.getLuckyList.path, { pageSize: 10, pageNum: 1, operateType })).json().data as WishPage
/**
 * Returns the new wish's id without checking the code, so it is meant for content that is
 * accepted. Calls count towards the limit of ten wishes a minute per user.
 */
const make = async (user: User, content: string) => (await post(user, operations.addOrUpdateWish.path, { content })).json().data as number
/**
 * Hands back the raw response and asserts nothing, which lets the same helper serve for setting up
 * and for expected refusals.
 */
const handle = (user: User, id: number, handleType: number, extra: Record<string, unknown> = {}) =>
  post(user, operations.handleWish.path, { id, handleType, ...extra })
/**
 * The user's total score, used to see whether an action paid: a help or a caught luck adds 50.
 */
const merit = async (user: User) => (await get(user, operations.getProcessDetail.path)).json().data.totalScore as number
/**
 * Reads the table directly, so a deleted wish is still found: deleting sets `deletedAt` and leaves
 * the row in place. An unknown id throws.
 */
const wishRow = (id: number) => app.db.selectFrom('wish').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** An app without the demo pool, so that pages and orders are the test's own. */
const emptyPool = () => buildTestApp({ demoAccounts: false })

describe(`wish actions (${testDatabase})`, () => {
  type State = 'open' | 'fulfilled' | 'deleted'
  type Actor = 'owner' | 'other'

  /** A wish in the given state, made by its owner; `done` has the actor's action already happen once. */
  async function fixture(state: State) {
    const owner = await signedInUser(app)
    const other = await signedInUser(app)
    const id = await make(owner, '愿一切顺利')
    // A deleted wish is fulfilled first and deleted afterwards. That way the 404 for catching luck
    // or leaving a message cannot be mistaken for the refusal those actions give on an open wish.
    // Each step checks its code, so a broken setup fails here and not in the case under test.
    if (state !== 'open') expect((await handle(owner, id, 3)).json().code).toBe(200)
    if (state === 'deleted') expect((await handle(owner, id, 4)).json().code).toBe(200)
    return { owner, other, id }
  }

  // handleType × actor × state → code and message; `effect` checks the row after the call.
  const cases: [string, number, Actor, State, number, string | null][] = [
    ['help', 1, 'other', 'open', 200, null],
    ['help', 1, 'owner', 'open', 400, '不能为自己的心愿助力'],
    ['help', 1, 'other', 'fulfilled', 400, '心愿已实现，快去接好运吧'],
    ['help', 1, 'other', 'deleted', 404, '心愿不存在'],
    ['catch luck', 2, 'other', 'fulfilled', 200, null],
    ['catch luck', 2, 'other', 'open', 400, '心愿尚未实现'],
    ['catch luck', 2, 'owner', 'fulfilled', 400, '不能接自己心愿的好运'],
    ['catch luck', 2, 'other', 'deleted', 404, '心愿不存在'],
    ['fulfil', 3, 'owner', 'open', 200, null],
    ['fulfil', 3, 'owner', 'fulfilled', 200, null],
    ['fulfil', 3, 'other', 'open', 403, '只能操作自己的心愿'],
    ['fulfil', 3, 'owner', 'deleted', 404, '心愿不存在'],
    ['delete', 4, 'owner', 'open', 200, null],
    ['delete', 4, 'owner', 'fulfilled', 200, null],
    ['delete', 4, 'other', 'open', 403, '只能操作自己的心愿'],
    ['delete', 4, 'owner', 'deleted', 404, '心愿不存在'],
    ['message', 5, 'owner', 'fulfilled', 200, null],
    ['message', 5, 'owner', 'open', 400, '愿望尚未实现，请先实现愿望'],
    ['message', 5, 'other', 'fulfilled', 403, '只能操作自己的心愿'],
    ['message', 5, 'owner', 'deleted', 404, '心愿不存在'],
    ['un-fulfil', 6, 'owner', 'fulfilled', 200, null],
    ['un-fulfil', 6, 'owner', 'open', 200, null],
    ['un-fulfil', 6, 'other', 'fulfilled', 403, '只能操作自己的心愿'],
    ['un-fulfil', 6, 'owner', 'deleted', 404, '心愿不存在'],
  ]

  // Each row is one combination with its own app and wish. Fulfilling a fulfilled wish and
  // un-fulfilling an open one are expected to succeed, so both actions can be repeated; deleting
  // twice cannot, as the second call finds no wish.
  it.each(cases)('%s (%i) by the %s on a wish that is %s → %i %s', async (_name, handleType, actor, state, code, message) => {
    app = await emptyPool()
    const { owner, other, id } = await fixture(state)
    const caller = actor === 'owner' ? owner : other
    // Row and score are taken after the fixture, so only the call under test lies between the two
    // readings.
    const before = await wishRow(id)
    const meritBefore = await merit(caller)
    // Action 5 needs a message; without one it would fail on the parameter and never reach the
    // rule on actor or state.
    const res = (await handle(caller, id, handleType, handleType === 5 ? { fulfillContent: '感恩' } : {})).json()
    // The message is compared for refusals only; on success both sides hold null.
    expect([res.code, code === 200 ? null : res.message]).toEqual([code, message])
    const after = await wishRow(id)
    if (code !== 200) {
      // A refusal changes nothing at all.
      expect(after).toEqual(before)
      expect(await merit(caller)).toBe(meritBefore)
      return
    }
    // Keyed by handleType, with one effect for each of the six actions. Catching luck must leave
    // the help count alone. For 3 and 6 the final status is checked, not a change, so the repeated
    // cases pass too: 2 is fulfilled, 1 is open.
    const effects: Record<number, () => void> = {
      1: () => expect(after.helpNum).toBe(before.helpNum + 1),
      2: () => expect(after.helpNum).toBe(before.helpNum),
      3: () => expect(after.completeStatus).toBe(2),
      4: () => expect(after.deletedAt).not.toBeNull(),
      5: () => expect(after.fulfillContent).toBe('感恩'),
      6: () => expect(after.completeStatus).toBe(1),
    }
    effects[handleType]()
    // Helping and catching luck pay the caller 50; the owner's four actions pay nothing.
    expect(await merit(caller)).toBe(meritBefore + (handleType <= 2 ? 50 : 0))
  })

  // `as const` keeps 'open' and 'fulfilled' as literal types, which `fixture` requires; without it
  // they would widen to string.
  it.each([
    ['help', 1, 'open', '您已助力过该心愿'],
    ['catch luck', 2, 'fulfilled', '好运已接过了'],
  ] as const)('refuses a second %s: counted and paid once', async (_name, handleType, state, message) => {
    app = await emptyPool()
    const { other, id } = await fixture(state)
    expect((await handle(other, id, handleType)).json().code).toBe(200)
    const res = (await handle(other, id, handleType)).json()
    expect([res.code, res.message]).toEqual([400, message])
    // The count stays at 1 after two helps and at 0 after two catches, and the score shows one
    // payment of 50 in both cases.
    expect((await wishRow(id)).helpNum).toBe(handleType === 1 ? 1 : 0)
    expect(await merit(other)).toBe(50)
  })

  it('counts twenty helps sent at once by one user as one, and five users\' helps as five', async () => {
    app = await emptyPool()
    const { other, id } = await fixture('open')
    // The requests are started together and not awaited one by one, so a separate check and insert
    // could let several through. Exactly one may answer 200.
    const answers = await Promise.all(Array.from({ length: 20 }, () => handle(other, id, 1)))
    expect(answers.filter((a) => a.json().code === 200)).toHaveLength(1)
    const helpers = await Promise.all(Array.from({ length: 5 }, () => signedInUser(app)))
    await Promise.all(helpers.map((h) => handle(h, id, 1)))
    // One help from the burst and five from the new users make 6, so the nineteen refused calls
    // left no trace in the count. The burst also paid only once.
    expect((await wishRow(id)).helpNum).toBe(6)
    expect(await merit(other)).toBe(50)
  })

  it('keeps the message and the caught luck when a wish is un-fulfilled, and shows them again once fulfilled', async () => {
    app = await emptyPool()
    const { owner, other, id } = await fixture('fulfilled')
    await handle(owner, id, 5, { fulfillContent: '已上岸' })
    await handle(other, id, 2)
    await handle(owner, id, 6)
    // The wish is open again, status 1, yet it stays in the list of caught luck with its flag set.
    // Un-fulfilling changes the status and does not undo what others did.
    expect((await lucky(other, 2)).records.map((r) => [r.id, r.completeStatus, r.catchLucky])).toEqual([[id, 1, true]])
    await handle(owner, id, 3)
    expect((await own(owner)).records[0]).toMatchObject({ fulfillContent: '已上岸', completeStatus: 2 })
  })

  // The pool is empty, so looking up wish 1 would give 404. Getting 400 with the name of the field
  // shows that parameters are checked before the wish is searched for.
  it.each([
    ['no handleType', { id: 1 }, '参数错误：handleType 必须是 1 到 6'],
    ['handleType 7', { id: 1, handleType: 7 }, '参数错误：handleType 必须是 1 到 6'],
    ['handleType as text', { id: 1, handleType: '1' }, '参数错误：handleType 必须是 1 到 6'],
    ['an id as text', { id: '1', handleType: 1 }, '参数错误：id 必须是整数'],
    ['a message of 97 characters', { id: 1, handleType: 5, fulfillContent: '好'.repeat(97) }, '参数错误：fulfillContent 最多 96 个字'],
  ])('answers %s with the envelope\'s error', async (_name, payload, message) => {
    app = await emptyPool()
    const user = await signedInUser(app)
    const res = await post(user, operations.handleWish.path, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, message })
  })

  it('asks for the message with handleType 5, and ignores one sent with the others', async () => {
    app = await emptyPool()
    const { owner, id } = await fixture('fulfilled')
    // The wish is already fulfilled, which leaves the missing message as the only reason to
    // refuse.
    expect((await handle(owner, id, 5)).json()).toMatchObject({ code: 400, message: '参数错误：fulfillContent 不能为空' })
    // Action 3 is accepted although it carries a message, and the row read afterwards must not
    // contain that text.
    expect((await handle(owner, id, 3, { fulfillContent: '不该保存' })).json().code).toBe(200)
    expect((await wishRow(id)).fulfillContent).toBe('')
  })

  it('needs a signed-in user for every wish operation', async () => {
    app = await emptyPool()
    for (const res of [await get(null, operations.getWishPoolList.path, { pageSize: 12, pageNum: 1, tab: 1, rowNum: 3 }), await post(null, operations.addOrUpdateWish.path, { content: 'x' }), await post(null, operations.handleWish.path, { id: 1, handleType: 1 })]) {
      expect(res.json().code).toBe(10002)
    }
  })
})

describe(`making wishes (${testDatabase})`, () => {
  // Length is counted in characters, not UTF-16 units: 96 emoji have a JavaScript length of 192
  // and still pass. Line breaks are allowed while tabs and other control characters are refused,
  // and a wish of spaces alone is neither trimmed nor treated as empty.
  it.each([
    ['96 characters', '愿'.repeat(96), 200],
    ['96 emoji (two UTF-16 units each)', '🙏'.repeat(96), 200],
    ['only spaces, kept as they are', '   ', 200],
    ['a line break', '愿家人\n平安', 200],
    ['97 characters', '愿'.repeat(97), 400],
    ['nothing', '', 400],
    ['a control character', '愿\u0007平安', 400],
    ['a tab', '愿\t平安', 400],
  ])('%s → %i', async (_name, content, code) => {
    app = await emptyPool()
    const user = await signedInUser(app)
    const res = (await post(user, operations.addOrUpdateWish.path, { content })).json()
    expect(res.code).toBe(code)
    if (code === 200) expect((await wishRow(res.data as number)).content).toBe(content)
  })

  it('refuses a lone surrogate instead of storing something else', async () => {
    app = await emptyPool()
    const user = await signedInUser(app)
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.addOrUpdateWish.path}`, headers: { token: user.token, 'content-type': 'application/json' }, payload: '{"content":"愿\\ud800"}' })
    expect(res.json()).toMatchObject({ code: 400, message: '内容包含无效字符' })
  })

  it('rewrites only one\'s own wish that is still there', async () => {
    app = await emptyPool()
    const owner = await signedInUser(app)
    const other = await signedInUser(app)
    const id = await make(owner, '旧的心愿')
    // An `id` in the payload turns the call from making into rewriting, and the answer carries the
    // same id back.
    expect((await post(owner, operations.addOrUpdateWish.path, { id, content: '新的心愿' })).json()).toMatchObject({ code: 200, data: id })
    expect((await post(other, operations.addOrUpdateWish.path, { id, content: '改别人的' })).json().code).toBe(403)
    await handle(owner, id, 4)
    expect((await post(owner, operations.addOrUpdateWish.path, { id, content: '删掉的' })).json().code).toBe(404)
    // Neither the other user's attempt nor the one after deletion may leave a mark, so the text of
    // the first rewrite must still be there.
    expect((await wishRow(id)).content).toBe('新的心愿')
  })

  it('limits a burst of wishes to ten a minute', async () => {
    app = await emptyPool()
    const user = await signedInUser(app)
    const codes = []
    // Sent one after the other so that the order of the codes is certain: ten pass and the
    // eleventh gets 429.
    for (let i = 0; i < 11; i++) codes.push((await post(user, operations.addOrUpdateWish.path, { content: `心愿 ${i}` })).json().code)
    expect(codes).toEqual([...Array(10).fill(200), 429])
  })
})

describe(`the pool (${testDatabase})`, () => {
  const DAY = 24 * 60 * 60 * 1000

  /** Wishes of one maker, with helps, state and age set directly. */
  async function wishes(rows: { help: number; age: number; fulfilled?: boolean }[]) {
    const maker = await signedInUser(app)
    const now = Date.now()
    const ids: number[] = []
    for (const [i, r] of rows.entries()) {
      // Subtracting `i` milliseconds gives rows of equal age different times: the later row is
      // slightly older, which makes newest first predictable. Inserting directly also avoids the
      // limit of ten wishes a minute, which thirteen wishes from one maker would exceed.
      const at = now - r.age * DAY - i
      const row = await app.db.insertInto('wish').values({ userId: maker.id, content: `w${i}`, helpNum: r.help, completeStatus: r.fulfilled ? 2 : 1, fulfillContent: '', createdAt: at, updatedAt: at, deletedAt: null })
        .returning('id').executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    return ids
  }

  it('orders newest first, most helped first, and smart: open wishes by helps per day of age', async () => {
    app = await emptyPool()
    const viewer = await signedInUser(app)
    // The ids come back in the order of the rows, so each letter names one line of the table.
    const [a, b, c, d, e] = await wishes([
      { help: 10, age: 0 }, // 10 a day
      { help: 40, age: 9 }, // 4 a day
      { help: 90, age: 2, fulfilled: true },
      { help: 30, age: 2 }, // 10 a day, older than a
      { help: 0, age: 1 },
    ])
    const ids = async (tab: number) => (await pool(viewer, { tab })).records.map((r) => r.id)
    expect(await ids(2)).toEqual([a, e, c, d, b])
    expect(await ids(3)).toEqual([c, b, d, a, e])
    // The rates noted above count the first day as one: 40 helps at age 9 are 40 / 10 = 4, and 30
    // at age 2 are 30 / 3 = 10. The tie at 10 goes to the newer wish, a before d. The fulfilled
    // wish c comes last although its 90 helps would give 30 a day.
    expect(await ids(1)).toEqual([a, d, b, e, c])
  })

  it('pins a linked wish first on every page of its query, without changing the total; other ids are passed over', async () => {
    app = await emptyPool()
    const viewer = await signedInUser(app)
    // Age grows with the index, so `ids` is already in newest-first order and ids[12] would
    // normally stand alone on page 2.
    const ids = await wishes(Array.from({ length: 13 }, (_, i) => ({ help: i, age: i })))
    const last = ids[12]
    const page1 = await pool(viewer, { tab: 2, wishId: last })
    // With twelve to a page, the pinned wish takes one place and the eleven newest fill the rest.
    expect(page1.records.map((r) => r.id)).toEqual([last, ...ids.slice(0, 11)])
    expect(page1.total).toBe(13)
    // The remaining wish, ids[11], moves to page 2. The pinned one is not repeated there, so the
    // two pages together still show thirteen different wishes.
    expect((await pool(viewer, { tab: 2, wishId: last, pageNum: 2 })).records.map((r) => r.id)).toEqual([ids[11]])
    // An id that is malformed, or that belongs to no wish, gives the ordinary first page and not
    // an error.
    for (const wishId of ['undefined', 'null', '', '0', '-3', '99999999', '1e3']) {
      const page = await pool(viewer, { tab: 2, wishId })
      expect(page.records.map((r) => r.id)).toEqual(ids.slice(0, 12))
    }
  })

  // Twelve wishes fill one page exactly and the thirteenth opens a second. A page past the end is
  // no error: it has no records but still reports the full total.
  it.each([
    ['an empty pool', 0, 1, 0, 0],
    ['12 wishes', 12, 1, 12, 12],
    ['13 wishes, page 2', 13, 2, 1, 13],
    ['13 wishes, past the end', 13, 3, 0, 13],
  ])('pages %s', async (_name, count, pageNum, onPage, total) => {
    app = await emptyPool()
    const viewer = await signedInUser(app)
    await wishes(Array.from({ length: count }, (_, i) => ({ help: 0, age: i })))
    const page = await pool(viewer, { pageNum })
    expect([page.records.length, page.total]).toEqual([onPage, total])
  })

  it('shows the caller\'s own help and luck, which wishes are the caller\'s, the maker\'s avatar (or the default one) and no personal data', async () => {
    app = await emptyPool()
    const maker = await signedInUser(app)
    const viewer = await signedInUser(app)
    // The table holds a path relative to the bucket; the answer is expected to hold an address
    // under /bucket/.
    await app.db.updateTable('app_user').set({ headImg: 'wishes/maker-3.png' }).where('id', '=', maker.id).execute()
    const id = await make(maker, '愿<b>平安</b>')
    await handle(viewer, id, 1)
    const [seen] = (await pool(viewer)).records
    // toEqual compares the whole record, so an additional field such as the maker's id or phone
    // number would fail the test. `satisfies` makes the compiler check the expected object against
    // the contract as well. The markup in the content must come back unchanged.
    expect(seen).toEqual({
      id, content: '愿<b>平安</b>', headImg: expect.stringMatching(/\/bucket\/wishes\/maker-3\.png$/), helpNum: 1, completeStatus: 1,
      createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), fulfillContent: '', assisted: true, catchLucky: false, own: false,
    } satisfies WishRecord)
    // The same wish seen by its maker: `assisted` and `own` depend on who asks, not on the wish.
    expect((await pool(maker)).records[0]).toMatchObject({ assisted: false, own: true })
    expect((await own(maker)).records[0].own).toBe(true)
    await app.db.updateTable('app_user').set({ headImg: '' }).where('id', '=', maker.id).execute()
    expect((await pool(viewer)).records[0].headImg).toMatch(/\/bucket\/wishes\/default-avatar\.png$/)
  })

  it('shows dates in the server\'s time zone', async () => {
    app = await buildTestApp({ demoAccounts: false, timezone: 'Asia/Shanghai' })
    const viewer = await signedInUser(app)
    const maker = await signedInUser(app)
    // Months count from 0, so this is 31 January, 16:30:05 UTC. Shanghai is eight hours ahead,
    // which gives 00:30:05 on 1 February: day and month both change, so a date formatted in UTC
    // would be plainly wrong. Midnight of that local day is 16:00 UTC on 31 January.
    const at = Date.UTC(2026, 0, 31, 16, 30, 5)
    await app.db.insertInto('wish').values({ userId: maker.id, content: 'x', helpNum: 0, completeStatus: 1, fulfillContent: '', createdAt: at, updatedAt: at, deletedAt: null }).execute()
    expect((await pool(viewer)).records[0].createDate).toBe('2026-02-01 00:30:05')
    expect(startOfDay(at, 'Asia/Shanghai')).toBe(Date.UTC(2026, 0, 31, 16))
  })

  // Each row breaks a single parameter of an otherwise valid query. The values lie just outside
  // what is accepted; a pageSize of 50, for one, is used by the demo pool test.
  it.each([
    ['pageSize 0', { pageSize: 0 }],
    ['pageSize 51', { pageSize: 51 }],
    ['pageNum 0', { pageNum: 0 }],
    ['tab 4', { tab: 4 }],
    ['rowNum 5', { rowNum: 5 }],
    ['pageNum as a decimal', { pageNum: '1.5' }],
  ])('refuses %s', async (_name, params) => {
    app = await emptyPool()
    const viewer = await signedInUser(app)
    const res = await get(viewer, operations.getWishPoolList.path, { pageSize: 12, pageNum: 1, tab: 1, rowNum: 3, ...params })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/^参数错误：/)
  })
})

describe(`the user's lists (${testDatabase})`, () => {
  it('lists one\'s own wishes, helped wishes and caught luck, newest first, and drops deleted wishes from all of them', async () => {
    app = await emptyPool()
    const a = await signedInUser(app)
    const b = await signedInUser(app)
    const mine = [await make(a, '一'), await make(a, '二'), await make(a, '三')]
    const theirs = [await make(b, '甲'), await make(b, '乙')]
    // The order of these four calls is fixed by the rules of the actions: a wish can be helped
    // only while open, and its luck caught only after its owner has fulfilled it.
    await handle(a, theirs[0], 1)
    await handle(a, theirs[1], 1)
    await handle(b, theirs[1], 3)
    await handle(a, theirs[1], 2)
    // `reverse` changes an array in place, so a copy is reversed; `mine` and `theirs` are still
    // read by index further down.
    expect((await own(a)).records.map((r) => r.id)).toEqual([...mine].reverse())
    expect((await own(a)).total).toBe(3)
    expect((await lucky(a, 1)).records.map((r) => r.id)).toEqual([theirs[1], theirs[0]])
    expect((await lucky(a, 2)).records.map((r) => [r.id, r.catchLucky, r.assisted])).toEqual([[theirs[1], true, true]])
    expect((await own(b)).records.map((r) => r.id)).toEqual([...theirs].reverse())

    await handle(b, theirs[1], 4)
    await handle(a, mine[1], 4)
    expect((await own(a)).records.map((r) => r.id)).toEqual([mine[2], mine[0]])
    expect((await lucky(a, 1)).records.map((r) => r.id)).toEqual([theirs[0]])
    expect((await lucky(a, 2)).records).toEqual([])
    // The pool has lost both deleted wishes too. b's remaining wish was made after all of a's, so
    // it comes first.
    expect((await pool(a)).records.map((r) => r.id)).toEqual([theirs[0], mine[2], mine[0]])
    // The help records stay behind a deleted wish.
    expect(await app.db.selectFrom('wish_action').select('wishId').where('wishId', '=', theirs[1]).execute()).toHaveLength(2)
  })

  it('pages the own list by ten: 12 wishes make 10 and 2', async () => {
    app = await emptyPool()
    const user = await signedInUser(app)
    // `createdAt` rises with `i`, so w11 is the newest and the two oldest, w1 and w0, are left for
    // page 2. Twelve wishes made through the API would run into the limit per minute.
    for (let i = 0; i < 12; i++) {
      await app.db.insertInto('wish').values({ userId: user.id, content: `w${i}`, helpNum: 0, completeStatus: 1, fulfillContent: '', createdAt: 1000 + i, updatedAt: 0, deletedAt: null }).execute()
    }
    expect((await own(user, 1)).records).toHaveLength(10)
    expect((await own(user, 2)).records.map((r) => r.content)).toEqual(['w1', 'w0'])
    expect((await own(user, 3)).records).toEqual([])
  })
})

describe(`the demo pool (${testDatabase})`, () => {
  it('holds 40 wishes of 8 makers who cannot sign in, and the demo accounts\' lists are filled; a second start adds nothing', async () => {
    app = await buildTestApp()
    // The makers are found by the prefix of their invite code. Having no mobile, password hash or
    // `duid` is what the test takes as being unable to sign in.
    const makers = await app.db.selectFrom('app_user').selectAll().where('selfInviteCode', 'like', 'WISHMK%').execute()
    expect(makers).toHaveLength(WISH_MAKERS.length)
    expect(makers.every((m) => m.mobile === null && m.passwordHash === null && m.duid === null)).toBe(true)
    const viewer = await signedInUser(app)
    const page = await pool(viewer, { pageSize: 50 })
    expect(page.total).toBe(POOL_WISHES.length + 15)
    // Fifty is the largest page allowed and the pool holds more than that, so a second page is
    // needed before the makers' wishes can be counted. They are picked out by their text, as
    // records do not say who made them.
    const all = [...page.records, ...(await pool(viewer, { pageSize: 50, pageNum: 2 })).records]
    const fromMakers = all.filter((r) => POOL_WISHES.some((w) => w.text === r.content))
    expect(fromMakers.filter((r) => r.completeStatus === 2)).toHaveLength(8)
    // Spreading a string counts whole characters, the same way as the limit of 96, so the seed is
    // known to contain a wish of full length.
    expect(fromMakers.some((r) => [...r.content].length === 96)).toBe(true)

    // Login expects the password encrypted with the app's key, hence the detour through
    // encryptPassword.
    const login = (await post(null, operations.accountLogin.path, { mobile: '13800000001', password: await encryptPassword('muyu2024') })).json().data as User
    expect((await own(login)).records).toHaveLength(10)
    expect((await own(login, 2)).records).toHaveLength(2)
    expect((await lucky(login, 1)).total).toBe(4)
    expect((await lucky(login, 2)).total).toBe(2)

    const { seedDemoContent } = await import('../src/seed')
    // Building the app has already seeded the content, so this is the second run on the same
    // database. The unchanged total shows that it recognises what is there.
    await seedDemoContent(app.db, app.settings)
    expect((await pool(viewer, { pageSize: 50 })).total).toBe(POOL_WISHES.length + 15)
  })
})

/**
 * Takes the key from the running app's settings, so the server can decrypt the result. It works
 * only once `app` has been built.
 */
async function encryptPassword(password: string) {
  const { aesEncrypt } = await import('../src/lib/crypto')
  return aesEncrypt(password, app.settings.aesKey)
}

describe(`folding an account into another (${testDatabase})`, () => {
  it('moves the wishes and the helps, keeping a help both accounts made on one wish once', async () => {
    app = await emptyPool()
    const { bindMobile } = await import('../src/services/accounts')
    const maker = await signedInUser(app)
    // The guest has no mobile, while the next account already holds the number the guest is about
    // to bind. That clash is what makes bindMobile fold one account into the other.
    const guest = await signedInUser(app, { mobile: null })
    const owner = await signedInUser(app, { mobile: '13911112222' })
    const shared = await make(maker, '两人都助力过')
    const onlyGuest = await make(maker, '只有游客助力过')
    await handle(guest, shared, 1)
    await handle(owner, shared, 1)
    await handle(guest, onlyGuest, 1)
    const guestWish = await make(guest, '游客的心愿')
    // The id returned is that of the account that remains, the one that already had the number;
    // the guest's wish and helps are then looked for there.
    expect(await bindMobile(app.services, guest.id, '13911112222')).toBe(owner.id)
    expect((await own(owner)).records.map((r) => r.id)).toEqual([guestWish])
    // The shared wish must appear once although both accounts had helped it. The order of the list
    // does not matter here, so both sides are sorted the same way.
    expect((await lucky(owner, 1)).records.map((r) => r.id).sort()).toEqual([shared, onlyGuest].sort())
    // Dropping the duplicate help record does not lower the count: both helps were given, and it
    // stays at 2.
    expect((await wishRow(shared)).helpNum).toBe(2)
  })
})

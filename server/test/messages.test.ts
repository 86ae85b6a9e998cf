/*
 * Exercises the message endpoints: lists by kind, unread counts, marking as read, refusal of bad
 * input and the per-user message setting. Each test builds its own app, since the options differ,
 * and signs in one or two users. Tests that need content use welcomed, and one writes its own
 * messages through addKeyedMessages. Counts and lists are read from separate endpoints, so many
 * checks are that these agree with each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MessageKind, MessageRecord } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { addKeyedMessages, MESSAGE_LIST_LIMIT } from '../src/services/messages'
import { WELCOME_MESSAGES } from '../src/services/welcome-messages'
import { setUpNewAccount } from '../src/services/new-account'
import { buildTestApp, signedInUser, testDatabase } from './helpers'

let app: FastifyInstance
// The optional call covers a first test that fails before its app is built.
afterEach(async () => {
  await app?.close()
})

type User = { id: number; token: string }

/**
 * Query values travel as text, so numbers are turned into strings first. The raw response is
 * returned, which leaves status and envelope to the caller.
 */
const get = (user: User, url: string, query: Record<string, string | number> = {}) =>
  app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { token: user.token } })
const post = (user: User, url: string, payload: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: { token: user.token } })

/**
 * Without a type the key is left out of the query altogether, which asks for messages of all
 * kinds.
 */
const list = async (user: User, type?: number) =>
  (await get(user, operations.messageList.path, type === undefined ? { userId: user.id } : { userId: user.id, type })).json().data as { records: MessageRecord[]; total: number }
const kinds = async (user: User) => (await get(user, operations.getMessageCountClassify.path)).json().data as MessageKind[]
/**
 * Keeps the whole envelope, so that a count of 0 can be told from an answer without data.
 */
const unreadCount = async (user: User) => (await get(user, operations.messageCount.path, { readState: 0, userId: user.id })).json()

/** A user with the welcome messages every account starts with. */
async function welcomed() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

describe(`messages (${testDatabase})`, () => {
  it('lists the kinds in order with unread counts that equal the lists', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await welcomed()
    const answer = await kinds(user)
    // The order is fixed as 3, 1, 2 and does not follow the type numbers.
    expect(answer.map((k) => [k.type, k.label])).toEqual([[3, '活动消息'], [1, '系统通知'], [2, '新手指南']])
    let total = 0
    for (const kind of answer) {
      const { records } = await list(user, kind.type)
      expect(records.every((r) => r.type === kind.type)).toBe(true)
      expect(records.filter((r) => r.status === 0)).toHaveLength(kind.unread)
      total += kind.unread
    }
    // Without this the comparisons above would also pass with nothing unread anywhere.
    expect(total).toBeGreaterThan(0)
    expect(await unreadCount(user)).toMatchObject({ code: 200, data: total })
    // Without a kind: every message, newest first.
    const all = await list(user)
    expect(all.records).toHaveLength(WELCOME_MESSAGES.length)
    const dates = all.records.map((r) => r.createDate)
    // The dates are fixed-width text with the year first, so sorting them as strings sorts them by
    // time. The copy matters because sort changes its array in place.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('answers the records the app reads: the date with a space, the extra as JSON, a guide picture as an address', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await welcomed()
    const activity = (await list(user, 3)).records.find((r) => r.title === '新春祈福开启啦')
    expect(activity).toMatchObject({ status: 0, bizType: 0 })
    expect(activity?.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The extra arrives as a string. For an activity its links stays an app page path, while the
    // guide below gets a full picture address.
    expect(JSON.parse(activity?.extra ?? '')).toEqual({ activityId: 12, links: '/pages/room/room' })
    const guide = (await list(user, 2)).records.find((r) => r.title === '功能玩法指南')
    expect(guide?.bizType).toBe(2)
    expect(JSON.parse(guide?.extra ?? '').links).toMatch(/^http:\/\/.+\/bucket\/appStore\/guide\.png$/)
    const plain = (await list(user, 1)).records.find((r) => r.title === '签到礼物已发放')
    // The key itself must be missing, not null. If the message were not found, the expression
    // would be undefined and fail as well.
    expect(plain && 'extra' in plain).toBe(false)
  })

  it('reads only the caller\'s own messages, and reaches 0 unread', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const me = await welcomed()
    const other = await welcomed()
    const theirs = (await list(other)).records.map((r) => r.id)
    const mine = (await list(me, 3)).records.map((r) => r.id)
    const before = (await unreadCount(other)).data as number
    // Foreign ids in the list neither fail the request nor stop the caller's own from being
    // marked.
    expect((await post(me, operations.readMessage.path, { ids: [...mine, ...theirs] })).json().code).toBe(200)
    // Their messages are untouched, and nothing says they exist.
    expect((await unreadCount(other)).data).toBe(before)
    // Just kind 3 was sent for this user, so the other kinds are still unread until the second
    // request below.
    expect((await kinds(me)).find((k) => k.type === 3)?.unread).toBe(0)
    const all = (await list(me)).records.map((r) => r.id)
    await post(me, operations.readMessage.path, { ids: all })
    // A count of 0 is the number 0 in the envelope's data.
    expect(await unreadCount(me)).toMatchObject({ code: 200, data: 0 })
    expect((await kinds(me)).map((k) => k.unread)).toEqual([0, 0, 0])
    // Reading again changes nothing.
    expect((await post(me, operations.readMessage.path, { ids: all })).json().code).toBe(200)
  })

  it('holds every unread message of a kind in its list, and the newest read ones up to the limit', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    // Index 0 is the newest and age grows with the index. The first MESSAGE_LIST_LIMIT messages
    // are read, which leaves the last 20, the oldest, unread.
    const many = Array.from({ length: MESSAGE_LIST_LIMIT + 20 }, (_, i) => ({
      key: `m${i}`, type: 1, title: `消息${i}`, content: '<p>内容</p>', age: i, read: i < MESSAGE_LIST_LIMIT,
    }))
    // This user skipped setUpNewAccount, so no welcome messages disturb the totals.
    await addKeyedMessages(app.db, user.id, many)
    const { records, total } = await list(user, 1)
    // The total counts what is stored, not what is returned: it exceeds the list by 20.
    expect(total).toBe(MESSAGE_LIST_LIMIT + 20)
    expect(records).toHaveLength(MESSAGE_LIST_LIMIT)
    // The 20 oldest are the unread ones: all of them are there.
    expect(records.filter((r) => r.status === 0)).toHaveLength(20)
    // Unread messages are sure of a place but do not move to the front; the order stays newest
    // first.
    expect(records[0].title).toBe('消息0')
  })

  // Covers an empty list, an id sent as text, a bare number instead of a list, 501 ids at once,
  // and a switch value other than 0 or 1.
  it.each([
    [operations.readMessage.path, { ids: [] }],
    [operations.readMessage.path, { ids: ['1'] }],
    [operations.readMessage.path, { ids: 3 }],
    [operations.readMessage.path, { ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
    [operations.editMessageConfig.path, { msgSwitch: 2 }],
  ])('refuses %s %j with an envelope error', async (url, payload) => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    const res = await post(user, url, payload)
    // Bad input must not surface as a server error; the refusal is the code inside the envelope.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().code).toBe(400)
  })

  it.each([
    [{ type: 'x' }],
    [{ type: '0' }],
    [{ readState: '2' }],
  ])('refuses the query %j', async (query) => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await signedInUser(app)
    // The key in the query picks the endpoint: type belongs to the list, readState to the count.
    const url = 'type' in query ? operations.messageList.path : operations.messageCount.path
    expect((await get(user, url, query)).json().code).toBe(400)
  })

  it('keeps the message settings per user: defaults on first read, own id only', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const me = await signedInUser(app)
    const other = await signedInUser(app)
    const first = (await get(me, operations.getUserMessageConfig.path, { userId: me.id })).json().data
    expect(first).toMatchObject({ msgSwitch: 1 })
    // Same id as before: the second read finds the settings of the first instead of making new
    // ones, and needs no userId.
    expect((await get(me, operations.getUserMessageConfig.path)).json().data).toEqual(first)
    expect((await post(me, operations.editMessageConfig.path, { msgSwitch: 0, id: first.id, userId: me.id })).json().code).toBe(200)
    // An exact match, so the 0 was stored as a value and the settings kept their id.
    expect((await get(me, operations.getUserMessageConfig.path)).json().data).toEqual({ id: first.id, msgSwitch: 0 })
    const theirs = (await get(other, operations.getUserMessageConfig.path)).json().data
    // The id decides which settings are meant, and one that belongs to another user is answered
    // with 403.
    expect((await post(me, operations.editMessageConfig.path, { msgSwitch: 1, id: theirs.id })).json().code).toBe(403)
    expect((await get(other, operations.getUserMessageConfig.path)).json().data.msgSwitch).toBe(1)
  })

  it('gives the accounts of an earlier start their welcome messages once', async () => {
    app = await buildTestApp()
    // Signed in without setUpNewAccount, this user stands for an account that has no welcome
    // messages yet.
    const user = await signedInUser(app)
    const { seedWelcomeMessages } = await import('../src/seed/tasks')
    await seedWelcomeMessages(app.db)
    // The second run must find the messages of the first and add none, or the list would be twice
    // as long.
    await seedWelcomeMessages(app.db)
    expect((await list(user)).records).toHaveLength(WELCOME_MESSAGES.length)
  })
})

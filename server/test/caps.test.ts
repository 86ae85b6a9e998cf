/*
 * Fires bursts of simultaneous requests from one user, or for one phone number, at a freshly built
 * app and checks that each limit lets through exactly its quota. Most tests look twice: the tally
 * of answer codes shows what callers were told, and a query of the tables shows what was stored.
 * The two must agree, since a refused request may leave no row, gift or charge behind. The app is
 * shared through one variable, so a test has to build it before it creates users or sends
 * requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, MAX_OPEN_ORDERS, operations } from '@ridivi/contract'
import { aesEncrypt } from '../src/lib/crypto'
import { SEND_LIMIT } from '../src/services/barrage'
import { MAX_GIFT_COUNT } from '../src/services/gifts'
import { credit } from '../src/services/ledger'
import { setUpNewAccount } from '../src/services/new-account'
import { DAILY_HELP_REWARDS } from '../src/services/rewards'
import { MAX_ROOMS_PER_USER } from '../src/services/self-built-rooms'
import { recordSandboxShare } from '../src/services/share'
import { WISH_LIMITS } from '../src/services/wishes'
import { buildTestApp, PICTURE_BYTES, signedInUser, testDatabase, uploadPicture } from './helpers'

// Every per-user cap, hit by many requests of one user at once: exactly the cap gets through.
let app: FastifyInstance
// Spies are restored first, so console output is back before the app shuts down. The optional call
// covers a test that failed before it had built an app.
afterEach(async () => {
  vi.restoreAllMocks()
  await app?.close()
})

/**
 * Keeps counting across the tests of the file, so an address is not reused from one test to the
 * next.
 */
let address = 0
/** Each request from an address of its own: the caps are per user, not the per-address rate limits. */
async function post(token: string | null, url: string, payload: Record<string, unknown>) {
  address++
  const res = await app.inject({
    method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: token ? { token } : {},
    remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
  })
  // Refusals are expected and are read from the code in the body, but a server error is not: it
  // fails here at once, with the response body as the failure message.
  expect(res.statusCode, res.body).toBeLessThan(500)
  return res.json() as { code: number; message: string; data: unknown }
}

async function newUser() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/**
 * Tallies answers by code: 200, 200 and 400 become { 200: 2, 400: 1 }. A code nobody received has
 * no key at all, so an exact comparison also rules out unexpected codes.
 */
const codes = (answers: { code: number }[]) => answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.code]: (n[a.code] ?? 0) + 1 }), {})
/**
 * Calls send for every index before awaiting any of them, which is what makes the requests
 * overlap. The results keep the order of the indexes.
 */
const together = <T>(count: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => send(i)))

describe(`per-user caps under concurrency (${testDatabase})`, () => {
  it.each([
    ['from no room', 0, 60],
    ['from 45 rooms', 45, 50],
  ])(`rooms: %s, many creations at once leave ${MAX_ROOMS_PER_USER}`, async (_name, before, count) => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newUser()
    const cover = (await uploadPicture(app, user.token, PICTURE_BYTES.jpg)).data as string
    const room = {
      name: '平安', picUrl: cover, imageId: 1002, extra3: '', topic: '愿安康', woodenText: '平安+',
      darkFont1: 0, darkFont2: 0, beatMode: 0, beatInterval: 1000, shockSwitch: 0, musicSwitch: 1,
    }
    // The starting rooms are created one after another and must all succeed, so that only the
    // burst below competes for the places left.
    for (let i = 0; i < before; i++) expect((await post(user.token, operations.createRoom.path, room)).code).toBe(200)
    const answers = await together(count, () => post(user.token, operations.createRoom.path, room))
    // With b rooms beforehand, the burst may add the cap minus b and the rest get 400. Both
    // numbers must be above zero for the tally to match, so the burst has to be larger than the
    // free places.
    expect(codes(answers)).toEqual({ 200: MAX_ROOMS_PER_USER - before, 400: count - (MAX_ROOMS_PER_USER - before) })
    const { n } = await app.db.selectFrom('room').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ownerUserId', '=', user.id).where('deletedAt', 'is', null).executeTakeFirstOrThrow()
    // The Postgres driver returns a count as text while SQLite gives a number, hence the
    // conversion.
    expect(Number(n)).toBe(MAX_ROOMS_PER_USER)
  })

  it(`orders: 40 at once leave ${MAX_OPEN_ORDERS} open`, async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newUser()
    // All forty orders are identical, so this also shows that equal orders are counted one by one
    // and not merged into one.
    const answers = await together(40, () => post(user.token, operations.createOrder.path, { bizType: 1, itemId: 300100, payType: 1, orderSource: 1 }))
    expect(codes(answers)).toEqual({ 200: MAX_OPEN_ORDERS, 429: 40 - MAX_OPEN_ORDERS })
    // Only rows in state 0 count as open here.
    const open = await app.db.selectFrom('pay_order').select('paymentId').where('userId', '=', user.id).where('state', '=', 0).execute()
    expect(open).toHaveLength(MAX_OPEN_ORDERS)
  })

  it(`wishes: 30 at once make ${WISH_LIMITS.perMinute}`, async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newUser()
    const answers = await together(30, (i) => post(user.token, operations.addOrUpdateWish.path, { content: `愿望${i}` }))
    expect(codes(answers)).toEqual({ 200: WISH_LIMITS.perMinute, 429: 30 - WISH_LIMITS.perMinute })
    // As many rows as successes: a wish answered with 429 was not stored.
    expect(await app.db.selectFrom('wish').select('id').where('userId', '=', user.id).execute()).toHaveLength(WISH_LIMITS.perMinute)
  })

  it(`barrage: 30 lines at once send ${SEND_LIMIT}`, async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newUser()
    const answers = await together(30, (i) => post(user.token, operations.sendBarrage.path, { roomId: 200011, content: `南无${i}` }))
    expect(codes(answers)).toEqual({ 200: SEND_LIMIT, 429: 30 - SEND_LIMIT })
    // The stored lines must match the successes, so a refused line leaves no row.
    expect(await app.db.selectFrom('barrage').select('id').where('userId', '=', user.id).execute()).toHaveLength(SEND_LIMIT)
  })

  it(`helps: 20 at once on 20 wishes give the day's ${DAILY_HELP_REWARDS} gifts, no fewer and no more`, async () => {
    app = await buildTestApp({ demoAccounts: false })
    // The twenty wishes are split over two owners, ten each, because wishes have a per-minute cap
    // of their own. That cap has to allow at least ten, or some helps below would have no wish to
    // go to.
    const owners = [await newUser(), await newUser()]
    const helper = await newUser()
    const ids = await together(20, async (i) => (await post(owners[i % 2].token, operations.addOrUpdateWish.path, { content: `愿望${i}` })).data as number)
    const answers = await together(20, (i) => post(helper.token, operations.handleWish.path, { id: ids[i], handleType: 1 }))
    // All twenty helps succeed even after the day's gifts are used up: the cap limits the reward,
    // not the help.
    expect(codes(answers)).toEqual({ 200: 20 })
    const grants = await app.db.selectFrom('reward_grant').select('grantKey').where('userId', '=', helper.id).where('grantKey', 'like', 'help:%').execute()
    expect(grants).toHaveLength(DAILY_HELP_REWARDS)
    // The grants and the backpack are checked separately, since a grant could be recorded without
    // its gift, or a gift added twice for one grant.
    const incense = await app.db.selectFrom('user_gift').select('count').where('userId', '=', helper.id).where('giftKey', '=', 'incense').executeTakeFirst()
    expect(incense?.count).toBe(DAILY_HELP_REWARDS)
  })

  it('SMS codes: 30 requests at once for one number send one code', async () => {
    const printed: string[] = []
    // Catches the log lines, joined as they would be printed, because the test app prints the SMS
    // text there. The spy is in place before the app is built.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { printed.push(args.join(' ')) })
    app = await buildTestApp({ demoAccounts: false })
    // The request body is encrypted with the key of this app's own settings, so the app has to
    // exist first.
    const content = aesEncrypt(JSON.stringify({ mobile: '13711113333', type: 1 }), app.settings.aesKey)
    const answers = await together(30, () => post(null, operations.sendCode.path, { content }))
    expect(codes(answers)).toEqual({ 200: 1, 400: 29 })
    // The number of seconds left depends on when the request arrives, so any number is accepted.
    expect(answers.find((a) => a.code === 400)?.message).toMatch(/^验证码发送太频繁，请\d+秒后再试$/)
    // Counts the messages really sent; the answers alone would not reveal a second SMS.
    expect(printed.filter((line) => line.startsWith('[dev sms] 13711113333'))).toHaveLength(1)
  })

  it('the backpack: exchanges at once never take a gift past its limit, nor charge for what was refused', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newUser()
    // Far more stones than ten exchanges cost (10 × 4 × 6 = 240), so a refusal can only come from
    // the gift limit.
    await credit(app.db, user.id, 100_000, { itemName: 'test' })
    // Room for ten more: two exchanges of 4 fit and make 8, a third would make 12 and is refused.
    await app.db.insertInto('user_gift').values({ userId: user.id, giftKey: 'incense', count: MAX_GIFT_COUNT - 10, updatedAt: Date.now() }).execute()
    const answers = await together(10, () => post(user.token, operations.giftExchange.path, { giftKey: 'incense', count: 4 }))
    expect(codes(answers)).toEqual({ 200: 2, 400: 8 })
    const held = await app.db.selectFrom('user_gift').select('count').where('userId', '=', user.id).where('giftKey', '=', 'incense').executeTakeFirstOrThrow()
    // Starting at the limit minus 10, two exchanges add 8, which leaves the gift 2 below its
    // limit.
    expect(held.count).toBe(MAX_GIFT_COUNT - 2)
    const account = await app.db.selectFrom('stone_account').select('balance').where('userId', '=', user.id).executeTakeFirstOrThrow()
    // Two exchanges of 4 gifts at 6 stones each cost 48, so 99,952 remain. Had a refused exchange
    // been charged, the balance would be lower.
    expect(Number(account.balance)).toBe(100_000 - 2 * 4 * 6)
  })

  it('the sandbox share journal: 130 shares of a device at once keep its last 100', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const share = (i: number) => ({ deviceId: 'device-cccc', provider: 'weixin', type: 0, title: `t${i}`, summary: 's', href: 'http://localhost/muyu.html' })
    // Calls the service directly instead of going through a route, so the 130 writes compete in
    // the database alone.
    await together(130, (i) => recordSandboxShare(app.db, share(i) as never))
    expect(await app.db.selectFrom('sandbox_share').select('id').where('deviceId', '=', 'device-cccc').execute()).toHaveLength(100)
  })
})

/*
 * Tests spending stones on resources and gifts through the API, with a new app and new accounts
 * for each test. A test gives an account a known balance, sends exchanges, often several at once,
 * and then compares three things: the answer, what the user now owns, and the ledger. The ledger
 * check matters most, because balance, sum of entries and number of entries must agree whichever
 * request won. The last test covers what happens to gifts when one account is merged into another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ExchangeRecords, GiftItem, ResourceLists } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { credit } from '../src/services/ledger'
import { buildTestApp, uploadPicture } from './helpers'
import { balance, call, ledgerOf, newAccount } from './stones-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * With 0 stones no credit is made, so the ledger stays without records; otherwise the credit is
 * record number one in the counts below. Merit is written straight to its table, because it
 * affects the level and so the price.
 */
async function withStones(stones: number, merit = 0) {
  const user = await newAccount(app)
  if (stones) await credit(app.db, user.id, stones, { itemName: '测试', payType: 2, priceFen: stones * 10 })
  if (merit) await app.db.insertInto('user_merit').values({ userId: user.id, totalScore: merit, updatedAt: Date.now() }).execute()
  return user
}

/**
 * The values are typed as unknown so that tests can send wrong types, such as an id as text.
 */
const exchange = (token: string, itemId: unknown, exchangeSource: unknown = 1) => call(app, token, 'POST', operations.exchange.path, { itemId, exchangeSource })
const giftExchange = (token: string, params: Record<string, unknown>) => call(app, token, 'POST', operations.giftExchange.path, { exchangeSource: 1, ...params })

/**
 * Searches all categories of the resource list. A resource that is not listed counts as not owned.
 */
async function owns(token: string, id: number) {
  const { data } = await call<ResourceLists>(app, token, 'GET', operations.getUserResourceList.path)
  return Object.values(data).flat().find((r) => r.id === id)?.hasResource === true
}

const exchangeRecords = async (token: string) => (await call<ExchangeRecords>(app, token, 'GET', operations.exchangeList.path)).data.exchangeList
/**
 * Reduces each gift to a pair of key and count and keeps the server's order, so the comparisons
 * check that order too.
 */
const backpack = async (token: string) =>
  (await call<GiftItem[]>(app, token, 'GET', operations.getBackpackList.path)).data.map((g) => [g.giftKey, g.count])

describe('exchanging a resource', () => {
  it('takes the price once, owns the resource and records it; a second exchange costs nothing', async () => {
    const user = await withStones(66)
    expect(await exchange(user.token, 1006)).toMatchObject({ code: 200, data: null })
    // The resource costs 20, so 66 becomes 46.
    expect(await balance(app, user.token)).toBe(46)
    expect(await owns(user.token, 1006)).toBe(true)
    expect(await exchangeRecords(user.token)).toMatchObject([{ itemName: '雪禅', amount: 20, afterAmount: 46 }])

    expect(await exchange(user.token, 1006, 2)).toMatchObject({ code: 200 })
    // Two records are the initial credit and one debit. The repeat came with another source and
    // still added nothing.
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 46, sum: 46, records: 2 })
  })

  it('charges the price the user is shown, level discount included', async () => {
    const user = await withStones(100, 1_000_000)
    const { data } = await call<{ stoneNum: number }>(app, user.token, 'GET', operations.getOrderDetail.path, { fileResourceId: 4003 })
    // The price is read from the order detail first, then the exchange must take the same amount:
    // 100 − 53 = 47.
    expect(data.stoneNum).toBe(53)
    await exchange(user.token, 4003)
    expect(await balance(app, user.token)).toBe(47)
  })

  it('debits once when the same exchange arrives ten times at once', async () => {
    // Exactly the price of one exchange, so a second debit could not be covered.
    const user = await withStones(20)
    const answers = await Promise.all(Array.from({ length: 10 }, () => exchange(user.token, 1006)))
    // The nine repeats are answered as successes too, not refused for lack of stones, so a client
    // may safely send the same exchange again.
    expect(answers.map((a) => a.code)).toEqual(Array(10).fill(200))
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 0, sum: 0, records: 2 })
    expect(await owns(user.token, 1006)).toBe(true)
  })

  it('lets exactly one of two exchanges fired together through a balance for one, and owns only that one', async () => {
    // The two resources cost 20 and 30. Either fits into 30 alone, but together they need 50.
    const user = await withStones(30)
    const [a, b] = await Promise.all([exchange(user.token, 1006), exchange(user.token, 2005)])
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect([a.code, b.code].sort()).toEqual([200, 400])
    expect([a, b].find((x) => x.code === 400)?.message).toBe('幸运石余额不足')
    const owned = [await owns(user.token, 1006), await owns(user.token, 2005)]
    expect(owned.filter(Boolean)).toHaveLength(1)
    const after = await ledgerOf(app, user.id)
    expect(after.balance).toBeGreaterThanOrEqual(0)
    // The remainder depends on the winner: 10 after the resource for 20, 0 after the one for 30.
    // Either way there is one credit and one debit.
    expect(after).toEqual({ balance: owned[0] ? 10 : 0, sum: owned[0] ? 10 : 0, records: 2 })
  })

  it('refuses a short balance and leaves the resource unowned', async () => {
    const user = await withStones(10)
    expect(await exchange(user.token, 4003)).toMatchObject({ code: 400, message: '幸运石余额不足' })
    expect(await owns(user.token, 4003)).toBe(false)
    // The one record is the initial credit: a refused exchange leaves no entry, not even a
    // reversed one.
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 10, sum: 10, records: 1 })
  })

  // The last two rows have an id of the wrong type or sign and are refused with 400, while a
  // well-formed id that matches nothing gets 404.
  it.each([
    ['a free resource', 1001, 1, 400, '免费资源无需兑换'],
    ['an unknown resource', 999999, 1, 404, '资源不存在'],
    ['a source that does not exist', 1006, 4, 400, '来源不正确'],
    ['an id as text', '1006', 1, 400, ''],
    ['a negative id', -1006, 1, 400, ''],
  ])('refuses %s', async (_, itemId, source, code, message) => {
    const user = await withStones(100)
    const answer = await exchange(user.token, itemId, source)
    expect(answer.code).toBe(code)
    expect(answer.message).toContain(message)
    expect(await balance(app, user.token)).toBe(100)
  })

  it("refuses uploads, the user's own and another's, and another user's id", async () => {
    const a = await withStones(100)
    const b = await withStones(100)
    const imageUrl = (await uploadPicture(app, a.token)).data
    // A real upload with an id of its own, so the 404 below is not due to a made-up number.
    const upload = (await call<{ id: number }>(app, a.token, 'POST', operations.addCustomizeImage.path, { sceneId: 100403, imageUrl })).data
    expect(await exchange(a.token, upload.id)).toMatchObject({ code: 404, message: '资源不存在' })
    expect(await exchange(b.token, upload.id)).toMatchObject({ code: 404, message: '资源不存在' })
    // A body naming another user's id is refused with 403, even though the token is valid and the
    // item could be bought.
    expect(await call(app, a.token, 'POST', operations.exchange.path, { userId: b.id, itemId: 1006, exchangeSource: 1 })).toMatchObject({ code: 403 })
    expect((await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.exchange.path}`, payload: { itemId: 1006, exchangeSource: 1 } })).json()).toMatchObject({ code: 10002 })
  })
})

describe('exchanging gifts', () => {
  it('puts the gifts in the backpack and records "name×count" at the user\'s price', async () => {
    const user = await withStones(50)
    expect(await giftExchange(user.token, { giftKey: 'lamp', count: 2 })).toMatchObject({ code: 200, data: null })
    // Two lamps at 20 each: 50 − 40 = 10. The record below holds the total of 40, not the price of
    // one.
    expect(await balance(app, user.token)).toBe(10)
    expect(await backpack(user.token)).toEqual([['lamp', 2]])
    expect(await exchangeRecords(user.token)).toMatchObject([{ itemName: '祈福灯×2', amount: 40, afterAmount: 10 }])
    const list = (await call<GiftItem[]>(app, user.token, 'GET', operations.getGiftList.path)).data
    expect(list.find((g) => g.giftKey === 'lamp')?.count).toBe(2)
  })

  it('refuses a gift without a price, which only rewards give, however often it is asked', async () => {
    const user = await withStones(0)
    // Several counts, a missing count and the same request repeated, so that neither the form of
    // the request nor persistence gets the gift for free.
    for (const params of [{ giftKey: 'lotus', count: 3 }, { giftKey: 'lotus' }, { giftKey: 'lotus', count: 1 }, { giftKey: 'lotus', count: 1 }, { giftKey: 'lotus', count: 1 }]) {
      expect(await giftExchange(user.token, params)).toMatchObject({ code: 400, message: '莲花不可兑换，每日签到获得' })
    }
    expect(await backpack(user.token)).toEqual([])
    // Nothing was recorded at all, not even an entry of 0 stones.
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 0, sum: 0, records: 0 })
    // The day's check-in still gives one.
    expect((await call(app, user.token, 'POST', operations.getSignInfo.path)).code).toBe(200)
    // The gift still arrives by its proper route, so the refusals concern the exchange and not the
    // gift itself.
    expect(await backpack(user.token)).toEqual([['lotus', 1]])
  })

  it('refuses a short balance and leaves the backpack as it was', async () => {
    const user = await withStones(50)
    // Three lamps cost 60 with 50 at hand. The exchange is all or nothing: the two that could be
    // paid for are not given either.
    expect(await giftExchange(user.token, { giftKey: 'lamp', count: 3 })).toMatchObject({ code: 400, message: '幸运石余额不足' })
    expect(await backpack(user.token)).toEqual([])
    expect(await balance(app, user.token)).toBe(50)
  })

  // The balance of 100 and the empty backpack are checked after each row, so a bad count can
  // neither cost stones nor, when negative, pay them out.
  it.each([
    ['no gift', { count: 1 }, '礼物不存在'],
    ['a count of 0', { giftKey: 'lamp', count: 0 }, '数量至少为 1'],
    ['a negative count', { giftKey: 'incense', count: -5 }, '数量至少为 1'],
    ['a count of 1000', { giftKey: 'lotus', count: 1000 }, '一次最多兑换 999 个'],
    ['a fractional count', { giftKey: 'lamp', count: 1.5 }, '数量必须是整数'],
    ['a count as text', { giftKey: 'lamp', count: '2' }, '数量必须是整数'],
    ['a key of another shape', { giftKey: "lamp' or 1=1", count: 1 }, '礼物不存在'],
  ])('refuses %s with a 400 and moves nothing', async (_, params, message) => {
    const user = await withStones(100)
    const answer = await giftExchange(user.token, params)
    expect(answer).toMatchObject({ code: 400 })
    expect(answer.message).toContain(message)
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 100, sum: 100, records: 1 })
    expect(await backpack(user.token)).toEqual([])
  })

  it('refuses an unknown gift, and a backpack that would pass its limit', async () => {
    const user = await withStones(100)
    // A key of valid shape that matches no gift gets 404, whereas the malformed key in the table
    // above gets 400 with the same message.
    expect(await giftExchange(user.token, { giftKey: 'dragon', count: 1 })).toMatchObject({ code: 404, message: '礼物不存在' })
    await app.db.insertInto('user_gift').values({ userId: user.id, giftKey: 'incense', count: 99_994, updatedAt: Date.now() }).execute()
    // Reaching the limit exactly is allowed: 99,994 + 5 = 99,999. One more is then refused.
    expect(await giftExchange(user.token, { giftKey: 'incense', count: 5 })).toMatchObject({ code: 200 })
    expect(await giftExchange(user.token, { giftKey: 'incense', count: 1 })).toMatchObject({ code: 400, message: '背包中的礼物已达上限' })
    expect(await backpack(user.token)).toEqual([['incense', 99_999]])
    // Only the accepted five were charged, at 6 stones each: 100 − 30 = 70.
    expect(await balance(app, user.token)).toBe(70)
  })

  it('lets one of a gift exchange and a donation racing over a balance for one through', async () => {
    // The lamp and the donation cost 20 each, so the balance covers one of them. Both draw on the
    // same account through different operations.
    const user = await withStones(20)
    const [gift, donation] = await Promise.all([
      giftExchange(user.token, { giftKey: 'lamp', count: 1 }),
      call(app, user.token, 'POST', operations.donate.path, { stoneNum: 20, exchangeSource: 1 }),
    ])
    expect([gift.code, donation.code].sort()).toEqual([200, 400])
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 0, sum: 0, records: 2 })
    // The lamp may be in the backpack only if its own request won; if the donation won, the
    // backpack stays empty.
    expect(await backpack(user.token)).toEqual(gift.code === 200 ? [['lamp', 1]] : [])
  })
})

describe('a folded account', () => {
  it('brings its backpack into the account it is folded into, counts added up', async () => {
    const { bindMobile } = await import('../src/services/accounts')
    const owner = await withStones(0)
    const guest = await withStones(0)
    // Turns the second account into a guest known only by its device: without a phone number it
    // can be bound to the owner's.
    await app.db.updateTable('app_user').set({ mobile: null, duid: 'device-gifts' }).where('id', '=', guest.id).execute()
    const hold = (userId: number, giftKey: string, count: number) =>
      app.db.insertInto('user_gift').values({ userId, giftKey, count, updatedAt: Date.now() }).execute()
    await hold(owner.id, 'lotus', 2)
    await hold(guest.id, 'lotus', 3)
    await hold(guest.id, 'lamp', 1)
    const mobile = (await app.db.selectFrom('app_user').select('mobile').where('id', '=', owner.id).executeTakeFirstOrThrow()).mobile as string
    // The result is the id of the account that remains, here the owner's and not the guest's.
    expect(await bindMobile(app.services, guest.id, mobile)).toBe(owner.id)
    // A gift held by both is added up (2 + 3 = 5), and one held only by the guest moves over with
    // its count.
    expect(await backpack(owner.token)).toEqual([['lotus', 5], ['lamp', 1]])
    // The guest's rows are gone, so the gifts were moved and do not exist twice.
    expect(await app.db.selectFrom('user_gift').selectAll().where('userId', '=', guest.id).execute()).toEqual([])
  })
})

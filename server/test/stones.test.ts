/*
 * These tests check that spent and bought stones stay consistent between the account balance, the
 * trade records and the prices shown to users. Each test gets a freshly built app and new users,
 * credits stones directly through the ledger, then acts through injected HTTP requests or through
 * the ledger functions themselves. Most end by comparing the stored balance with the sum of the
 * trade records, because a refused or rolled back operation must leave both as they were. Refusals
 * come in two forms: routes answer an envelope whose code is not 200, while ledger functions
 * reject with an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { ExchangeRecords, RechargeRecords, StonePack } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { chinaMonth, chinaMonthRange } from '../src/services/china-time'
import { credit, debit, inTransaction, MAX_TRADE_AMOUNT } from '../src/services/ledger'
import { discountedPrice, stonePriceFor } from '../src/services/pricing'
import { STONE_PACKS } from '../src/seed/stones'
import { buildTestApp, dateAccountBack } from './helpers'
import { balance, call, ledgerOf, newAccount } from './stones-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Credits without going through a purchase route, so a test can set up a balance in one step. It
 * reads `app` when called, which makes it use the app of the running test. The price is ten fen a
 * stone, so 66 stones are recorded at 660 fen.
 */
const give = (userId: number, amount: number, at = Date.now()) => credit(app.db, userId, amount, { itemName: '测试', payType: 2, priceFen: amount * 10 }, at)

describe('packs and the account', () => {
  it('lists the packs on sale in order, in fen, and answers one pack\'s detail', async () => {
    const { token } = await newAccount(app)
    const { data } = await call<StonePack[]>(app, token, 'POST', operations.findList.path)
    // Ties the listing order to the order of the seed array, so reordering one without the other
    // fails here.
    expect(data.map((p) => p.id)).toEqual(STONE_PACKS.map((p) => p.id))
    expect(data[0]).toEqual({ id: 300100, stoneNum: 60, donateStoneNum: 6, donateRateDesc: '10%', price: 600 })
    expect((await call(app, token, 'GET', operations.getStoneOrderDetail.path, { itemId: 300200 })).data).toEqual({ id: 300200, price: 3000 })
    // One pack leaves the sale, which takes the list from six to five. Its detail must then answer
    // the same 404 as an id that is not a pack, so a pack off sale cannot be opened by its id
    // either.
    await app.db.updateTable('stone_pack').set({ onSale: 0 }).where('id', '=', 300600).execute()
    expect((await call<StonePack[]>(app, token, 'POST', operations.findList.path)).data).toHaveLength(5)
    for (const itemId of [300600, 1004, 999999]) {
      expect(await call(app, token, 'GET', operations.getStoneOrderDetail.path, { itemId })).toMatchObject({ code: 404, message: '商品不存在' })
    }
  })

  it('starts a new account at 0 stones and no records', async () => {
    const user = await newAccount(app)
    expect(await balance(app, user.token)).toBe(0)
    // `ledgerOf` answers a balance of 0 for a missing account row too, so this holds whether or
    // not the row exists yet.
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 0, sum: 0, records: 0 })
  })

  it('refuses another user\'s id and no token', async () => {
    const a = await newAccount(app)
    const b = await newAccount(app)
    expect((await call(app, a.token, 'GET', operations.getAccountInfo.path, { userId: b.id })).code).toBe(403)
    // Injected directly because `call` always sends a token header. The refusal is read from the
    // envelope in the body, not from the HTTP status.
    expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getAccountInfo.path}` })).json().code).toBe(10002)
  })
})

describe('the ledger', () => {
  it('lets 10 of 50 concurrent donations through a balance for 10, and never below 0', async () => {
    const user = await newAccount(app)
    await give(user.id, 100)
    // All fifty requests start before any answer is awaited, so they compete for the same 100
    // stones. At 10 stones each, ten use the balance up and the other forty must be refused for
    // lack of it.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(app, user.token, 'POST', operations.donate.path, { stoneNum: 10, exchangeSource: 1 })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.message === '幸运石余额不足')).toBe(true)
    // Eleven records are the one credit of 100 and ten debits of 10, which sum to 0. A refused
    // donation must not leave a record.
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 0, sum: 0, records: 11 })
    const { data } = await call<ExchangeRecords>(app, user.token, 'GET', operations.exchangeList.path)
    // Each remaining balance from 90 down to 0 appears exactly once, which shows that no two
    // debits started from the same balance. The values are sorted because the order in which the
    // racing requests finish is not fixed.
    expect(data.exchangeList.map((r) => r.afterAmount).sort((x, y) => x - y)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90])
  })

  it.each([
    ['zero', 0, '参数错误：stoneNum 幸运石数量必须大于 0'],
    ['negative', -50, '参数错误：stoneNum 幸运石数量必须大于 0'],
    ['fractional', 1.5, '参数错误：stoneNum 幸运石数量必须是整数'],
    ['too many', 100001, '参数错误：stoneNum 一次最多支持 100000 枚'],
    ['a text', '10', '参数错误：stoneNum 幸运石数量必须是整数'],
  ])('refuses a %s donation and moves nothing', async (_name, stoneNum, message) => {
    const user = await newAccount(app)
    await give(user.id, 30)
    // The payload keeps its types on a POST, so the text '10' arrives as text and is refused
    // rather than converted. The largest donation is 100000, which makes 100001 the first amount
    // over it.
    expect(await call(app, user.token, 'POST', operations.donate.path, { stoneNum, exchangeSource: 1 })).toMatchObject({ code: 400, message })
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 30, sum: 30, records: 1 })
  })

  it('refuses amounts the routes never send, so that no caller can turn a debit into a credit', async () => {
    const user = await newAccount(app)
    await give(user.id, 30)
    // One value for each way an amount can be wrong: negative, zero, fractional, over the maximum
    // and not a number. NaN needs its own case because every ordering comparison with it is false,
    // so range checks alone would let it pass.
    for (const amount of [-5, 0, 2.5, MAX_TRADE_AMOUNT + 1, Number.NaN]) {
      await expect(debit(app.db, user.id, amount, 'exchange', { itemName: 'x' })).rejects.toMatchObject({ message: '幸运石数量不正确' })
      await expect(credit(app.db, user.id, amount, { itemName: 'x' })).rejects.toMatchObject({ message: '幸运石数量不正确' })
    }
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 30, sum: 30, records: 1 })
  })

  it('rolls a purchase back with a refused debit, in the caller\'s transaction', async () => {
    const user = await newAccount(app)
    await give(user.id, 10)
    await expect(inTransaction(app.db, async (trx) => {
      // The insert runs first so that the refused debit has something to undo. Both steps use
      // `trx`; a debit of 20 from a balance of 10 then rejects, and the resource row must vanish
      // with it.
      await trx.insertInto('user_resource').values({ userId: user.id, resourceId: 1006, createdAt: Date.now() }).execute()
      await debit(trx, user.id, 20, 'exchange', { itemName: '雪禅', refId: '1006' })
    })).rejects.toMatchObject({ message: '幸运石余额不足' })
    expect(await app.db.selectFrom('user_resource').select('resourceId').where('userId', '=', user.id).where('resourceId', '=', 1006).execute()).toEqual([])
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 10, sum: 10, records: 1 })
  })

  it('keeps a balance from going below 0 even for a statement written outside the ledger', async () => {
    const user = await newAccount(app)
    await give(user.id, 5)
    // Bypasses `debit` and its balance check, so the refusal has to come from the database itself:
    // 5 - 6 would store -1.
    await expect(app.db.updateTable('stone_account').set({ balance: sql`balance - 6` }).where('userId', '=', user.id).execute()).rejects.toThrow()
    expect(await balance(app, user.token)).toBe(5)
  })

  it('gives every demo account a balance equal to the sum of its records', async () => {
    const accounts = await app.db.selectFrom('app_user').select(['id', 'mobile']).where('mobile', 'in', ['13800000001', '13800000002']).execute()
    // Keyed by mobile because the query sets no order for its rows.
    const byMobile = Object.fromEntries(await Promise.all(accounts.map(async (a) => [a.mobile, await ledgerOf(app, a.id)])))
    expect(byMobile['13800000001']).toEqual({ balance: 330, sum: 330, records: 5 })
    expect(byMobile['13800000002']).toEqual({ balance: 0, sum: 0, records: 0 })
  })
})

describe('the trade records', () => {
  it('lists the month\'s purchases and debits in China time, newest first, with their totals', async () => {
    const user = await newAccount(app)
    // 2024-03-31 23:30 and 2024-04-01 00:30 in China are both 2024-03-31 in UTC.
    const endOfMarch = Date.UTC(2024, 2, 31, 15, 30)
    const startOfApril = Date.UTC(2024, 2, 31, 16, 30)
    await credit(app.db, user.id, 66, { itemName: '60枚幸运石', payType: 2, priceFen: 600 }, endOfMarch)
    await credit(app.db, user.id, 330, { itemName: '300枚幸运石', payType: 1, priceFen: 3000 }, startOfApril)
    await credit(app.db, user.id, 1472, { itemName: '1280枚幸运石', payType: 3, priceFen: 12800 }, startOfApril + 60_000)
    await debit(app.db, user.id, 20, 'exchange', { itemName: '雪禅' }, startOfApril + 120_000)
    await debit(app.db, user.id, 40, 'gift', { itemName: '祈福灯×2' }, startOfApril + 180_000)
    // Written last but dated before the April trades. The remaining balance follows the order of
    // writing, not the dates: 66 + 330 + 1472 = 1868, then 1848 after 20, 1808 after 40 and 1802
    // after 6, which is what the March record shows.
    await debit(app.db, user.id, 6, 'donate', { itemName: '支持开发者' }, endOfMarch + 60_000)

    const april = (await call<RechargeRecords>(app, user.token, 'GET', operations.rechargeList.path, { tradeTime: '2024-04' })).data
    // Totals cover the month asked for, not the whole account: 12800 + 3000 = 15800 fen and 1472 +
    // 330 = 1802 stones, without the March purchase.
    expect(april).toEqual({
      rechargeList: [
        { payTypeDesc: 'Apple支付', price: 12800, createDate: '2024-04-01 00:31:00', actualStoneNum: 1472 },
        { payTypeDesc: '支付宝', price: 3000, createDate: '2024-04-01 00:30:00', actualStoneNum: 330 },
      ],
      totalPrice: 15800,
      totalStoneNum: 1802,
    })
    const march = (await call<RechargeRecords>(app, user.token, 'GET', operations.rechargeList.path, { tradeTime: '2024-03' })).data
    expect(march.rechargeList).toEqual([{ payTypeDesc: '微信支付', price: 600, createDate: '2024-03-31 23:30:00', actualStoneNum: 66 }])

    const spent = (await call<ExchangeRecords>(app, user.token, 'GET', operations.exchangeList.path, { tradeTime: '2024-04' })).data
    expect(spent).toEqual({
      exchangeList: [
        { itemName: '祈福灯×2', amount: 40, createDate: '2024-04-01 00:33:00', afterAmount: 1808 },
        { itemName: '雪禅', amount: 20, createDate: '2024-04-01 00:32:00', afterAmount: 1848 },
      ],
      totalStoneNum: 60,
    })
    expect((await call<ExchangeRecords>(app, user.token, 'GET', operations.exchangeList.path, { tradeTime: '2024-03' })).data.exchangeList).toEqual([
      { itemName: '支持开发者', amount: 6, createDate: '2024-03-31 23:31:00', afterAmount: 1802 },
    ])
    // A month without records still answers lists.
    expect((await call(app, user.token, 'GET', operations.rechargeList.path, { tradeTime: '2022-01' })).data).toEqual({ rechargeList: [], totalPrice: 0, totalStoneNum: 0 })
  })

  it('answers this month when no month is given, and only the user\'s own records', async () => {
    const a = await newAccount(app)
    const b = await newAccount(app)
    await give(a.id, 66)
    expect((await call<RechargeRecords>(app, a.token, 'GET', operations.rechargeList.path)).data.totalStoneNum).toBe(66)
    expect((await call<RechargeRecords>(app, b.token, 'GET', operations.rechargeList.path)).data.rechargeList).toEqual([])
    const [from, to] = chinaMonthRange(chinaMonth(Date.now()))
    // Guards against an empty or reversed range for the current month; 28 days is the shortest a
    // month can be.
    expect(to - from).toBeGreaterThanOrEqual(28 * 24 * 3600 * 1000)
  })

  // '2024-13' has the right shape but no such month, so checking the pattern of digits alone is
  // not enough.
  it.each(['2024-13', '2024-4', '24-04', '2024-04-01', 'abcd-ef'])('refuses the month %s', async (tradeTime) => {
    const { token } = await newAccount(app)
    expect(await call(app, token, 'GET', operations.exchangeList.path, { tradeTime })).toMatchObject({ code: 400, message: '参数错误：tradeTime 月份格式应为 yyyy-mm' })
  })
})

describe('the level discount', () => {
  // Fractions round up: 60 at 1% is 59.4 and costs 60, and 520 at 12% is 457.6 and costs 458. A
  // whole result must stay as it is, so 100 at 1% costs 99, and small prices such as 20 at 1% see
  // no reduction.
  it.each([
    [20, 0, 20], [20, 0.01, 20], [60, 0.01, 60], [60, 0.02, 59], [100, 0.01, 99], [520, 0.12, 458], [0, 0.12, 0], [6, 0.05, 6],
  ])('%i stones at a discount of %f cost %i', (stoneNum, rate, price) => {
    expect(discountedPrice(stoneNum, rate)).toBe(price)
  })

  it('shows in the resource lists the price a debit of this user takes', async () => {
    const user = await newAccount(app)
    await dateAccountBack(app, user.id)
    // The score raises the user's level far enough for the discount to show. A price of 60 becomes
    // 59, whereas a discount of 1% would still round up to 60.
    await call(app, user.token, 'POST', operations.increaseScore.path, { sceneId: 100400, score: 5000 })
    const lists = (await call<{ woodenFishResourceList: { id: number; stoneNum: number }[] }>(app, user.token, 'GET', operations.getUserResourceList.path)).data
    expect(lists.woodenFishResourceList.find((r) => r.id === 4003)?.stoneNum).toBe(59)
    expect((await call<{ stoneNum: number }>(app, user.token, 'GET', operations.getOrderDetail.path, { fileResourceId: 4003 })).data.stoneNum).toBe(59)
    // The list, the order detail and the price function must agree, or a user would be charged
    // something other than the price displayed.
    expect(await stonePriceFor(app.db, user.id, 60)).toBe(59)
  })
})

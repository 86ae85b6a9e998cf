import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ApplePurchase, PayOrder, RechargeRecords } from '@ridivi/contract'
import { operations } from '@ridivi/contract'
import { OrderState } from '../src/services/orders'
import { buildTestApp } from './helpers'
import { balance, call, ledgerOf, newAccount } from './stones-helpers'

let app: FastifyInstance
// If the very first build fails, `app` is still unset, and the optional call keeps that error from
// being buried under a second one.
afterEach(async () => {
  await app?.close()
})

type User = Awaited<ReturnType<typeof newAccount>>

const createOrder = (user: User, payType: number, itemId = 300100) =>
  call<PayOrder>(app, user.token, 'POST', operations.createOrder.path, { bizType: 1, itemId, payType, orderSource: 1 })

/** The sign a provider's SDK would hand back: WeChat's field, or the last pair of Alipay's order text. */
const signOf = (order: PayOrder) => order.extMap.sign ?? new URLSearchParams(order.extMap.body).get('sign') ?? ''

const sandboxPay = (user: User, order: PayOrder, provider: 'wxpay' | 'alipay', overrides: Record<string, unknown> = {}) =>
  call<{ tradeNo: string }>(app, user.token, 'POST', operations.sandboxPay.path, { paymentId: order.paymentId, provider, action: 'pay', sign: signOf(order), ...overrides })

const orderRow = (paymentId: string) => app.db.selectFrom('pay_order').selectAll().where('paymentId', '=', paymentId).executeTakeFirstOrThrow()

const purchase = async (user: User, productId = '300100') =>
  (await call<ApplePurchase>(app, user.token, 'POST', operations.sandboxApplePurchase.path, { productId })).data

const payCheck = (user: User, params: { paymentId?: string; receipt: string }) => call<boolean>(app, user.token, 'POST', operations.queryApplePayResult.path, params)

describe('orders and the sandbox WeChat Pay and Alipay', () => {
  it('makes a pending order with the provider\'s parameters and credits nothing', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const wx = (await createOrder(user, 2)).data
    expect(wx.paymentId).toMatch(/^[0-9a-f]{32}$/)
    expect(wx.extMap).toEqual({
      appid: expect.any(String), partnerId: expect.any(String), prepayId: wx.paymentId, nonceStr: expect.stringMatching(/^\w{32}$/),
      timeStamp: expect.stringMatching(/^\d{10}$/), packageVal: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    const ali = (await createOrder(user, 1, 300200)).data
    const fields = new URLSearchParams(ali.extMap.body)
    expect(JSON.parse(fields.get('biz_content') ?? '')).toMatchObject({ out_trade_no: ali.paymentId, total_amount: '30.00' })
    expect((await createOrder(user, 3)).data.extMap).toEqual({ productId: '300100' })
    expect(await orderRow(wx.paymentId)).toMatchObject({ state: OrderState.Pending, priceFen: 600, stoneNum: 60, donateStoneNum: 6, tradeNo: null })
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 0, sum: 0, records: 0 })
  })

  it.each([
    ['no pay type', { bizType: 1, itemId: 300100 }, 400, '参数错误：payType 请选择支付方式'],
    ['an unknown pay type', { bizType: 1, itemId: 300100, payType: 4 }, 400, '参数错误：payType 请选择支付方式'],
    ['no item', { bizType: 1, payType: 2 }, 400, '参数错误：itemId'],
    ['an item that is no pack', { bizType: 1, itemId: 1004, payType: 2 }, 404, '商品不存在'],
    ['another business', { bizType: 2, itemId: 300100, payType: 2 }, 400, '参数错误：bizType 不支持的业务类型'],
    ['a client price', { bizType: 1, itemId: 300100, payType: 2, price: 1 }, 200, '操作成功'],
  ])('answers an order with %s', async (_name, params, code, message) => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const answer = await call<PayOrder>(app, user.token, 'POST', operations.createOrder.path, params)
    expect(answer).toMatchObject({ code, message: expect.stringContaining(message) })
    // The price charged is the server's, whatever the client sends.
    if (code === 200) expect((await orderRow(answer.data.paymentId)).priceFen).toBe(600)
  })

  it('runs the order state machine: pay once, confirm again, expire, and refuse what does not match', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const other = await newAccount(app)

    const paid = (await createOrder(user, 2)).data
    const first = await sandboxPay(user, paid, 'wxpay')
    expect(first).toMatchObject({ code: 200, data: { tradeNo: expect.stringMatching(/^wx/) } })
    expect(await orderRow(paid.paymentId)).toMatchObject({ state: OrderState.Paid, tradeNo: first.data.tradeNo })
    expect(await balance(app, user.token)).toBe(66)
    // Confirmed again (a replay, a second notification): the same transaction, no second credit.
    expect((await sandboxPay(user, paid, 'wxpay')).data).toEqual(first.data)
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 66, sum: 66, records: 1 })

    const open = (await createOrder(user, 1)).data
    const refusals: [string, () => ReturnType<typeof sandboxPay>, number, string][] = [
      ['a tampered sign', () => sandboxPay(user, open, 'alipay', { sign: '0'.repeat(64) }), 400, '支付签名无效'],
      ['another order\'s sign', () => sandboxPay(user, open, 'alipay', { sign: signOf(paid) }), 400, '支付签名无效'],
      ['the other provider', () => sandboxPay(user, open, 'wxpay'), 400, '支付方式与订单不符'],
      ['another user', () => sandboxPay(other, open, 'alipay'), 404, '订单不存在'],
      ['an unknown order', () => sandboxPay(user, { ...open, paymentId: 'f'.repeat(32) }, 'alipay'), 404, '订单不存在'],
    ]
    for (const [name, send, code, message] of refusals) {
      expect(await send(), name).toMatchObject({ code, message })
    }
    // A cancelled payment leaves the order open.
    expect((await sandboxPay(user, open, 'alipay', { action: 'cancel' })).data).toEqual({ tradeNo: '' })
    expect((await orderRow(open.paymentId)).state).toBe(OrderState.Pending)
    expect(await balance(app, user.token)).toBe(66)

    // An order past its time is closed and can no longer be paid.
    await app.db.updateTable('pay_order').set({ expiresAt: Date.now() - 1 }).where('paymentId', '=', open.paymentId).execute()
    expect(await sandboxPay(user, open, 'alipay')).toMatchObject({ code: 400, message: '订单已过期，请重新下单' })
    expect((await orderRow(open.paymentId)).state).toBe(OrderState.Closed)
    expect(await sandboxPay(user, open, 'alipay')).toMatchObject({ code: 400, message: '订单已过期，请重新下单' })
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 66, sum: 66, records: 1 })

    const records = (await call<RechargeRecords>(app, user.token, 'GET', operations.rechargeList.path)).data
    expect(records).toMatchObject({ rechargeList: [{ payTypeDesc: '微信支付', price: 600, actualStoneNum: 66 }], totalPrice: 600, totalStoneNum: 66 })
  })

  it('credits once when the provider confirms 20 times at once', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const order = (await createOrder(user, 1, 300300)).data
    // The requests overlap, so a check followed by a separate write could let several through. All
    // 20 must succeed with one shared trade number and one ledger record.
    const answers = await Promise.all(Array.from({ length: 20 }, () => sandboxPay(user, order, 'alipay')))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    expect(new Set(answers.map((a) => a.data.tradeNo)).size).toBe(1)
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 768, sum: 768, records: 1 })
  })

  it('keeps at most 20 open orders per user; closed ones do not count', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    for (let i = 0; i < 20; i++) expect((await createOrder(user, 2)).code).toBe(200)
    expect(await createOrder(user, 2)).toMatchObject({ code: 429, message: '未支付的订单过多，请稍后再试' })
    await app.db.updateTable('pay_order').set({ expiresAt: Date.now() - 1 }).where('userId', '=', user.id).execute()
    expect((await createOrder(user, 2)).code).toBe(200)
  })

  it('keeps the orders of a deleted account, without the account', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const order = (await createOrder(user, 2)).data
    await sandboxPay(user, order, 'wxpay')
    expect((await call(app, user.token, 'POST', operations.signOut.path)).code).toBe(200)
    expect(await orderRow(order.paymentId)).toMatchObject({ userId: null, state: OrderState.Paid, priceFen: 600 })
    expect(await app.db.selectFrom('stone_trade').select('id').where('userId', '=', user.id).execute()).toEqual([])
  })
})

describe('Apple in-app purchase', () => {
  it('credits an order once its receipt is verified, and once only', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const order = (await createOrder(user, 3)).data
    const receipt = await purchase(user)
    // The purchase itself moves no stones.
    expect(await balance(app, user.token)).toBe(0)
    expect(await payCheck(user, { paymentId: order.paymentId, receipt: receipt.receipt })).toMatchObject({ code: 200, data: true })
    expect(await payCheck(user, { paymentId: order.paymentId, receipt: receipt.receipt })).toMatchObject({ code: 200, data: true })
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 66, sum: 66, records: 1 })
    expect(await orderRow(order.paymentId)).toMatchObject({ state: OrderState.Paid, tradeNo: `apple:${receipt.transactionId}` })
    const records = (await call<RechargeRecords>(app, user.token, 'GET', operations.rechargeList.path)).data
    expect(records.rechargeList).toMatchObject([{ payTypeDesc: 'Apple支付', price: 600, actualStoneNum: 66 }])
  })

  it('answers false for a receipt that is not valid for the order, and credits nothing', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const other = await newAccount(app)
    const order = (await createOrder(user, 3)).data
    const second = (await createOrder(user, 3)).data
    const forOtherProduct = await purchase(user, '300200')
    const othersReceipt = await purchase(other)
    const used = await purchase(user)
    // Spends a receipt on the second order first, so that the last case below offers one that is
    // genuine but already used.
    expect((await payCheck(user, { paymentId: second.paymentId, receipt: used.receipt })).data).toBe(true)
    const cases: [string, string][] = [
      ['a receipt nobody issued', 'bm90IGEgcmVjZWlwdA=='],
      ['a receipt for another product', forOtherProduct.receipt],
      ['another user\'s receipt', othersReceipt.receipt],
      ['a receipt that paid another order', used.receipt],
    ]
    // A receipt that does not fit is not an error: the check answers false, and the order stays
    // pending and can still be paid.
    for (const [name, receipt] of cases) expect((await payCheck(user, { paymentId: order.paymentId, receipt })).data, name).toBe(false)
    expect((await orderRow(order.paymentId)).state).toBe(OrderState.Pending)
    // These 66 stones come from the second order. The four refused receipts added nothing.
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 66, sum: 66, records: 1 })
  })

  it('refuses a check of another user\'s order or of an order paid otherwise', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const other = await newAccount(app)
    const receipt = await purchase(user)
    const theirs = (await createOrder(other, 3)).data
    const wx = (await createOrder(user, 2)).data
    // Here the order is at fault and not the receipt, so each case gets an error code: 403 for
    // someone else's order, 400 for one with another pay type, 404 for an unknown id.
    expect(await payCheck(user, { paymentId: theirs.paymentId, receipt: receipt.receipt })).toMatchObject({ code: 403 })
    expect(await payCheck(user, { paymentId: wx.paymentId, receipt: receipt.receipt })).toMatchObject({ code: 400 })
    expect(await payCheck(user, { paymentId: 'a'.repeat(32), receipt: receipt.receipt })).toMatchObject({ code: 404 })
    // One character over 64 KiB. The order id is unknown as well, yet the answer is 400 and not
    // 404, so the length is checked before the order is looked up.
    expect(await payCheck(user, { paymentId: 'a'.repeat(32), receipt: 'x'.repeat(64 * 1024 + 1) })).toMatchObject({ code: 400, message: '参数错误：receipt 收据过长' })
    expect(await balance(app, user.token)).toBe(0)
  })

  it('credits a checked receipt 20 times at once only once', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const order = (await createOrder(user, 3, 300400)).data
    const { receipt } = await purchase(user, '300400')
    // All 20 callers must hear true, including those that lose the race, because from the app's
    // side the purchase did go through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => payCheck(user, { paymentId: order.paymentId, receipt })))
    expect(answers.map((a) => a.data)).toEqual(Array(20).fill(true))
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 1472, sum: 1472, records: 1 })
  })

  it('pays an order that expired while the app was away, since the receipt proves the charge', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const order = (await createOrder(user, 3)).data
    const { receipt } = await purchase(user)
    await app.db.updateTable('pay_order').set({ expiresAt: Date.now() - 1, state: OrderState.Closed }).where('paymentId', '=', order.paymentId).execute()
    expect((await payCheck(user, { paymentId: order.paymentId, receipt })).data).toBe(true)
    expect(await balance(app, user.token)).toBe(66)
  })

  it('credits a receipt without its order (the app lost it) once, as a new paid order of its product', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const { receipt } = await purchase(user, '300200')
    const answers = await Promise.all(Array.from({ length: 5 }, () => payCheck(user, { receipt })))
    expect(answers.map((a) => a.data)).toEqual(Array(5).fill(true))
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 330, sum: 330, records: 1 })
    const orders = await app.db.selectFrom('pay_order').selectAll().where('userId', '=', user.id).execute()
    expect(orders).toMatchObject([{ state: OrderState.Paid, itemId: 300200, payType: 3 }])
    // Its transaction cannot pay an order made afterwards.
    const later = (await createOrder(user, 3, 300200)).data
    expect((await payCheck(user, { paymentId: later.paymentId, receipt })).data).toBe(false)
    expect(await balance(app, user.token)).toBe(330)
  })

  it('lists the sandbox products from the packs', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const { data } = await call<{ productid: string; price: string }[]>(app, user.token, 'GET', operations.sandboxAppleProducts.path)
    expect(data[0]).toEqual({ productid: '300100', price: '6.00', title: '60枚幸运石' })
    expect(await call(app, user.token, 'POST', operations.sandboxApplePurchase.path, { productId: '1004' })).toMatchObject({ code: 404 })
  })
})

describe('without the sandbox (production)', () => {
  it('makes no order nothing could pay, has no sandbox providers, and verifies no receipt', async () => {
    app = await buildTestApp({ sandboxPay: false })
    const user = await newAccount(app)
    expect(await createOrder(user, 2)).toMatchObject({ code: 400, message: '支付暂不可用' })
    for (const [method, url, params] of [
      ['POST', operations.sandboxPay.path, { paymentId: 'a'.repeat(32), provider: 'wxpay', action: 'pay', sign: 'a'.repeat(64) }],
      ['POST', operations.sandboxApplePurchase.path, { productId: '300100' }],
      ['GET', operations.sandboxAppleProducts.path, {}],
      ['GET', operations.sandboxPayOrder.path, { paymentId: 'a'.repeat(32) }],
    ] as const) {
      expect(await call(app, user.token, method, url, params), url).toMatchObject({ code: 403, message: '模拟支付未开启' })
    }
    expect(await payCheck(user, { receipt: 'bm90IGEgcmVjZWlwdA==' })).toMatchObject({ code: 200, data: false })
    expect(await app.db.selectFrom('pay_order').select('paymentId').where('userId', '=', user.id).execute()).toEqual([])
  })

  it('refuses every provider notification while no real provider is connected', async () => {
    // The sandbox is on here, and the notification route still refuses: simulated payments do not
    // go through it.
    app = await buildTestApp()
    const res = await app.inject({ method: 'POST', url: '/fish/api/pay/notify/wxpay', payload: { out_trade_no: 'x' } })
    expect(res.json()).toMatchObject({ code: 404, message: '未接入支付渠道：wxpay' })
  })
})

describe('the simulated payment sheet', () => {
  it('shows the user\'s own order\'s amount and what it buys', async () => {
    app = await buildTestApp()
    const user = await newAccount(app)
    const other = await newAccount(app)
    const order = (await createOrder(user, 2)).data
    expect((await call(app, user.token, 'GET', operations.sandboxPayOrder.path, { paymentId: order.paymentId })).data).toEqual({ paymentId: order.paymentId, payType: 2, price: 600, subject: '60枚幸运石' })
    expect(await call(app, other.token, 'GET', operations.sandboxPayOrder.path, { paymentId: order.paymentId })).toMatchObject({ code: 404 })
  })
})

/*
 * Drives the simulated phone's payment sheets through the DOM: a test starts a payment without
 * awaiting it, presses a button on the dialog that appears, then awaits a pair of error and result
 * in which one side is empty. Server answers are canned per operation name and must be in place
 * before the step that asks for them. What the code sent is read back from the recorded requests.
 * The page body and the sandbox session outlive a single test, so both are reset after each one.
 */
import { flushPromises } from '@vue/test-utils'
import type { OperationName } from '@ridivi/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { createSimulatedPayment, OPEN_TRANSACTIONS_KEY } from '@/platform/simulated/payment'
import { setSandboxSession } from '@/platform/simulated/sandbox'
import { body, ok, type FakeAnswer, byOperation, isCall } from './fakes'

function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  phone.http.answerWith(byOperation(answers))
}

const requestsTo = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Flushes first because the sheet opens asynchronously, and again after the click so that the
 * request it starts can be answered. The button must match on its whole text. With no sheet or no
 * such button the click throws, which fails the test at that point.
 */
const press = async (text: string) => {
  await flushPromises()
  ;[...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)!.click()
  await flushPromises()
}

/**
 * Carries no amount, so the WeChat sheet has to ask for it with sandboxPayOrder. The repeated
 * letters differ per field, so an assertion shows which field ended up where.
 */
const WX_INFO = { noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'a'.repeat(32), sign: 'b'.repeat(64) }
/**
 * The amount travels inside the text, in yuan, as part of the JSON in biz_content. That JSON is
 * percent-encoded so that it stays one value between the ampersands.
 */
const ALIPAY_BODY = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'c'.repeat(32), total_amount: '30.00', subject: '300枚幸运石' }))}&sign=${'d'.repeat(64)}`
const PRODUCTS = ok([{ productid: '300100', price: '6.00', title: '60枚幸运石' }])

// A sheet left open by a failed assertion would otherwise be the first dialog that the next test's
// sheet() finds.
afterEach(() => {
  document.body.innerHTML = ''
  setSandboxSession(() => '')
})

describe('the simulated phone\'s WeChat Pay and Alipay', () => {
  it('shows the order\'s amount, confirms through the sandbox as the signed-in user, and only then answers ok', async () => {
    setSandboxSession(() => 'user-token')
    // Prices from the server are in hundredths of a yuan: 600 has to appear on the sheet as ￥6.00.
    answerByOperation({ sandboxPayOrder: ok({ paymentId: WX_INFO.prepayid, payType: 2, price: 600, subject: '60枚幸运石' }), sandboxPay: ok({ tradeNo: 'wx1' }) })
    // Not awaited here: the promise settles only once a button is pressed, so awaiting it now
    // would hang the test.
    const paying = createSimulatedPayment().requestPayment({ provider: 'wxpay', orderInfo: WX_INFO })
    await flushPromises()
    expect(sheet()?.getAttribute('aria-labelledby')).toBeTruthy()
    expect(sheet()?.textContent).toContain('模拟微信支付（沙箱）')
    expect(sheet()?.textContent).toContain('￥6.00')
    expect(sheet()?.textContent).toContain('Ridivi 幸运石')
    await press('确认支付')
    expect(await paying).toEqual([null, { errMsg: 'requestPayment:ok' }])
    // The payment id and the signature come from the order information, the token from the session
    // function set above.
    expect(requestsTo('sandboxPay')[0]).toMatchObject({ data: { paymentId: WX_INFO.prepayid, provider: 'wxpay', action: 'pay', sign: WX_INFO.sign }, header: { token: 'user-token' } })
    expect(sheet()).toBeNull()
  })

  it.each([
    ['wxpay', WX_INFO, { errMsg: 'requestPayment:fail cancel', errCode: 2 }],
    ['alipay', ALIPAY_BODY, { errMsg: 'requestPayment:fail 支付宝:6001 用户取消', errCode: 62001 }],
  ] as const)('answers a cancel on the %s sheet with that provider\'s own cancel error, paying nothing', async (provider, orderInfo, error) => {
    answerByOperation({ sandboxPayOrder: ok({ paymentId: 'x', payType: 2, price: 600, subject: 's' }) })
    const paying = createSimulatedPayment().requestPayment({ provider, orderInfo })
    // No flush is needed before this, since press waits for the sheet itself.
    await press('取消')
    expect(await paying).toEqual([error, undefined])
    expect(requestsTo('sandboxPay')).toEqual([])
  })

  it('reads Alipay\'s amount from its order text', async () => {
    // sandboxPayOrder gets no answer here, because the amount must come from total_amount in the
    // order text.
    answerByOperation({ sandboxPay: ok({ tradeNo: 'ali1' }) })
    const paying = createSimulatedPayment().requestPayment({ provider: 'alipay', orderInfo: ALIPAY_BODY })
    await flushPromises()
    expect(sheet()?.textContent).toContain('模拟支付宝（沙箱）')
    expect(sheet()?.textContent).toContain('￥30.00')
    await press('确认支付')
    expect(await paying).toEqual([null, { errMsg: 'requestPayment:ok' }])
    // The payment id is the order text's out_trade_no, and the signature is its sign parameter.
    expect(requestsTo('sandboxPay')[0].data).toMatchObject({ paymentId: 'c'.repeat(32), provider: 'alipay', sign: 'd'.repeat(64) })
  })

  it('fails without the four lower-case keys WeChat\'s SDK needs, and fails (not cancels) when the sandbox refuses', async () => {
    // Drops one required key and keeps the rest. The refusal comes before a sheet opens, so this
    // payment can be awaited directly.
    const { noncestr: _n, ...withoutNonce } = WX_INFO
    expect((await createSimulatedPayment().requestPayment({ provider: 'wxpay', orderInfo: withoutNonce }))[0]).toMatchObject({ errCode: -1 })
    expect(sheet()).toBeNull()

    // The sandbox refuses with a code and message in the body. The message has to reach errMsg,
    // and -1 keeps the refusal apart from WeChat's cancel code 2.
    answerByOperation({ sandboxPayOrder: ok({ paymentId: 'x', payType: 2, price: 600, subject: 's' }), sandboxPay: body({ code: 400, message: '订单已过期，请重新下单' }) })
    const paying = createSimulatedPayment().requestPayment({ provider: 'wxpay', orderInfo: WX_INFO })
    await press('确认支付')
    expect(await paying).toEqual([{ errMsg: 'requestPayment:fail 订单已过期，请重新下单', errCode: -1 }, undefined])
  })

  it('keeps one sheet at a time: a second payment ends the first as a cancel', async () => {
    answerByOperation({ sandboxPayOrder: ok({ paymentId: 'x', payType: 2, price: 600, subject: 's' }) })
    // Both payments go through the same object.
    const pay = createSimulatedPayment()
    const first = pay.requestPayment({ provider: 'wxpay', orderInfo: WX_INFO })
    await flushPromises()
    const second = pay.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_BODY })
    // The first payment ends with WeChat's cancel code although an Alipay sheet replaced it; the
    // second later ends with Alipay's own.
    expect(await first).toEqual([{ errMsg: 'requestPayment:fail cancel', errCode: 2 }, undefined])
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    await press('取消')
    expect((await second)[0]).toMatchObject({ errCode: 62001 })
  })

  it('takes its sheet away when the app\'s page goes: a cancel before the confirmation, the provider\'s outcome after it', async () => {
    // Does nothing until the sandboxPay request is made, which swaps in the function that lets
    // that request succeed.
    let confirmed: () => void = () => undefined
    answerByOperation({
      sandboxPayOrder: ok({ paymentId: 'x', payType: 2, price: 600, subject: 's' }),
      sandboxPay: () => new Promise((resolve) => { confirmed = () => resolve(ok({ tradeNo: 'wx1' })) }),
    })
    const pay = createSimulatedPayment()
    const left = new AbortController()
    const paying = pay.requestPayment({ provider: 'wxpay', orderInfo: WX_INFO, signal: left.signal })
    await flushPromises()
    expect(sheet()).not.toBeNull()
    left.abort()
    // Checked without a flush: the sheet must be gone as soon as abort returns.
    expect(sheet()).toBeNull()
    expect(await paying).toEqual([{ errMsg: 'requestPayment:fail cancel', errCode: 2 }, undefined])
    expect(requestsTo('sandboxPay')).toEqual([])

    // Already gone before the sheet could open: no sheet at all.
    const gone = new AbortController()
    gone.abort()
    // Even with no sheet shown, the error is the chosen provider's own cancel.
    expect((await pay.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_BODY, signal: gone.signal }))[0]).toMatchObject({ errCode: 62001 })
    expect(sheet()).toBeNull()

    // Confirmed, then the page went: the sheet goes at once, and the payment ends as the provider says.
    const late = new AbortController()
    const confirming = pay.requestPayment({ provider: 'wxpay', orderInfo: WX_INFO, signal: late.signal })
    await press('确认支付')
    // The confirmation is still unanswered at this moment. Reporting a cancel now would be wrong
    // for a payment that the sandbox goes on to accept.
    late.abort()
    expect(sheet()).toBeNull()
    confirmed()
    expect(await confirming).toEqual([null, { errMsg: 'requestPayment:ok' }])
  })

  it('offers WeChat Pay and Alipay on Android, the App Store on iOS, and an Apple channel only there', async () => {
    // One object serves both halves of the test, so the profile has to be looked at on each call
    // and not once at creation.
    const pay = createSimulatedPayment()
    expect(await pay.getProvider()).toEqual([null, { provider: ['wxpay', 'alipay'] }])
    expect(pay.createIapChannel(['300100'])).toBeNull()
    expect((await pay.requestPayment({ provider: 'appleiap', orderInfo: {} }))[0]).toMatchObject({ errCode: -1 })
    phone.setProfile('ios')
    expect(await pay.getProvider()).toEqual([null, { provider: ['appleiap'] }])
    expect(pay.createIapChannel(['300100'])).not.toBeNull()
  })
})

describe('the simulated App Store', () => {
  it('buys: a transaction with its receipt, kept open across a restart until finished; a cancel queues a failed one', async () => {
    phone.setProfile('ios')
    answerByOperation({ sandboxAppleProducts: PRODUCTS, sandboxApplePurchase: ok({ transactionId: '2000001', receipt: 'UkVDRUlQVA==' }) })
    // The sheet's price comes from the product list, looked up by this productid.
    const buying = createSimulatedPayment().requestPayment({ provider: 'appleiap', orderInfo: { productid: '300100', manualFinishTransaction: true } })
    await flushPromises()
    expect(sheet()?.textContent).toContain('模拟 App Store（沙箱）')
    expect(sheet()?.textContent).toContain('￥6.00')
    await press('购买')
    const [, result] = await buying
    expect(result).toEqual({ errMsg: 'requestPayment:ok', transactionIdentifier: '2000001', transactionReceipt: 'UkVDRUlQVA==', transactionState: '1', payment: { productIdentifier: '300100' } })
    // An exact match: nothing but the product id is sent.
    expect(requestsTo('sandboxApplePurchase')[0].data).toEqual({ productId: '300100' })

    const cancelling = createSimulatedPayment().requestPayment({ provider: 'appleiap', orderInfo: { productid: '300100' } })
    await press('取消')
    expect(await cancelling).toEqual([{ errMsg: 'requestPayment:fail cancel', errCode: 2 }, undefined])

    // Another run of the app: the queue is still there.
    const channel = createSimulatedPayment().createIapChannel(['300100'])!
    await channel.init()
    expect(channel.ready).toBe(true)
    const open = await channel.restoreCompletedTransactions({ username: '' })
    // State 1 is the purchase and 2 the cancelled attempt, in the order in which they were made.
    expect(open.map((t) => t.transactionState)).toEqual(['1', '2'])
    for (const tx of open) await channel.finishTransaction(tx)
    // Finishing the last transaction leaves an empty list under the key, not a missing entry.
    expect(phone.storage.get(OPEN_TRANSACTIONS_KEY)).toEqual([])
  })

  it('cannot initialise the channel when the products cannot be loaded', async () => {
    phone.setProfile('ios')
    // The refusal's message must become the error that init rejects with, and the channel must
    // stay not ready.
    answerByOperation({ sandboxAppleProducts: body({ code: 403, message: '模拟支付未开启' }) })
    const channel = createSimulatedPayment().createIapChannel(['300100'])!
    await expect(channel.init()).rejects.toThrow('模拟支付未开启')
    expect(channel.ready).toBe(false)
  })
})

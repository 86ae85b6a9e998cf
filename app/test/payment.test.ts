/*
 * Runs the real payment code, the Apple purchase check and the stored user data against `phone`, a
 * global fake device that answers in place of the server and the platform. A test scripts server
 * answers through `answerByOperation` and payment results through `phone.payment`, calls the code,
 * then reads the recorded requests, toasts, modals and storage. The indexes and exact lists need
 * these logs to be empty when a test starts. Within one test they keep growing, so `[1]` means the
 * second request since its beginning.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import { PayStorageKey } from '@/common/constants'
import { useApplePay } from '@/pages/components/pay/use-apple-pay'
import { useMineStore } from '@/store/mine'
import { mineService } from '@/service/mineService'
import { APPLE_CHECK_PENDING, PayUtils } from '@/features/PayUtils'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, noAnswer, ok, type FakeAnswer, byOperation, isCall } from './fakes'
import { profile } from './contract-fixtures'

/**
 * The keys are spelled as the order answer spells them. The payment call must carry these and also
 * lower-case copies, with `packageVal` repeated as `package`.
 */
const WX_EXT = { appid: 'wxapp', partnerId: 'p1', prepayId: 'pp1', nonceStr: 'n1', timeStamp: '1700000000', packageVal: 'Sign=WXPay', sign: 's1' }

/** Answers by operation; anything else gets an empty success. */
function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  // A later call takes over for the operations it names and leaves the request log alone, so a
  // test can change an answer halfway and still index earlier requests.
  phone.http.answerWith(byOperation(answers))
}

const requestsTo = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))
const order = (extMap: Record<string, string>) => ok({ paymentId: 'a'.repeat(32), extMap })
/**
 * The receipt is derived from the id, so `appleTx('t1')` sends `receipt-t1` and a recorded request
 * can be traced back to its transaction. State '1' stands for a paid purchase in these tests.
 */
const appleTx = (id: string, state = '1') => ({ transactionIdentifier: id, transactionState: state, transactionReceipt: `receipt-${id}`, payment: { productIdentifier: '300100' } })

describe('PayUtils', () => {
  it.each([
    ['android', 1], ['ios', 1], ['h5', 2], ['web', 2], ['mp-weixin', 3], ['mp-alipay', undefined],
  ])('counts platform %s as order source %s', (platform, source) => {
    expect(PayUtils.orderSource(platform)).toBe(source)
  })

  it('hands WeChat Pay every field of the order with the four lower-case keys, Alipay its order text, Apple the product', async () => {
    answerByOperation({ createOrder: order(WX_EXT) })
    await PayUtils.pay(300100, 'wxpay', 1)
    expect(requestsTo('createOrder')[0].data).toMatchObject({ bizType: 1, itemId: 300100, orderSource: 1, payType: 2 })
    // `toEqual` compares the whole object: the original spellings must stay beside the copies, and
    // nothing else may be added.
    expect(phone.payment.requests[0]).toEqual({
      provider: 'wxpay',
      orderInfo: { ...WX_EXT, noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pp1' },
    })

    // For Alipay the order text sits under `body` in the map and must reach the platform as a bare
    // string, not wrapped in an object.
    answerByOperation({ createOrder: order({ body: 'app_id=1&sign=x' }) })
    await PayUtils.pay(300100, 'alipay', 1)
    expect(requestsTo('createOrder')[1].data).toMatchObject({ payType: 1 })
    expect(phone.payment.requests[1]).toEqual({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })

    // The numeric item id becomes a string, and the empty `extMap` shows the fallbacks of the
    // discount: empty strings and a timestamp of 0. With `manualFinishTransaction` the purchase
    // stays open until the app finishes it, which leaves time for the receipt check.
    expect(PayUtils.orderInfo('appleiap', 300100, { paymentId: 'x', extMap: {} })).toEqual({
      productid: '300100',
      manualFinishTransaction: true,
      paymentDiscount: { offerIdentifier: '', keyIdentifier: '', nonce: '', signature: '', timestamp: 0 },
    })
  })

  it('shows "获取支付信息失败" for an order answer without data, and pays nothing', async () => {
    // The request itself succeeds here; only its data is null. The flow therefore has to test the
    // data before it starts a payment.
    answerByOperation({ createOrder: ok(null) })
    expect(await PayUtils.pay(300100, 'wxpay', 1)).toBeUndefined()
    expect(phone.ui.modals).toMatchObject([{ content: '获取支付信息失败', showCancel: false }])
    expect(phone.payment.requests).toEqual([])
  })

  it('passes the platform\'s failure (a cancel among them) on to the page, and resolves nothing for a result that is not ok', async () => {
    answerByOperation({ createOrder: order(WX_EXT) })
    // Payment answers are pairs of error and result. An error rejects with the same object, so the
    // page can tell a cancel by its `errCode`.
    phone.payment.answerWith([{ errMsg: 'requestPayment:fail cancel', errCode: 2 }, undefined])
    await expect(PayUtils.pay(300100, 'wxpay', 1)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', errCode: 2 })
    // No error is given, but the message does not end in `:ok`. That counts as not paid and
    // resolves to undefined instead of rejecting.
    phone.payment.answerWith([null, { errMsg: 'requestPayment:pending' }])
    expect(await PayUtils.pay(300100, 'wxpay', 1)).toBeUndefined()
    expect(phone.ui.hidden.loading).toBe(1)
  })

  it('for Apple: checks the receipt with the order, and says the result is on its way when the check does not pass', async () => {
    const paymentId = 'a'.repeat(32)
    // The handler reads `check` at the time of each request, so assigning a new value changes the
    // next answer. An answer may itself be a function and is then called with the request.
    let check: FakeAnswer = ok(true)
    answerByOperation({ createOrder: order({ productId: '300100' }), queryApplePayResult: (r) => (typeof check === 'function' ? check(r) : check) })
    phone.payment.answerWith([null, { errMsg: 'requestPayment:ok', ...appleTx('t1') }])
    expect(await PayUtils.pay(300100, 'appleiap', 1)).toMatchObject({ transactionIdentifier: 't1' })
    expect(requestsTo('queryApplePayResult')[0].data).toEqual({ paymentId, receipt: 'receipt-t1' })
    // An empty map, not a missing key, is what remains once the passed check has removed the entry
    // for t1.
    expect(phone.storage.get(PayStorageKey.ApplePayments)).toEqual({})

    // Three ways to fail after the charge: the server says false, does not answer, or answers with
    // an error. None may reject, because the money is already taken and the check can be repeated.
    for (const failing of [ok(false), noAnswer(), body({ code: 500, message: '服务繁忙' })] as FakeAnswer[]) {
      check = failing
      // Emptying the array in place keeps the reference that the fake device writes to. The last
      // title then belongs to this round.
      phone.ui.toasts.length = 0
      expect(await PayUtils.pay(300100, 'appleiap', 1)).toBeUndefined()
      expect(phone.ui.toasts.map((t) => t.title).at(-1)).toBe(APPLE_CHECK_PENDING)
    }
    // The charged transaction keeps its order for the next check.
    expect(phone.storage.get(PayStorageKey.ApplePayments)).toEqual({ t1: paymentId })
  })

  it('checks an open purchase with the order it knows, or without one, and forgets the order once credited', async () => {
    // Only t1 has a stored order, so t2 goes through the path without a `paymentId`.
    phone.storage.set(PayStorageKey.ApplePayments, { t1: 'b'.repeat(32) })
    let answer = ok(false)
    answerByOperation({ queryApplePayResult: () => answer })
    expect(await PayUtils.checkOpenPurchase(appleTx('t1'))).toBe(false)
    answer = ok(true)
    expect(await PayUtils.checkOpenPurchase(appleTx('t1'))).toBe(true)
    expect(await PayUtils.checkOpenPurchase(appleTx('t2'))).toBe(true)
    // The second request still carries the order, which proves that the false answer before it did
    // not drop the entry. `toEqual` treats an undefined key like an absent one, so the third
    // request may have either.
    expect(requestsTo('queryApplePayResult').map((r) => r.data)).toEqual([
      { paymentId: 'b'.repeat(32), receipt: 'receipt-t1' },
      { paymentId: 'b'.repeat(32), receipt: 'receipt-t1' },
      { receipt: 'receipt-t2' },
    ].map((d) => ({ paymentId: undefined, ...d })))
    expect(phone.storage.get(PayStorageKey.ApplePayments)).toEqual({})
  })
})

describe('the Apple channel of a page', () => {
  it('initialises with the environment indicator, then checks the open transactions with its own', async () => {
    phone.payment.state.providers = ['appleiap']
    // Two purchases are in the paid state, one failed and one is in another state. The server
    // credits just the receipt of `paid`, so `unchecked` tests a paid purchase that is refused.
    phone.payment.state.transactions = [appleTx('paid'), appleTx('failed', '2'), appleTx('other', '4'), appleTx('unchecked')]
    answerByOperation({ queryApplePayResult: (r) => ok((r.data as { receipt: string }).receipt === 'receipt-paid') })
    let credited = 0
    const apple = useApplePay({ onCredited: () => credited++ })
    await apple.initChannel()
    expect(phone.ui.loading.map((l) => l.title)).toEqual(['检测支付环境...', '正在检测已支付且未关闭的订单...'])
    expect(phone.ui.hidden.loading).toBe(2)
    // Failed ones are finished; a purchase only once the server credited it; anything else stays.
    expect(phone.payment.state.finished).toEqual(['paid', 'failed'])
    // `unchecked` has to stay open: finishing it before it is credited would take it off the list
    // that the next check reads.
    expect(phone.payment.state.transactions.map((t) => t.transactionIdentifier)).toEqual(['other', 'unchecked'])
    expect(credited).toBe(1)
    expect(phone.ui.modals).toEqual([])
  })

  it('with nothing open, ends with the indicator hidden and no modal; a channel error is shown in a modal', async () => {
    phone.payment.state.providers = ['appleiap']
    const apple = useApplePay()
    await apple.initChannel()
    expect(phone.ui.modals).toEqual([])
    // The error hits the query for open transactions. `checkPending` turns it into false and a
    // modal and does not reject.
    phone.payment.state.restoreError = { errMsg: '无法连接到 App Store' }
    expect(await apple.checkPending()).toBe(false)
    expect(phone.ui.modals).toMatchObject([{ content: '无法连接到 App Store', showCancel: false }])
    // Two indicators come from `initChannel` and at least one more from the failed check, hence
    // the lower bound of 3.
    expect(phone.ui.hidden.loading).toBeGreaterThanOrEqual(3)
  })

  it('runs no check when the channel could not be initialised, and has no channel off iOS', async () => {
    phone.payment.state.providers = ['appleiap']
    phone.payment.state.initError = { errMsg: 'init:fail' }
    await useApplePay().initChannel()
    expect(phone.payment.state.restores).toBe(0)
    expect(phone.ui.loading.map((l) => l.title)).toEqual(['检测支付环境...'])
    phone.payment.state.providers = ['wxpay', 'alipay']
    expect(useApplePay().channel).toBeNull()
  })
})

describe('the mine store', () => {
  it('keeps the token and every other stored field when an edit answers the public profile; an empty answer is refused as malformed and changes nothing', async () => {
    UserInfoUtils.saveUserInfo({ id: 7, token: 'tk', mobile: '13711112222', nickName: '旧名', headImg: 'a.png', openId: 'wx-1' })
    answerByOperation({ editUserInfo: ok({ id: 7, nickName: '旧名', mobile: '13711112222', headImg: 'b.png', birthDay: '' }) })
    await mineService.editUserInfo({ headImg: 'b.png' })
    // The answer lacks `token` and `openId`, yet both survive because it is merged over the stored
    // record: `headImg` goes from a.png to b.png and `birthDay` is added. Plain replacement would
    // log the user out.
    expect(UserInfoUtils.getUserInfo()).toEqual({ id: 7, token: 'tk', mobile: '13711112222', nickName: '旧名', headImg: 'b.png', birthDay: '', openId: 'wx-1' })
    answerByOperation({ editUserInfo: ok(null) })
    await expect(mineService.editUserInfo({ nickName: '新名' })).rejects.toMatchObject({ code: 500, message: '数据异常，请稍后重试' })
    expect(UserInfoUtils.getUserInfo()).toMatchObject({ nickName: '旧名', token: 'tk' })
    answerByOperation({ editUserInfo: body({ code: 400, message: '生日不正确' }) })
    await expect(mineService.editUserInfo({ birthDay: '2999-01-01' })).rejects.toMatchObject({ message: '生日不正确' })
    expect(UserInfoUtils.getUserInfo()).toMatchObject({ headImg: 'b.png', token: 'tk' })
  })

  it('loads the profile, an empty ladder for an answer without one, and a balance of 0 as 0; a failure keeps what it had', async () => {
    const mine = useMineStore()
    answerByOperation({
      getDetail: ok(profile({ nickName: '善财童子', totalScore: 1500 })),
      getProcessDetail: ok({ totalScore: 1500 }),
      getAccountInfo: ok({ balance: 0 }),
    })
    // Starting from 9 shows that the 0 was really written; a truthiness test on the balance would
    // leave 9 in place.
    mine.setStoneNum(9)
    await Promise.all([mine.getUserInfo(), mine.getStepData(), mine.getStoneNum()])
    expect(mine.userInfo).toEqual(profile({ nickName: '善财童子', totalScore: 1500 }))
    expect(mine.stepData).toEqual([])
    expect(mine.stoneNum).toBe(0)

    answerByOperation({ getAccountInfo: ok({ balance: 66 }) })
    await mine.getStoneNum()
    expect(mine.stoneNum).toBe(66)
    answerByOperation({ getAccountInfo: body({ code: 500, message: '服务繁忙' }), getDetail: noAnswer() })
    await expect(mine.getStoneNum()).rejects.toMatchObject({ code: 500 })
    await expect(mine.getUserInfo()).rejects.toBeDefined()
    expect(mine.stoneNum).toBe(66)
    expect(mine.userInfo).toMatchObject({ nickName: '善财童子' })
  })

  it('applies an accepted scene edit to the scene it shows', async () => {
    const mine = useMineStore()
    mine.scene = { id: 100400, topic: '福气' }
    // The answer has no data, so the shown scene must be updated from the edit that was sent. The
    // request takes its id from `mine.scene`, which is why the scene is set first.
    answerByOperation({ editRoomSceneInfo: ok(null) })
    await mine.editRoomSceneInfo({ woodenText: '福到了' })
    expect(mine.scene).toMatchObject({ id: 100400, topic: '福气', woodenText: '福到了' })
    expect(requestsTo('editRoomSceneInfo')[0].data).toMatchObject({ id: 100400, woodenText: '福到了' })
  })
})

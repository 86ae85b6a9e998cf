/*
 * Takes a payment request to the provider that fits the current phone profile, shows a payment
 * sheet and answers with an error-or-result pair. WeChat Pay and Alipay differ in how they read
 * the order, then share `confirmOnSheet`, which has the sandbox settle the payment while the sheet
 * is up. An App Store purchase also writes a transaction to storage, where it stays until
 * `finishTransaction` removes it. Failures inside a sheet travel as exceptions and are turned back
 * into pairs once it has ended.
 */
import type { SandboxPayOrder } from '@ridivi/contract'
import type { IapChannel, IapProduct, IapTransaction, PayCompletion, PaymentFacility, PaymentResult } from '../payment'
import { TransactionState } from '../payment'
import { profile } from '../profile'
import { storage } from '../storage'
import { sandboxCall } from './sandbox'
import { showPaySheet } from './pay-sheet'

/** Open App Store transactions survive a restart of the app, as StoreKit's queue does. */
export const OPEN_TRANSACTIONS_KEY = '__ridivi_sim_iap__'
const MERCHANT = 'Ridivi 幸运石'

/**
 * A cancel has its own code for each provider, which tells it from a failure, where `fail` gives
 * -1.
 */
const cancelOf = {
  wxpay: { errMsg: 'requestPayment:fail cancel', errCode: 2 },
  alipay: { errMsg: 'requestPayment:fail 支付宝:6001 用户取消', errCode: 62001 },
  appleiap: { errMsg: 'requestPayment:fail cancel', errCode: 2 },
}

const fail = (errMsg: string): [{ errMsg: string; errCode: number }, undefined] => [{ errMsg: `requestPayment:fail ${errMsg}`, errCode: -1 }, undefined]
/**
 * Server prices are in fen: 600 becomes "￥6.00".
 */
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`

/**
 * Stored data that is no list counts as an empty queue.
 */
function openTransactions(): IapTransaction[] {
  const list = storage.get<IapTransaction[]>(OPEN_TRANSACTIONS_KEY)
  return Array.isArray(list) ? list : []
}

/**
 * Replaces an entry with the same identifier instead of adding a second one; the new entry goes
 * last.
 */
function keepOpen(tx: IapTransaction): void {
  storage.set(OPEN_TRANSACTIONS_KEY, [...openTransactions().filter((t) => t.transactionIdentifier !== tx.transactionIdentifier), tx])
}

async function loadProducts(): Promise<IapProduct[]> {
  const [error, products] = await sandboxCall<IapProduct[]>('appleProducts', 'GET')
  // Turns the sandbox's error pair into an exception: `payApple` catches it, while the channel's
  // methods reject with it.
  if (error !== null) throw new Error(error)
  return products
}

/** WeChat's SDK takes these four keys in lower case; a payment without them never starts. */
const WX_KEYS = ['noncestr', 'package', 'partnerid', 'prepayid'] as const

async function payWx(info: Record<string, unknown>, signal?: AbortSignal): Promise<PayCompletion<PaymentResult>> {
  // A missing, empty or non-string key ends the payment before any request or sheet.
  if (WX_KEYS.some((k) => typeof info[k] !== 'string' || !info[k])) return fail('参数错误')
  const paymentId = String(info.prepayid)
  const [error, order] = await sandboxCall<SandboxPayOrder>('payOrder', 'GET', { paymentId })
  if (error !== null) return fail(error)
  // The amount and subject shown come from the server's order, since `info` is only asked for the
  // payment id and the signature.
  return confirmOnSheet('wxpay', '模拟微信支付（沙箱）', yuan(order.price), order.subject, { paymentId, provider: 'wxpay', sign: String(info.sign ?? '') }, signal)
}

async function payAlipay(body: string, signal?: AbortSignal): Promise<PayCompletion<PaymentResult>> {
  // The order is a query string with a JSON field in it. Without `biz_content` the content is an
  // empty object, which the check after parsing refuses.
  const fields = new URLSearchParams(body)
  let content: { out_trade_no?: string; total_amount?: string; subject?: string } = {}
  try {
    content = JSON.parse(fields.get('biz_content') ?? '{}') as typeof content
  } catch {
    return fail('订单信息无效')
  }
  if (!content.out_trade_no || !content.total_amount) return fail('订单信息无效')
  // `total_amount` is already written in yuan, so it does not go through `yuan`.
  return confirmOnSheet('alipay', '模拟支付宝（沙箱）', `￥${content.total_amount}`, content.subject ?? '', {
    paymentId: content.out_trade_no, provider: 'alipay', sign: fields.get('sign') ?? '',
  }, signal)
}

async function confirmOnSheet(
  kind: 'wxpay' | 'alipay', title: string, amount: string, subject: string, pay: { paymentId: string; provider: string; sign: string }, signal?: AbortSignal,
): Promise<PayCompletion<PaymentResult>> {
  const end = await showPaySheet({
    kind, title, amount, rows: [['收款方', MERCHANT], ['商品', subject]], confirmText: '确认支付', signal,
    async onConfirm() {
      // The provider confirms to the server before the app hears "ok": the stones are credited by then.
      const [error] = await sandboxCall<{ tradeNo: string }>('pay', 'POST', { ...pay, action: 'pay' })
      // The sheet knows a failure only by an exception, and hands its message back as `end.error`.
      if (error !== null) throw new Error(error)
    },
  })
  if (end.confirmed) return [null, { errMsg: 'requestPayment:ok' }]
  // No error text means the user cancelled or the sheet was taken away.
  return end.error === undefined ? [cancelOf[kind], undefined] : fail(end.error)
}

async function payApple(info: Record<string, unknown>, signal?: AbortSignal): Promise<PayCompletion<PaymentResult>> {
  const productId = String(info.productid ?? '')
  let product: IapProduct | undefined
  try {
    product = (await loadProducts()).find((p) => p.productid === productId)
  } catch (error) {
    return fail((error as Error).message)
  }
  // An unknown product ends here: no sheet, and no transaction in the queue.
  if (!product) return fail('商品不存在')
  let purchased: IapTransaction | undefined
  const end = await showPaySheet({
    kind: 'appleiap', title: '模拟 App Store（沙箱）', amount: `￥${product.price}`,
    rows: [['商品', product.title], ['账户', '沙箱测试账户']], confirmText: '购买', signal,
    async onConfirm() {
      const [error, answer] = await sandboxCall<{ transactionId: string; receipt: string }>('applePurchase', 'POST', { productId })
      if (error !== null) throw new Error(error)
      purchased = { transactionIdentifier: answer.transactionId, transactionReceipt: answer.receipt, transactionState: TransactionState.Purchased, payment: { productIdentifier: productId } }
      // Stored before the sheet ends, and so before the app hears of the purchase: if the app
      // stops in between, `restoreCompletedTransactions` still finds it.
      keepOpen(purchased)
    },
  })
  // The transaction's fields are spread into the result, so the caller has the receipt and the
  // identifier at hand.
  if (end.confirmed && purchased) return [null, { errMsg: 'requestPayment:ok', ...purchased }]
  // A cancelled purchase leaves a failed transaction in the queue, to be finished.
  keepOpen({ transactionIdentifier: `failed-${Date.now()}`, transactionState: TransactionState.Failed, payment: { productIdentifier: productId }, errMsg: end.error ?? 'cancel' })
  return end.error === undefined ? [cancelOf.appleiap, undefined] : fail(end.error)
}

function createChannel(productIds: string[]): IapChannel {
  let ready = false
  let products: IapProduct[] = []
  return {
    // A getter, because a plain property would keep the false it was created with.
    get ready() { return ready },
    async init() {
      products = await loadProducts()
      // Reached only when the products have loaded; a failed load rejects and leaves the channel
      // not ready.
      ready = true
    },
    async requestProduct(ids) {
      // Works without `init` too; an empty list is asked for again on each call.
      if (!products.length) products = await loadProducts()
      // A product must be both asked for and one of the channel's own: asking for a and b on a
      // channel for b and c gives b.
      return products.filter((p) => ids.includes(p.productid) && productIds.includes(p.productid))
    },
    restoreCompletedTransactions: () => Promise.resolve(openTransactions()),
    finishTransaction(tx) {
      // An identifier that is not in the queue changes nothing.
      storage.set(OPEN_TRANSACTIONS_KEY, openTransactions().filter((t) => t.transactionIdentifier !== tx.transactionIdentifier))
      return Promise.resolve()
    },
  }
}

/** The simulated phone's payment service: WeChat Pay and Alipay on Android, the App Store on iOS, all over the server's sandbox. */
export function createSimulatedPayment(): PaymentFacility {
  // Read at each call, so a change of profile takes effect without a new facility.
  const providers = () => (profile.current() === 'ios' ? ['appleiap'] : ['wxpay', 'alipay'])
  return {
    getProvider: () => Promise.resolve([null, { provider: providers() }]),
    async requestPayment({ provider, orderInfo, signal }) {
      if (!providers().includes(provider)) return fail(`provider ${provider} is not available`)
      if (provider === 'alipay') return payAlipay(typeof orderInfo === 'string' ? orderInfo : '', signal)
      // Order info of the wrong type becomes an empty object here, or an empty string for Alipay
      // above, and then fails that provider's own checks.
      const info = typeof orderInfo === 'object' && orderInfo !== null ? orderInfo : {}
      return provider === 'wxpay' ? payWx(info, signal) : payApple(info, signal)
    },
    // Null outside iOS, so callers have to check before using the channel.
    createIapChannel: (productIds) => (profile.current() === 'ios' ? createChannel(productIds) : null),
  }
}

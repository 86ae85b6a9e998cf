import { randomBytes, timingSafeEqual } from 'node:crypto'
import { PayType, type AppleProduct, type ApplePurchase, type PayExtMap, type SandboxPay, type SandboxPayOrder } from '@ridivi/contract'
import type { Db } from '../db'
import { hmacSha256, sha256 } from '../lib/crypto'
import { badRequest, notFound } from '../lib/errors'
import { chinaDateTime } from './china-time'
import { findOrder, markOrderPaid, orderSubject, OrderState, type OrderRow, type PaymentChannel, type VerifiedReceipt } from './orders'
import { packOnSale, packsOnSale } from './stones'

/*
 * The sandbox payment providers of the simulated phone. Their payment
 * parameters are shaped and signed like the real providers' (keyed with the
 * server's secret), the sandbox confirmation stands for the provider's
 * notification to the server, and the sandbox App Store issues one-time
 * receipts that only the receipt check turns into stones.
 */

const WX_APP_ID = 'wxridivisandbox01'
const WX_PARTNER_ID = '1900000109'
const ALIPAY_APP_ID = '2021000000000001'

const PAY_TYPE_OF = { wxpay: PayType.WxPay, alipay: PayType.Alipay } as const

const yuan = (fen: number) => (fen / 100).toFixed(2)

function wxFields(secret: string, order: OrderRow) {
  return {
    appid: WX_APP_ID,
    noncestr: hmacSha256(secret, `pay-nonce:${order.paymentId}`).slice(0, 32),
    package: 'Sign=WXPay',
    partnerid: WX_PARTNER_ID,
    prepayid: order.paymentId,
    timestamp: String(Math.floor(order.createdAt / 1000)),
  }
}

const canonical = (fields: Record<string, string>) =>
  Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')

function alipayFields(order: OrderRow): Record<string, string> {
  return {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({ out_trade_no: order.paymentId, total_amount: yuan(order.priceFen), subject: orderSubject(order), product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaDateTime(order.createdAt),
    version: '1.0',
  }
}

/** The signature the sandbox expects back for an order's payment parameters. */
export function sandboxSign(secret: string, order: OrderRow): string {
  if (order.payType === PayType.WxPay) return hmacSha256(secret, `pay-wx:${canonical(wxFields(secret, order))}`)
  if (order.payType === PayType.Alipay) return hmacSha256(secret, `pay-alipay:${canonical(alipayFields(order))}`)
  return ''
}

/** The sandbox channel: WeChat Pay and Alipay parameters as their app SDKs take them, the product id for Apple. */
export function sandboxChannel(secret: string): PaymentChannel {
  return {
    paymentParams(order): PayExtMap {
      if (order.payType === PayType.WxPay) {
        const f = wxFields(secret, order)
        return { appid: f.appid, partnerId: f.partnerid, prepayId: f.prepayid, nonceStr: f.noncestr, timeStamp: f.timestamp, packageVal: f.package, sign: sandboxSign(secret, order) }
      }
      if (order.payType === PayType.Alipay) {
        const fields = alipayFields(order)
        const body = Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k])}`).join('&')
        return { body: `${body}&sign=${sandboxSign(secret, order)}` }
      }
      return { productId: String(order.itemId) }
    },
  }
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

async function ownOrder(db: Db, userId: number, paymentId: string): Promise<OrderRow> {
  const order = await findOrder(db, paymentId)
  // Another user's order is answered as no order at all.
  if (!order || order.userId !== userId) throw notFound('订单不存在')
  return order
}

/** What the simulated payment sheet shows of an order. */
export async function sandboxPayOrder(db: Db, userId: number, paymentId: string): Promise<SandboxPayOrder> {
  const order = await ownOrder(db, userId, paymentId)
  return { paymentId: order.paymentId, payType: order.payType as SandboxPayOrder['payType'], price: order.priceFen, subject: orderSubject(order) }
}

/**
 * The sandbox provider confirms (or the user cancels) a WeChat Pay or Alipay
 * payment. A confirmation pays a pending, unexpired order once and answers its
 * transaction number; a repeated one answers the same number and credits nothing.
 */
export async function sandboxConfirm(db: Db, secret: string, userId: number, input: SandboxPay, now = Date.now()): Promise<{ tradeNo: string }> {
  const order = await ownOrder(db, userId, input.paymentId)
  if (order.payType !== PAY_TYPE_OF[input.provider]) throw badRequest('支付方式与订单不符')
  if (!sameHex(input.sign, sandboxSign(secret, order))) throw badRequest('支付签名无效')
  if (order.state === OrderState.Paid) return { tradeNo: order.tradeNo ?? '' }
  if (order.state === OrderState.Closed || order.expiresAt <= now) {
    await db.updateTable('pay_order').set({ state: OrderState.Closed }).where('paymentId', '=', order.paymentId).where('state', '=', OrderState.Pending).execute()
    throw badRequest('订单已过期，请重新下单')
  }
  // A cancelled payment leaves the order open until it expires.
  if (input.action === 'cancel') return { tradeNo: '' }
  const tradeNo = `${input.provider === 'wxpay' ? 'wx' : 'ali'}${now}${randomBytes(6).toString('hex')}`
  if (await markOrderPaid(db, order.paymentId, tradeNo, { now })) return { tradeNo }
  const again = await findOrder(db, order.paymentId)
  if (again?.state === OrderState.Paid) return { tradeNo: again.tradeNo ?? '' }
  throw badRequest('订单已过期，请重新下单')
}

/** The sandbox App Store's products: the packs on sale. */
export async function sandboxAppleProducts(db: Db): Promise<AppleProduct[]> {
  return (await packsOnSale(db)).map((p) => ({ productid: String(p.id), price: yuan(p.price), title: `${p.stoneNum}枚幸运石` }))
}

/** The sandbox App Store charges the user: a transaction and its one-time receipt. No stones move. */
export async function issueSandboxReceipt(db: Db, userId: number, productId: number, now = Date.now()): Promise<ApplePurchase> {
  if (!(await packOnSale(db, productId))) throw notFound('商品不存在')
  const transactionId = `2000${randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0')}`
  const receipt = randomBytes(48).toString('base64')
  await db.insertInto('sandbox_receipt').values({ receiptHash: sha256(receipt), transactionId, productId, userId, createdAt: now }).execute()
  return { transactionId, receipt }
}

/** A receipt the sandbox App Store issued to this user, or null. */
export async function verifySandboxReceipt(db: Db, userId: number, receipt: string): Promise<VerifiedReceipt | null> {
  const row = await db.selectFrom('sandbox_receipt').select(['transactionId', 'productId'])
    .where('receiptHash', '=', sha256(receipt)).where('userId', '=', userId).executeTakeFirst()
  return row ?? null
}

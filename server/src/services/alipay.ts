import { AlipaySdk } from 'alipay-sdk'
import { PayType } from '@ridivi/contract'
import type { AlipaySettings } from '../config'
import type { Db } from '../db'
import { chinaDateTime } from './china-time'
import { findOrder, markOrderPaid, orderSubject, type OrderRow, type PaymentChannel } from './orders'

/*
 * Alipay APP payment: the app gets the signed order string of
 * alipay.trade.app.pay, Alipay tells us of the payment by a signed form
 * notification, and an order can be asked after by alipay.trade.query.
 */

/** Alipay's key tool writes PKCS#8, older keys are PKCS#1; the SDK must be told which. */
const keyType = (pem: string) => (pem.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1')

export function alipaySdk(settings: AlipaySettings): AlipaySdk {
  return new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: keyType(settings.privateKey),
    alipayPublicKey: settings.alipayPublicKey,
    signType: 'RSA2',
    gateway: settings.gateway,
    // The v3 calls live on the gateway's host.
    endpoint: new URL(settings.gateway).origin,
  })
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** "6.00" → 600, exactly; anything but a plain amount of yuan is null. */
export function fenOf(amount: unknown): number | null {
  if (typeof amount !== 'string') return null
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

/** The order string the app hands to the Alipay SDK's payV2. */
export function alipayChannel(sdk: AlipaySdk, notifyUrl: string | null): PaymentChannel {
  return {
    paymentParams(order: OrderRow) {
      const body = sdk.sdkExecute('alipay.trade.app.pay', {
        ...(notifyUrl ? { notify_url: notifyUrl } : {}),
        bizContent: {
          out_trade_no: order.paymentId,
          total_amount: yuan(order.priceFen),
          subject: orderSubject(order),
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: chinaDateTime(order.expiresAt),
        },
      })
      return { body }
    },
  }
}

export type NotificationOutcome =
  | { credited: true }
  | { credited: false; reason: string; handled: boolean }

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/**
 * Checks a notification against its order and credits it once. `handled`
 * tells whether Alipay may stop sending it; a notification that could be a
 * real one not yet matched is left unhandled so that it comes again.
 */
export async function handleAlipayNotification(db: Db, sdk: AlipaySdk, appId: string, form: Record<string, string>, now = Date.now()): Promise<NotificationOutcome> {
  const refuse = (reason: string): NotificationOutcome => ({ credited: false, reason, handled: false })
  if (form.sign_type !== 'RSA2' || !sdk.checkNotifySignV2(form)) return refuse('bad signature')
  if (form.app_id !== appId) return refuse(`app id ${String(form.app_id).slice(0, 32)}`)
  if (!PAID.has(form.trade_status)) return { credited: false, reason: `trade status ${String(form.trade_status).slice(0, 32)}`, handled: true }
  const paymentId = typeof form.out_trade_no === 'string' && /^[0-9a-f]{32}$/.test(form.out_trade_no) ? form.out_trade_no : null
  const order = paymentId ? await findOrder(db, paymentId) : undefined
  if (!order || order.payType !== PayType.Alipay) return refuse('unknown order')
  if (fenOf(form.total_amount) !== order.priceFen) return refuse(`amount ${String(form.total_amount).slice(0, 16)} for ${order.priceFen} fen`)
  if (form.trans_currency !== undefined && form.trans_currency !== 'CNY') return refuse(`currency ${form.trans_currency.slice(0, 8)}`)
  const tradeNo = typeof form.trade_no === 'string' && /^[\w-]{1,64}$/.test(form.trade_no) ? `alipay:${form.trade_no}` : null
  if (!tradeNo) return refuse('no trade number')
  try {
    // Alipay took the money, so a verified payment pays an order that closed meanwhile.
    if (await markOrderPaid(db, order.paymentId, tradeNo, { evenExpired: true, now })) return { credited: true }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    if (code !== '23505' && code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
    return refuse('trade number of another order')
  }
  return refuse('already paid')
}

export interface ProviderOrder {
  /** The provider's word on the order: paid, not paid yet, closed, or never seen. */
  state: 'paid' | 'pending' | 'closed' | 'unknown'
  tradeNo: string | null
  fen: number | null
}

/** alipay.trade.query: what Alipay knows of an order. */
export async function queryAlipayOrder(sdk: AlipaySdk, paymentId: string): Promise<ProviderOrder> {
  try {
    const { data } = await sdk.curl<{ trade_status?: string; trade_no?: string; total_amount?: string }>('POST', '/v3/alipay/trade/query', { body: { out_trade_no: paymentId } })
    const status = data.trade_status ?? ''
    const state = PAID.has(status) ? 'paid' : status === 'WAIT_BUYER_PAY' ? 'pending' : status === 'TRADE_CLOSED' ? 'closed' : 'unknown'
    return { state, tradeNo: data.trade_no ?? null, fen: fenOf(data.total_amount) }
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unknown', tradeNo: null, fen: null }
    throw error
  }
}

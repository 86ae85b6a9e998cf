import type { AlipaySdk } from 'alipay-sdk'
import { API_PREFIX, PayType } from '@ridivi/contract'
import type { PayProviderSettings } from '../config'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { alipayChannel, alipaySdk, handleAlipayNotification, queryAlipayOrder, type NotificationOutcome, type ProviderOrder } from './alipay'
import type { PaymentChannel, VerifiedReceipt } from './orders'
import { sandboxChannel, verifySandboxReceipt } from './sandbox-pay'

/*
 * Where payments are made and confirmed: the sandbox (the simulated phone's
 * providers, SANDBOX_PAY), or the real providers whose settings are complete.
 * A real provider makes the payment parameters, verifies its notifications
 * (`pay/notify/<provider>`) and answers what it knows of an order; every
 * credit goes through `markOrderPaid`.
 */

export interface PaySettings {
  sandboxPay: boolean
  payProviders: PayProviderSettings
  publicBaseUrl: string
}

/** A real payment provider. */
export interface PayProvider {
  name: 'alipay'
  payType: number
  channel: PaymentChannel
  /** Verifies a notification, checks it against its order and credits it once. */
  notification(db: Db, form: Record<string, string>, now?: number): Promise<NotificationOutcome>
  /** What the provider knows of an order. */
  queryOrder(paymentId: string): Promise<ProviderOrder>
}

const built = new WeakMap<PayProviderSettings, PayProvider[]>()

/** The real providers that are on. */
export function payProviders(settings: PaySettings): PayProvider[] {
  const known = built.get(settings.payProviders)
  if (known) return known
  const providers: PayProvider[] = []
  const alipay = settings.payProviders.alipay
  if (alipay) {
    const sdk: AlipaySdk = alipaySdk(alipay)
    const notifyUrl = settings.publicBaseUrl ? `${settings.publicBaseUrl}${API_PREFIX}/pay/notify/alipay` : null
    providers.push({
      name: 'alipay',
      payType: PayType.Alipay,
      channel: alipayChannel(sdk, notifyUrl),
      notification: (db, form, now) => handleAlipayNotification(db, sdk, alipay.appId, form, now),
      queryOrder: (paymentId) => queryAlipayOrder(sdk, paymentId),
    })
  }
  built.set(settings.payProviders, providers)
  return providers
}

export function payProvider(settings: PaySettings, name: string): PayProvider | null {
  return payProviders(settings).find((p) => p.name === name) ?? null
}

/** The channel that makes payment parameters of this pay type, or null when nothing could confirm such a payment. */
export function paymentChannel(settings: PaySettings, secret: string, payType: number): PaymentChannel | null {
  if (settings.sandboxPay) return sandboxChannel(secret)
  return payProviders(settings).find((p) => p.payType === payType)?.channel ?? null
}

/** Verifies an App Store receipt for this user; with no verifier every receipt fails. */
export function receiptVerifier(settings: PaySettings, db: Db, userId: number): (receipt: string) => Promise<VerifiedReceipt | null> {
  return settings.sandboxPay ? (receipt) => verifySandboxReceipt(db, userId, receipt) : () => Promise.resolve(null)
}

/** A notification for a provider that is not connected. */
export function providerNotification(provider: string): never {
  throw notFound(`未接入支付渠道：${provider.slice(0, 16)}`)
}

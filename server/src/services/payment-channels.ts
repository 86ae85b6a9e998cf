import type { Db } from '../db'
import { notFound } from '../lib/errors'
import type { PaymentChannel, VerifiedReceipt } from './orders'
import { sandboxChannel, verifySandboxReceipt } from './sandbox-pay'

/*
 * Where payments are made and confirmed. Today only the sandbox does (the
 * simulated phone's providers, SANDBOX_PAY); a real provider plugs in here: its
 * channel makes the payment parameters, its receipt check or its server
 * notification (`pay/notify/<provider>`) calls `markOrderPaid`.
 */

export interface PaySettings {
  sandboxPay: boolean
}

/** The channel that makes payment parameters, or null when nothing could confirm a payment. */
export function paymentChannel(settings: PaySettings, secret: string): PaymentChannel | null {
  return settings.sandboxPay ? sandboxChannel(secret) : null
}

/** Verifies an App Store receipt for this user; with no verifier every receipt fails. */
export function receiptVerifier(settings: PaySettings, db: Db, userId: number): (receipt: string) => Promise<VerifiedReceipt | null> {
  return settings.sandboxPay ? (receipt) => verifySandboxReceipt(db, userId, receipt) : () => Promise.resolve(null)
}

/** A provider's server notification of a payment. No real provider is connected, so every one is refused. */
export function providerNotification(provider: string): never {
  throw notFound(`未接入支付渠道：${provider.slice(0, 16)}`)
}

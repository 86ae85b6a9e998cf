/*
 * Simulates the payment providers: shows an order to pay, confirms it, lists products and issues a
 * receipt. Handlers call requireSandbox before touching the database, so with sandboxPay off they
 * end in the same forbidden error. Confirming and issuing are also limited per client address.
 */
import type { FastifyRequest } from 'fastify'
import { operations } from '@ridivi/contract'
import { forbidden } from '../lib/errors'
import { apiRoute, type RateLimit } from '../lib/route'
import { issueSandboxReceipt, sandboxAppleProducts, sandboxConfirm, sandboxPayOrder } from '../services/sandbox-pay'

/**
 * The window is 60 * 1000 ms, so max counts requests per minute from one IP address.
 */
const perClient = (max: number): RateLimit => ({ max, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip })

/** The sandbox providers exist only while SANDBOX_PAY is on (never in production). */
function requireSandbox(settings: { sandboxPay: boolean }): void {
  // The throw is what stops a handler, so the call has to stay ahead of the work it guards.
  if (!settings.sandboxPay) throw forbidden('模拟支付未开启')
}

export const payOrder = apiRoute(operations.sandboxPayOrder, {
  handler({ params, user, app }) {
    requireSandbox(app.settings)
    return sandboxPayOrder(app.db, user.id, params.paymentId)
  },
})

export const pay = apiRoute(operations.sandboxPay, {
  rateLimit: perClient(60),
  handler({ params, user, app }) {
    requireSandbox(app.settings)
    return sandboxConfirm(app.db, app.serverSecret, user.id, params)
  },
})

export const appleProducts = apiRoute(operations.sandboxAppleProducts, {
  handler({ app }) {
    requireSandbox(app.settings)
    return sandboxAppleProducts(app.db)
  },
})

export const applePurchase = apiRoute(operations.sandboxApplePurchase, {
  rateLimit: perClient(30),
  handler({ params, user, app }) {
    requireSandbox(app.settings)
    // The service takes a number: "12" becomes 12, and text that is not numeric becomes NaN.
    return issueSandboxReceipt(app.db, user.id, Number(params.productId))
  },
})

export const sandboxPayRoutes = [payOrder, pay, appleProducts, applePurchase]

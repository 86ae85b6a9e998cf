/*
 * Simulates the payment providers: reading an order to pay, paying or cancelling it, listing Apple
 * products and issuing a receipt for one. Each handler calls requireSandbox before its service, so
 * with sandboxPay off the request ends in a refusal and the service is not reached. A new route
 * here needs the same first call, as nothing in the route declaration does it.
 */
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { forbidden } from '../lib/errors'
import { pay as shapes } from '../lib/pay-params'
import { apiRoute, noParams, type RateLimit } from '../lib/route'
import { issueSandboxReceipt, sandboxAppleProducts, sandboxConfirm, sandboxPayOrder } from '../services/sandbox-pay'

const perClient = (max: number): RateLimit => ({ max, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip })

/** The sandbox providers exist only while SANDBOX_PAY is on (never in production). */
function requireSandbox(settings: { sandboxPay: boolean }): void {
  // Throws instead of returning a flag, so callers need no branch. The handlers here are not
  // async, so the error leaves them synchronously and not as a rejected promise.
  if (!settings.sandboxPay) throw forbidden('模拟支付未开启')
}

export const payOrder = apiRoute(operations.sandboxPayOrder, {
  params: z.object({ paymentId: shapes.paymentId() }),
  handler({ params, user, app }) {
    requireSandbox(app.settings)
    return sandboxPayOrder(app.db, user.id, params.paymentId)
  },
})

/**
 * This export takes the name pay, which is why the param helpers of that name are imported as
 * shapes.
 */
export const pay = apiRoute(operations.sandboxPay, {
  rateLimit: perClient(60),
  params: z.object({
    paymentId: shapes.paymentId(),
    provider: z.enum(['wxpay', 'alipay'], { error: '不支持的支付方式' }),
    action: z.enum(['pay', 'cancel'], { error: '操作不正确' }),
    sign: z.string({ error: '支付签名无效' }).regex(/^[0-9a-f]{64}$/, '支付签名无效'),
  }),
  // The shape only settles that sign is 64 lowercase hex digits; the service receives it in
  // params, together with app.serverSecret.
  handler({ params, user, app }) {
    requireSandbox(app.settings)
    return sandboxConfirm(app.db, app.serverSecret, user.id, params)
  },
})

export const appleProducts = apiRoute(operations.sandboxAppleProducts, {
  params: noParams(),
  handler({ app }) {
    requireSandbox(app.settings)
    return sandboxAppleProducts(app.db)
  },
})

export const applePurchase = apiRoute(operations.sandboxApplePurchase, {
  rateLimit: perClient(30),
  params: z.object({ productId: z.string({ error: '商品不存在' }).regex(/^\d{1,9}$/, '商品不存在') }),
  // At most nine digits get through, so Number gives an exact integer no larger than 999999999;
  // "007" becomes 7.
  handler({ params, user, app }) {
    requireSandbox(app.settings)
    return issueSandboxReceipt(app.db, user.id, Number(params.productId))
  },
})

export const sandboxPayRoutes = [payOrder, pay, appleProducts, applePurchase]

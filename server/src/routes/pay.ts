/*
 * Declares the payment routes: one creates an order, one checks an Apple purchase, and one stands
 * where a provider would post its notification. The first two pair a contract operation with a zod
 * shape and a handler that passes the database, the signed-in user's id and the parsed params to
 * the order services. They leave through payRoutes, while the notification is put on the Fastify
 * instance by a separate call to registerPayNotification.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { API_PREFIX, PayType, operations } from '@ridivi/contract'
import { badRequest } from '../lib/errors'
import { pay } from '../lib/pay-params'
import { b } from '../lib/params'
import { apiRoute, type RateLimit } from '../lib/route'
import { applePayCheck, createOrder } from '../services/orders'
import { paymentChannel, providerNotification, receiptVerifier } from '../services/payment-channels'

/**
 * Counts by request.ip over a window of 60 * 1000 ms, one minute, so users behind the same address
 * draw on the same allowance.
 */
const perClient = (max: number): RateLimit => ({ max, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip })

export const orderPay = apiRoute(operations.createOrder, {
  rateLimit: perClient(30),
  params: z.object({
    userId: b.userId(),
    bizType: z.literal(1, { error: '不支持的业务类型' }),
    itemId: b.id(),
    payType: z.literal([PayType.Alipay, PayType.WxPay, PayType.Apple], { error: '请选择支付方式' }),
    orderSource: pay.orderSource().optional(),
  }),
  // The order is made for user.id; the userId in the params does not choose the account.
  async handler({ params, user, app }) {
    const channel = paymentChannel(app.settings, app.serverSecret)
    // An order that nothing could ever confirm is not made at all.
    if (!channel) throw badRequest('支付暂不可用')
    return createOrder(app.db, user.id, params, channel)
  },
})

export const payCheck = apiRoute(operations.queryApplePayResult, {
  rateLimit: perClient(60),
  params: z.object({
    paymentId: pay.paymentId().optional(),
    receipt: z.string({ error: '收据不正确' }).min(1, '收据不正确').max(64 * 1024, '收据过长'),
  }),
  // The verifier is built anew for each call and bound to this user's id. Only the receipt is
  // required, so a check can arrive without a paymentId.
  handler: ({ params, user, app }) => applePayCheck(app.db, user.id, params, receiptVerifier(app.settings, app.db, user.id)),
})

export const payRoutes = [orderPay, payCheck]

/** The place of a real provider's server notification: no provider is connected, so it answers a refusal. */
export function registerPayNotification(app: FastifyInstance): void {
  app.post<{ Params: { provider: string } }>(`${API_PREFIX}/pay/notify/:provider`, async (request) => providerNotification(request.params.provider))
}

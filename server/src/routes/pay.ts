import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX, operations } from '@ridivi/contract'
import { badRequest } from '../lib/errors'
import { apiRoute, type RateLimit } from '../lib/route'
import { applePayCheck, createOrder } from '../services/orders'
import { paymentChannel, providerNotification, receiptVerifier } from '../services/payment-channels'

const perClient = (max: number): RateLimit => ({ max, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip })

export const orderPay = apiRoute(operations.createOrder, {
  rateLimit: perClient(30),
  async handler({ params, user, app }) {
    const channel = paymentChannel(app.settings, app.serverSecret)
    // An order that nothing could ever confirm is not made at all.
    if (!channel) throw badRequest('支付暂不可用')
    return createOrder(app.db, user.id, params, channel)
  },
})

export const payCheck = apiRoute(operations.queryApplePayResult, {
  rateLimit: perClient(60),
  handler: ({ params, user, app }) => applePayCheck(app.db, user.id, params, receiptVerifier(app.settings, app.db, user.id)),
})

export const payRoutes = [orderPay, payCheck]

/** The place of a real provider's server notification: no provider is connected, so it answers a refusal. */
export function registerPayNotification(app: FastifyInstance): void {
  app.post<{ Params: { provider: string } }>(`${API_PREFIX}/pay/notify/:provider`, async (request) => providerNotification(request.params.provider))
}

/*
 * Creates orders, checks Apple payments and takes in the providers' payment notifications. The two
 * app operations go through apiRoute and are exported in payRoutes, while registerPayNotification
 * puts its routes straight on the Fastify instance. Alipay posts a form, so that route has its own
 * parser, keeps the string fields and leaves the verdict to the provider object.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX, operations } from '@ridivi/contract'
import { badRequest } from '../lib/errors'
import { apiRoute, type RateLimit } from '../lib/route'
import { applePayCheck, createOrder } from '../services/orders'
import { payProvider, paymentChannel, providerNotification, receiptVerifier } from '../services/payment-channels'

const perClient = (max: number): RateLimit => ({ max, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip })

export const orderPay = apiRoute(operations.createOrder, {
  rateLimit: perClient(30),
  async handler({ params, user, app }) {
    const channel = paymentChannel(app.settings, app.serverSecret, params.payType)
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

/**
 * Providers' server notifications: no token and no envelope, answered in the
 * provider's own terms. Anything but `success` makes Alipay send it again.
 */
export function registerPayNotification(app: FastifyInstance): void {
  // register opens its own Fastify scope, so the form parser added here serves just the Alipay
  // route and does not change how other routes parse bodies.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      // A repeated field keeps its last value: a=1&a=2 becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    scope.post(`${API_PREFIX}/pay/notify/alipay`, async (request, reply) => {
      const provider = payProvider(app.settings, 'alipay')
      if (!provider) providerNotification('alipay')
      const form = request.body
      // A missing, non-object or array body becomes {}, and values that are not strings are
      // dropped, so notification gets a flat map of strings.
      const fields = form && typeof form === 'object' && !Array.isArray(form)
        ? Object.fromEntries(Object.entries(form as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'))
        : {}
      const outcome = await provider.notification(app.db, fields)
      const order = String(fields.out_trade_no ?? '').slice(0, 64)
      if (outcome.credited) request.log.info({ provider: 'alipay', order }, 'payment notification credited')
      else request.log.warn({ provider: 'alipay', order, reason: outcome.reason }, 'payment notification not credited')
      // A notice that is handled but not credited also gets success, so Alipay stops resending it.
      return reply.type('text/plain').send(outcome.credited || outcome.handled ? 'success' : 'failure')
    })
  })
  // Fastify prefers a static path to a parameter, so alipay lands on the route above and other
  // names come here.
  app.post<{ Params: { provider: string } }>(`${API_PREFIX}/pay/notify/:provider`, async (request) => providerNotification(request.params.provider))
}

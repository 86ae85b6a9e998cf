/*
 * Exchanges one item for the signed-in user, passing on the source named in the request; success
 * answers null, so exchangeResource must throw to refuse.
 */
import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { pay } from '../lib/pay-params'
import { b } from '../lib/params'
import { apiRoute } from '../lib/route'
import { exchangeResource } from '../services/exchange'

export const exchange = apiRoute(operations.exchange, {
  params: z.object({ userId: b.userId(), exchangeSource: pay.orderSource(), itemId: b.id() }),
  async handler({ params, user, app }) {
    await exchangeResource(app.db, user.id, params.itemId, params.exchangeSource)
    return null
  },
})

export const exchangeRoutes = [exchange]

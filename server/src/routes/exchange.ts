/*
 * Passes an item exchange by the signed-in user to the service and answers null once it has
 * finished without throwing.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { exchangeResource } from '../services/exchange'

export const exchange = apiRoute(operations.exchange, {
  async handler({ params, user, app }) {
    await exchangeResource(app.db, user.id, params.itemId, params.exchangeSource)
    return null
  },
})

export const exchangeRoutes = [exchange]

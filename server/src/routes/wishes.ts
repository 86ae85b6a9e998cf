/*
 * Serves the wish pool, the user's own wishes and the lucky list, and saves or handles a wish. The
 * three lists share a context of base address and timezone built from the request, while saving
 * and handling take the server's clock. handleWish gets app.services where the others get app.db.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { WishHandleType, operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { handleWish, luckyWishes, saveWish, userWishes, wishPool, type WishContext } from '../services/wishes'

const context = (app: FastifyInstance, request: FastifyRequest): WishContext => ({ base: app.urlBase(request), timezone: app.settings.timezone })

export const wishPoolList = apiRoute(operations.getWishPoolList, {
  handler: ({ params, user, app, request }) => wishPool(app.db, user.id, params, context(app, request)),
})

export const userWishList = apiRoute(operations.getUserWishList, {
  handler: ({ params, user, app, request }) => userWishes(app.db, user.id, params, context(app, request)),
})

export const luckyList = apiRoute(operations.getLuckyList, {
  handler: ({ params, user, app, request }) => luckyWishes(app.db, user.id, params, context(app, request)),
})

export const saveOrUpdate = apiRoute(operations.addOrUpdateWish, {
  // One operation both adds and edits: params.id goes on as received, after the content, and the
  // service's result is returned.
  handler: ({ params, user, app }) => saveWish(app.db, user.id, params.content, params.id, Date.now(), app.settings.timezone),
})

export const handle = apiRoute(operations.handleWish, {
  async handler({ params, user, app }) {
    // The message goes only with handleType 5; with the others it is ignored.
    const message = params.handleType === WishHandleType.FulfilMessage ? params.fulfillContent : undefined
    // Awaited so that a failure reaches the caller as an error instead of the null that stands for
    // success.
    await handleWish(app.services, user.id, params.id, params.handleType, message, Date.now())
    return null
  },
})

export const wishRoutes = [wishPoolList, userWishList, luckyList, saveOrUpdate, handle]

/*
 * Lists gifts and the user's backpack, and exchanges a gift; each handler passes the user id to
 * the gift service.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { backpackList, exchangeGift, giftList } from '../services/gifts'

export const getGiftList = apiRoute(operations.getGiftList, {
  handler: ({ user, app, request }) => giftList(app.db, user.id, app.urlBase(request)),
})

export const getBackpackList = apiRoute(operations.getBackpackList, {
  handler: ({ user, app, request }) => backpackList(app.db, user.id, app.urlBase(request)),
})

export const giftExchange = apiRoute(operations.giftExchange, {
  async handler({ params, user, app }) {
    // A missing count or source becomes 1. The ?? leaves an explicit 0 alone, so the service would
    // receive 0, not 1.
    await exchangeGift(app.db, user.id, params.giftKey, params.count ?? 1, params.exchangeSource ?? 1, Date.now(), params.roomId)
    return null
  },
})

export const giftRoutes = [getGiftList, getBackpackList, giftExchange]

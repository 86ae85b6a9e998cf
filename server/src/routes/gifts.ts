import { operations } from '@ridivi/contract'
import { apiRoute, noParams } from '../lib/route'
import { backpackList, giftList } from '../services/gifts'

export const getGiftList = apiRoute(operations.getGiftList, {
  params: noParams(),
  handler: ({ user, app, request }) => giftList(app.db, user.id, app.urlBase(request)),
})

export const getBackpackList = apiRoute(operations.getBackpackList, {
  params: noParams(),
  handler: ({ user, app, request }) => backpackList(app.db, user.id, app.urlBase(request)),
})

export const giftRoutes = [getGiftList, getBackpackList]

/*
 * Reads a user's resources, either the lists for one scene or the detail of a single file
 * resource; both handlers pass user.id and the request's base address to the service.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { resourceDetail, resourceLists } from '../services/resources'

export const getUserResourceList = apiRoute(operations.getUserResourceList, {
  handler: ({ params, user, app, request }) => resourceLists(app.db, user.id, params.sceneId, app.urlBase(request)),
})

export const orderDetail = apiRoute(operations.getOrderDetail, {
  handler: ({ params, user, app, request }) => resourceDetail(app.db, user.id, params.fileResourceId, app.urlBase(request)),
})

export const resourceRoutes = [getUserResourceList, orderDetail]

/*
 * Two read routes over the signed-in user's resources, a list that a scene id can narrow and a
 * single detail, both answered by the resource services.
 */
import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { q } from '../lib/params'
import { apiRoute } from '../lib/route'
import { resourceDetail, resourceLists } from '../services/resources'

export const getUserResourceList = apiRoute(operations.getUserResourceList, {
  params: z.object({ userId: q.userId(), sceneId: q.id().optional() }),
  // The account comes from user.id, not params.userId; without a sceneId the service receives
  // undefined.
  handler: ({ params, user, app, request }) => resourceLists(app.db, user.id, params.sceneId, app.urlBase(request)),
})

export const orderDetail = apiRoute(operations.getOrderDetail, {
  params: z.object({ userId: q.userId(), fileResourceId: q.id() }),
  handler: ({ params, user, app, request }) => resourceDetail(app.db, user.id, params.fileResourceId, app.urlBase(request)),
})

export const resourceRoutes = [getUserResourceList, orderDetail]

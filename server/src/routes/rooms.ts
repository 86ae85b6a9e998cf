import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q } from '../lib/params'
import { apiRoute } from '../lib/route'
import { leaveRoom, onlineUsers, queryRoomScene, userManageList, userOnLineCheck } from '../services/rooms'

export const queryOfficialRoomScene = apiRoute(operations.queryRoomSceneInfo, {
  params: z.object({ activityId: q.id(), userId: q.userId() }),
  handler: ({ params, user, app, request }) => queryRoomScene(app.db, user.id, params.activityId, app.urlBase(request)),
})

export const onLineCheck = apiRoute(operations.userOnLineCheck, {
  params: z.object({ activityId: q.id() }),
  async handler({ params, user, app }) {
    await userOnLineCheck(app.db, user.id, params.activityId)
    return null
  },
})

export const onLineUsers = apiRoute(operations.queryOnlineUserInfo, {
  params: z.object({ activityId: q.id() }),
  handler: async ({ params, app, request }) => ({ userInfoList: await onlineUsers(app.db, params.activityId, app.urlBase(request)) }),
})

export const userLeftRoom = apiRoute(operations.leaveRoom, {
  params: z.object({ activityId: b.id(), userId: b.userId() }),
  async handler({ params, user, app }) {
    await leaveRoom(app.db, user.id, params.activityId)
    return null
  },
})

export const selfRoomUserList = apiRoute(operations.getUserManageList, {
  params: z.object({ activityId: q.id() }),
  handler: async ({ params, user, app, request }) => ({ userInfoList: await userManageList(app.db, user.id, params.activityId, app.urlBase(request)) }),
})

export const roomRoutes = [queryOfficialRoomScene, onLineCheck, onLineUsers, userLeftRoom, selfRoomUserList]

import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q } from '../lib/params'
import { apiRoute } from '../lib/route'
import { sendGift } from '../services/room-gifts'
import { activityIdOf, leaveRoom, onlineUsers, queryRoomScene, userManageList, userOnLineCheck } from '../services/rooms'
import { publicUrl } from '../services/urls'

export const queryOfficialRoomScene = apiRoute(operations.queryRoomSceneInfo, {
  params: z.object({ activityId: q.id(), userId: q.userId(), roomKey: q.roomKey() }),
  handler: ({ params, user, app, request }) =>
    queryRoomScene(app.db, user.id, params.activityId, app.urlBase(request), { key: params.roomKey, secret: app.serverSecret }),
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
  handler: async ({ params, user, app, request }) => ({ userInfoList: await onlineUsers(app.db, user.id, params.activityId, app.urlBase(request)) }),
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

export const giveGift = apiRoute(operations.sendGift, {
  params: z.object({
    giftKey: z.string({ error: '礼物不存在' }).regex(/^[\w-]{1,32}$/, '礼物不存在'),
    roomId: b.id(),
    num: z.literal(1, { error: '一次赠送一个' }).optional(),
  }),
  async handler({ params, user, app, request }) {
    const given = await sendGift(app.db, user.id, params.giftKey, params.roomId)
    // The others in the room play its animation; the giver's app plays it already.
    await app.pushHub.pushToRoom({
      activityId: activityIdOf(given.room), senderId: user.id, roomId: given.room.id,
      type: 'gift', key: params.giftKey, content: `${given.nickName}赠送了一个${given.name}`,
      sender: { userId: user.id, headImg: publicUrl(given.headImg, app.urlBase(request)) },
    })
    return null
  },
})

export const roomRoutes = [queryOfficialRoomScene, onLineCheck, onLineUsers, userLeftRoom, selfRoomUserList, giveGift]

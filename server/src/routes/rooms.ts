/*
 * Serves the room screens: scene data, presence, user lists, leaving and gifts. Handlers pass
 * user.id and the requested room or activity to the services, and the simple actions answer null
 * when done. Giving a gift takes two steps, since the result of sendGift fills the message that is
 * then pushed to the room.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { sendGift } from '../services/room-gifts'
import { activityIdOf, leaveRoom, onlineUsers, queryRoomScene, userManageList, userOnLineCheck } from '../services/rooms'
import { publicUrl } from '../services/urls'

export const queryOfficialRoomScene = apiRoute(operations.queryRoomSceneInfo, {
  handler: ({ params, user, app, request }) =>
    queryRoomScene(app.db, user.id, params.activityId, app.urlBase(request), { key: params.roomKey, secret: app.serverSecret }),
})

export const onLineCheck = apiRoute(operations.userOnLineCheck, {
  async handler({ params, user, app }) {
    await userOnLineCheck(app.db, user.id, params.activityId)
    return null
  },
})

export const onLineUsers = apiRoute(operations.queryOnlineUserInfo, {
  // The list is wrapped under userInfoList rather than returned bare, the same shape
  // selfRoomUserList answers with.
  handler: async ({ params, user, app, request }) => ({ userInfoList: await onlineUsers(app.db, user.id, params.activityId, app.urlBase(request)) }),
})

export const userLeftRoom = apiRoute(operations.leaveRoom, {
  async handler({ params, user, app }) {
    await leaveRoom(app.db, user.id, params.activityId)
    return null
  },
})

export const selfRoomUserList = apiRoute(operations.getUserManageList, {
  handler: async ({ params, user, app, request }) => ({ userInfoList: await userManageList(app.db, user.id, params.activityId, app.urlBase(request)) }),
})

export const giveGift = apiRoute(operations.sendGift, {
  async handler({ params, user, app, request }) {
    // Must finish before the push: if sendGift throws, nobody is shown the gift. Its result
    // supplies the room, the giver's name and picture, and the gift's name; with 木鱼居士 and 莲花 the
    // text reads 木鱼居士赠送了一个莲花.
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

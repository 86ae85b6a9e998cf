/*
 * Serves a room's barrage: reading lines, sending one, masking text and muting users. Sending is
 * the one path with two stages, storing the line through the service and then pushing it to the
 * room, while the others hand over to a single service call. Room and user ids go to the services,
 * which hold the rules.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { barrageList, isMuted, maskSensitive, muteUser, POLL_WINDOW_30S, recentLines, sendBarrage, unmuteUser } from '../services/barrage'
import { activityIdOf } from '../services/rooms'
import { publicUrl } from '../services/urls'

export const getValidBarrageList = apiRoute(operations.getBarrageList, {
  // The room's kind is known here; `officeRoom` is checked, not believed.
  handler: ({ params, user, app, request }) => barrageList(app.db, user.id, params.roomId, params.firstRoundRobin, app.urlBase(request)),
})

/**
 * Uses the fixed POLL_WINDOW_30S and takes no firstRoundRobin, unlike the list above.
 */
export const getValidBarrageList30s = apiRoute(operations.getValidBarrageList30s, {
  handler: ({ params, user, app, request }) => recentLines(app.db, user.id, params.roomId, POLL_WINDOW_30S, app.urlBase(request)),
})

export const send = apiRoute(operations.sendBarrage, {
  async handler({ params, user, app, request }) {
    const line = await sendBarrage(app.db, user.id, params.roomId, params.content)
    // Runs after sendBarrage because the push is built from the line it returns: the key, the room
    // and the content as the service returned it, not params.content. If sendBarrage throws,
    // nothing is pushed.
    await app.pushHub.pushToRoom({
      activityId: activityIdOf(line.room), senderId: user.id, roomId: line.room.id,
      type: 'send-barrage', key: line.barrageKey, content: line.content,
      sender: { userId: user.id, headImg: publicUrl(line.headImg, app.urlBase(request)) },
    })
    return line.barrageKey
  },
})

export const transfer = apiRoute(operations.transfer, {
  handler: ({ params, app }) => maskSensitive(app.db, params.content),
})

export const isBlacklist = apiRoute(operations.isBlacklist, {
  handler: ({ params, user, app }) => isMuted(app.db, user.id, params.roomId),
})

/**
 * The first id is the user who mutes, the second the one muted; swapping them would still compile.
 * The same order holds for removeUser.
 */
export const addUser = apiRoute(operations.banBarrage, {
  targetUserId: true,
  async handler({ params, user, app }) {
    await muteUser(app.db, user.id, params.userId, params.roomId)
    return true
  },
})

export const removeUser = apiRoute(operations.enableBarrage, {
  targetUserId: true,
  async handler({ params, user, app }) {
    await unmuteUser(app.db, user.id, params.userId, params.roomId)
    return true
  },
})

export const barrageRoutes = [getValidBarrageList, getValidBarrageList30s, send, transfer, isBlacklist, addUser, removeUser]

import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q, shownText } from '../lib/params'
import { apiRoute } from '../lib/route'
import { barrageList, isMuted, maskSensitive, muteUser, POLL_WINDOW_30S, recentLines, sendBarrage, unmuteUser } from '../services/barrage'
import { activityIdOf } from '../services/rooms'
import { publicUrl } from '../services/urls'

/** At most 50 characters (as the input counts them, and no fewer), no control characters; spaces alone are a line. */
export const barrageText = (max = 50) => shownText(
  z.string({ error: '弹幕内容不能为空' })
    .refine((text) => text.length > 0, '弹幕内容不能为空')
    .refine((text) => [...text].length <= max, `弹幕最多 ${max} 个字`), { label: '弹幕内容' })

export const getValidBarrageList = apiRoute(operations.getBarrageList, {
  params: z.object({ roomId: q.id(), firstRoundRobin: q.bool(), officeRoom: q.bool() }),
  // The room's kind is known here; `officeRoom` is checked, not believed.
  handler: ({ params, user, app, request }) => barrageList(app.db, user.id, params.roomId, params.firstRoundRobin, app.urlBase(request)),
})

export const getValidBarrageList30s = apiRoute(operations.getValidBarrageList30s, {
  params: z.object({ roomId: q.id(), officeRoom: q.bool() }),
  handler: ({ params, user, app, request }) => recentLines(app.db, user.id, params.roomId, POLL_WINDOW_30S, app.urlBase(request)),
})

export const send = apiRoute(operations.sendBarrage, {
  params: z.object({ content: barrageText(), roomId: b.id() }),
  async handler({ params, user, app, request }) {
    const line = await sendBarrage(app.db, user.id, params.roomId, params.content)
    await app.pushHub.pushToRoom({
      activityId: activityIdOf(line.room), senderId: user.id, roomId: line.room.id,
      type: 'send-barrage', key: line.barrageKey, content: line.content,
      sender: { userId: user.id, headImg: publicUrl(line.headImg, app.urlBase(request)) },
    })
    return line.barrageKey
  },
})

export const transfer = apiRoute(operations.transfer, {
  params: z.object({ content: z.string({ error: '内容不能为空' }).min(1, '内容不能为空').max(500, '内容过长') }),
  handler: ({ params, app }) => maskSensitive(app.db, params.content),
})

export const isBlacklist = apiRoute(operations.isBlacklist, {
  params: z.object({ userId: q.userId(), roomId: q.id() }),
  handler: ({ params, user, app }) => isMuted(app.db, user.id, params.roomId),
})

export const addUser = apiRoute(operations.banBarrage, {
  targetUserId: true,
  params: z.object({ userId: b.id(), roomId: b.id() }),
  async handler({ params, user, app }) {
    await muteUser(app.db, user.id, params.userId, params.roomId)
    return true
  },
})

export const removeUser = apiRoute(operations.enableBarrage, {
  targetUserId: true,
  params: z.object({ userId: b.id(), roomId: b.id() }),
  async handler({ params, user, app }) {
    await unmuteUser(app.db, user.id, params.userId, params.roomId)
    return true
  },
})

export const barrageRoutes = [getValidBarrageList, getValidBarrageList30s, send, transfer, isBlacklist, addUser, removeUser]

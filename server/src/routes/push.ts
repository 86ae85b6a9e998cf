import type { FastifyRequest } from 'fastify'
import { operations, sandboxPushStream } from '@ridivi/contract'
import { forbidden } from '../lib/errors'
import { apiRoute, requestToken } from '../lib/route'
import { sendSystemLine } from '../services/barrage'
import { issueStreamTicket, redeemStreamTicket, registerDevice } from '../services/push'
import { activityIdOf } from '../services/rooms'

/*
 * The simulated phone's push plugin, backed by this server: a registration per
 * device id (given again only to the phone holding its secret), and the custom
 * messages meant for the signed-in user of that phone as server-sent events. An
 * event source sends no headers, and its address is logged: the stream opens with a
 * ticket asked for with the user's token, good for one opening within a minute.
 * Off in production, like the other sandbox operations.
 */

const perClient = (max: number) => ({ max, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip })

export const register = apiRoute(operations.sandboxPushRegister, {
  auth: 'none',
  rateLimit: perClient(30),
  async handler({ params, app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟推送未开启')
    return { registrationId: await registerDevice(app.db, params.deviceId, params.deviceSecret) }
  },
})

export const ticket = apiRoute(operations.sandboxPushTicket, {
  rateLimit: perClient(60),
  async handler({ params, user, app, request }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟推送未开启')
    return { ticket: await issueStreamTicket(app.db, user.id, requestToken(request), params.registrationId) }
  },
})

/** The event stream is no envelope operation: its answer is the stream. */
export const stream = apiRoute(sandboxPushStream, {
  auth: 'none',
  rateLimit: perClient(60),
  async handler({ params, app, request, reply }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟推送未开启')
    const viewer = await redeemStreamTicket(app.db, params.ticket, params.registrationId)
    const last = request.headers['last-event-id'] !== undefined ? Number(request.headers['last-event-id']) : params.lastEventId
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    })
    raw.write(`retry: 3000\nevent: connected\ndata: ${JSON.stringify({ registrationId: params.registrationId })}\n\n`)
    const detach = app.pushHub.attach(params.registrationId, viewer, {
      write: (frame) => { if (!raw.writableEnded) raw.write(frame) },
      end: () => raw.end(),
    }, last !== undefined && Number.isInteger(last) && last >= 0 ? last : undefined)
    request.raw.on('close', detach)
    return null
  },
})

/** A system line into a room, pushed as type "add" to everyone there (the only producer of that type). */
export const injectBarrage = apiRoute(operations.sandboxPushBarrage, {
  auth: 'none',
  rateLimit: perClient(30),
  async handler({ params, app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟推送未开启')
    const line = await sendSystemLine(app.db, params.roomId, params.content)
    await app.pushHub.pushToRoom({
      activityId: activityIdOf(line.room), senderId: null, roomId: line.room.id,
      type: 'add', key: line.barrageKey, content: line.content, sender: { userId: null, headImg: '' },
    })
    return line.barrageKey
  },
})

export const pushRoutes = [register, ticket, stream, injectBarrage]

/*
 * Serves the signed-in user's messages: the list, marking as read, counts, kinds and the
 * notification switches. The handlers check the input and pass the session's user.id to the
 * message service. The list also needs a context with the base address and the timezone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q } from '../lib/params'
import { apiRoute, noParams } from '../lib/route'
import { editMessageConfig, messageConfig, messageCount, messageKinds, messageList, readMessages, type MessageContext } from '../services/messages'

/** The most ids one read may name. */
const MAX_READ_IDS = 500

/**
 * Built anew per request, because the base address depends on the request.
 */
const context = (app: FastifyInstance, request: FastifyRequest): MessageContext => ({ base: app.urlBase(request), timezone: app.settings.timezone })

/**
 * The type is a number from 1 to 99; left out, the service gets undefined instead of a kind.
 */
export const pageList = apiRoute(operations.messageList, {
  params: z.object({ userId: q.userId(), type: q.int().pipe(z.number().min(1, '消息类型不正确').max(99, '消息类型不正确')).optional() }),
  handler: ({ params, user, app, request }) => messageList(app.db, user.id, params.type, context(app, request)),
})

/**
 * Takes 1 to 500 ids. One invalid id fails the whole request, before anything is marked.
 */
export const read = apiRoute(operations.readMessage, {
  params: z.object({
    ids: z.array(b.id(), { error: '必须是消息 id 的列表' }).min(1, '至少一条消息').max(MAX_READ_IDS, `最多 ${MAX_READ_IDS} 条消息`),
  }),
  async handler({ params, user, app }) {
    await readMessages(app.db, user.id, params.ids)
    return null
  },
})

/**
 * The query brings the text "0" or "1", which becomes the number 0 or 1. Since 0 is a real choice,
 * it must be told from undefined by comparison, not by truthiness.
 */
export const count = apiRoute(operations.messageCount, {
  params: z.object({
    userId: q.userId(),
    readState: z.enum(['0', '1'], { error: '只能是 0 或 1' }).transform((v) => Number(v) as 0 | 1).optional(),
  }),
  handler: ({ params, user, app }) => messageCount(app.db, user.id, params.readState),
})

export const countMessage = apiRoute(operations.getMessageCountClassify, {
  params: noParams(),
  handler: ({ user, app }) => messageKinds(app.db, user.id),
})

export const getUserConfig = apiRoute(operations.getUserMessageConfig, {
  params: z.object({ userId: q.userId() }),
  handler: ({ user, app }) => messageConfig(app.db, user.id),
})

/**
 * The switch comes in a body, so it must be the number 0 or 1; the text "1" is refused. The id may
 * be left out and is then passed on as undefined.
 */
export const editConfig = apiRoute(operations.editMessageConfig, {
  params: z.object({
    userId: b.userId(),
    msgSwitch: z.union([z.literal(0), z.literal(1)], { error: '只能是 0 或 1' }),
    id: b.id().optional(),
  }),
  async handler({ params, user, app }) {
    await editMessageConfig(app.db, user.id, params.msgSwitch, params.id)
    return null
  },
})

export const messageRoutes = [pageList, read, count, countMessage, getUserConfig, editConfig]

/*
 * Lets a user list messages, mark them as read, count them in two ways, and read or change the
 * message settings. Handlers forward user.id with the request's params to the service, and the two
 * that write answer null once the write has finished.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { editMessageConfig, messageConfig, messageCount, messageKinds, messageList, readMessages, type MessageContext } from '../services/messages'

/**
 * Built anew for each request, because urlBase takes the request; the timezone is the server's
 * setting, not the client's.
 */
const context = (app: FastifyInstance, request: FastifyRequest): MessageContext => ({ base: app.urlBase(request), timezone: app.settings.timezone })

export const pageList = apiRoute(operations.messageList, {
  handler: ({ params, user, app, request }) => messageList(app.db, user.id, params.type, context(app, request)),
})

export const read = apiRoute(operations.readMessage, {
  async handler({ params, user, app }) {
    await readMessages(app.db, user.id, params.ids)
    return null
  },
})

export const count = apiRoute(operations.messageCount, {
  handler: ({ params, user, app }) => messageCount(app.db, user.id, params.readState),
})

export const countMessage = apiRoute(operations.getMessageCountClassify, {
  handler: ({ user, app }) => messageKinds(app.db, user.id),
})

export const getUserConfig = apiRoute(operations.getUserMessageConfig, {
  handler: ({ user, app }) => messageConfig(app.db, user.id),
})

export const editConfig = apiRoute(operations.editMessageConfig, {
  async handler({ params, user, app }) {
    // The switch value goes before the config id, the reverse of the usual id-first order.
    await editMessageConfig(app.db, user.id, params.msgSwitch, params.id)
    return null
  },
})

export const messageRoutes = [pageList, read, count, countMessage, getUserConfig, editConfig]

/*
 * Serves tasks, video views, check-in and the user notice. Date.now() is read here and handed
 * down, so the services work from the server's clock and not from a time sent by the client;
 * taskDetail, checkIn and userNotice also get the configured timezone.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { checkIn, finishEvaluation, finishTask, startVideoView, taskDetail, userNotice } from '../services/tasks'

export const detail = apiRoute(operations.taskDetail, {
  handler: ({ user, app }) => taskDetail(app.db, user.id, Date.now(), app.settings.timezone),
})

export const viewStart = apiRoute(operations.startVideoView, {
  // A view begins here and ends in finishTask, which is given the request's viewId.
  handler: ({ user, app }) => startVideoView(app.db, user.id, Date.now()),
})

export const view = apiRoute(operations.finishTask, {
  async handler({ params, user, app }) {
    await finishTask(app.db, user.id, params.taskType, Date.now(), params.viewId)
    return null
  },
})

export const evaluate = apiRoute(operations.finishEvaluationTask, {
  async handler({ user, app }) {
    await finishEvaluation(app.db, user.id, Date.now())
    return null
  },
})

export const sign = apiRoute(operations.getSignInfo, {
  // The operation's name sounds like a read, but the handler calls checkIn.
  handler: ({ user, app }) => checkIn(app.db, user.id, Date.now(), app.settings.timezone),
})

export const notify = apiRoute(operations.getUserNotify, {
  handler: ({ user, app }) => userNotice(app.db, user.id, Date.now(), app.settings.timezone),
})

export const taskRoutes = [detail, viewStart, view, evaluate, sign, notify]

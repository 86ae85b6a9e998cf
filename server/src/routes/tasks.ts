import { z } from 'zod'
import { TaskType, operations } from '@ridivi/contract'
import { apiRoute, noParams } from '../lib/route'
import { finishEvaluation, finishTask, signIn, startVideoView, taskDetail, userNotice } from '../services/tasks'

export const detail = apiRoute(operations.taskDetail, {
  params: noParams(),
  handler: ({ user, app }) => taskDetail(app.db, user.id, Date.now(), app.settings.timezone),
})

export const viewStart = apiRoute(operations.startVideoView, {
  params: noParams(),
  handler: ({ user, app }) => startVideoView(app.db, user.id, Date.now()),
})

export const view = apiRoute(operations.finishTask, {
  params: z.object({
    taskType: z.union([z.literal(TaskType.Video), z.literal(TaskType.Guide)], { error: '只能是 1 或 2' }),
    viewId: z.string({ error: '观看记录不存在，请重新观看' }).regex(/^[0-9a-f]{32}$/, '观看记录不存在，请重新观看').optional(),
  }),
  async handler({ params, user, app }) {
    await finishTask(app.db, user.id, params.taskType, Date.now(), params.viewId)
    return null
  },
})

export const evaluate = apiRoute(operations.finishEvaluationTask, {
  params: noParams(),
  async handler({ user, app }) {
    await finishEvaluation(app.db, user.id, Date.now())
    return null
  },
})

export const sign = apiRoute(operations.getSignInfo, {
  params: noParams(),
  handler: ({ user, app }) => signIn(app.db, user.id, Date.now(), app.settings.timezone),
})

export const notify = apiRoute(operations.getUserNotify, {
  params: noParams(),
  handler: ({ user, app }) => userNotice(app.db, user.id, Date.now(), app.settings.timezone),
})

export const taskRoutes = [detail, viewStart, view, evaluate, sign, notify]

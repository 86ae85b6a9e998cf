import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q } from '../lib/params'
import { apiRoute } from '../lib/route'
import { activityDetail, activityList, cancelActivity, dictList, enterActivity } from '../services/activities'

export const pageList = apiRoute(operations.pageList, {
  params: z.object({
    userId: q.userId(),
    tab: z.enum(['1', '2', '3'], { error: '列表类型不正确' }).optional(),
    label: z.string().max(16, '标签不正确').optional(),
  }),
  handler: ({ params, user, app, request }) =>
    activityList(app.db, user.id, { tab: params.tab, label: params.tab === '1' ? params.label : undefined }, { now: Date.now(), timezone: app.settings.timezone, base: app.urlBase(request) }),
})

export const queryListByCode = apiRoute(operations.queryListByCode, {
  auth: 'optional',
  params: z.object({ code: z.string({ error: '字典编码不正确' }).regex(/^[a-z_]{1,32}$/, '字典编码不正确') }),
  handler: ({ params, app }) => dictList(app.db, params.code),
})

export const enter = apiRoute(operations.enterActivity, {
  params: z.object({ activityId: b.id(), userId: b.userId() }),
  async handler({ params, user, app }) {
    await enterActivity(app.db, user.id, params.activityId)
    return null
  },
})

export const cancel = apiRoute(operations.cancelActivity, {
  params: z.object({ activityId: b.id(), userId: b.userId() }),
  async handler({ params, user, app }) {
    await cancelActivity(app.db, user.id, params.activityId)
    return null
  },
})

export const detail = apiRoute(operations.activityDetail, {
  params: z.object({ activityId: q.id(), roomKey: q.roomKey() }),
  handler: ({ params, user, app, request }) =>
    activityDetail(app.db, user.id, params.activityId, { now: Date.now(), timezone: app.settings.timezone, base: app.urlBase(request) }, { key: params.roomKey, secret: app.serverSecret }),
})

export const activityRoutes = [pageList, queryListByCode, enter, cancel, detail]

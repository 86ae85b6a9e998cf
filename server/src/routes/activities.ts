/*
 * Connects the activity operations to their service. Reads get the current time, the configured
 * timezone and the URL base from here, so the service needs no request or clock of its own;
 * entering and cancelling pass just the user and activity ids and answer null.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { activityDetail, activityList, cancelActivity, dictList, enterActivity } from '../services/activities'

/**
 * The label counts on tab '1' alone: with any other tab it is replaced by undefined, even if the
 * app sent one.
 */
export const pageList = apiRoute(operations.pageList, {
  handler: ({ params, user, app, request }) =>
    activityList(app.db, user.id, { tab: params.tab, label: params.tab === '1' ? params.label : undefined }, { now: Date.now(), timezone: app.settings.timezone, base: app.urlBase(request) }),
})

export const queryListByCode = apiRoute(operations.queryListByCode, {
  auth: 'optional',
  handler: ({ params, app }) => dictList(app.db, params.code),
})

export const enter = apiRoute(operations.enterActivity, {
  async handler({ params, user, app }) {
    await enterActivity(app.db, user.id, params.activityId)
    return null
  },
})

export const cancel = apiRoute(operations.cancelActivity, {
  async handler({ params, user, app }) {
    await cancelActivity(app.db, user.id, params.activityId)
    return null
  },
})

/**
 * The room key travels with the server secret, which the service needs to judge it.
 */
export const detail = apiRoute(operations.activityDetail, {
  handler: ({ params, user, app, request }) =>
    activityDetail(app.db, user.id, params.activityId, { now: Date.now(), timezone: app.settings.timezone, base: app.urlBase(request) }, { key: params.roomKey, secret: app.serverSecret }),
})

export const activityRoutes = [pageList, queryListByCode, enter, cancel, detail]

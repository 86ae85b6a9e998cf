/*
 * Adds to the caller's score and reads back process detail and statistics; the account comes from
 * user.id, not from the request's params.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { processDetail } from '../services/levels'
import { increaseScore } from '../services/merit'
import { meritStatistics } from '../services/practice'

export const increase = apiRoute(operations.increaseScore, {
  async handler({ params, user, app }) {
    await increaseScore(app.services, user.id, params.sceneId, params.score, params.batchId, params.beats)
    return null
  },
})

export const getProcessDetail = apiRoute(operations.getProcessDetail, {
  handler: ({ user, app, request }) => processDetail(app.db, user.id, app.urlBase(request)),
})

export const getMeritStatistics = apiRoute(operations.getMeritStatistics, {
  // An absent days means 30, while a 0 is passed on as 0, since ?? replaces just null and
  // undefined.
  handler: ({ params, user, app }) => meritStatistics(app.services, user.id, params.days ?? 30),
})

export const meritRoutes = [increase, getProcessDetail, getMeritStatistics]

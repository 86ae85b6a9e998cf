import { z } from 'zod'
import { MAX_SCORE_PER_INCREASE, operations } from '@ridivi/contract'
import { b, q } from '../lib/params'
import { apiRoute } from '../lib/route'
import { increaseScore, processDetail } from '../services/merit'

export const increase = apiRoute(operations.increaseScore, {
  params: z.object({
    userId: b.userId(),
    sceneId: b.id(),
    score: z.number({ error: '功德值必须是数字' }).int('功德值必须是整数').positive('功德值必须大于 0').max(MAX_SCORE_PER_INCREASE, '功德值过大'),
    batchId: z.string({ error: '批次号不正确' }).regex(/^[\w-]{1,64}$/, '批次号不正确').optional(),
  }),
  async handler({ params, user, app }) {
    await increaseScore(app.db, user.id, params.sceneId, params.score, params.batchId)
    return null
  },
})

export const getProcessDetail = apiRoute(operations.getProcessDetail, {
  params: z.object({ userId: q.userId() }),
  handler: ({ user, app, request }) => processDetail(app.db, user.id, app.urlBase(request)),
})

export const meritRoutes = [increase, getProcessDetail]

import { z } from 'zod'
import { MAX_BEATS_PER_INCREASE, MAX_SCORE_PER_INCREASE, MAX_STATISTICS_DAYS, operations } from '@ridivi/contract'
import { b, q } from '../lib/params'
import { apiRoute } from '../lib/route'
import { processDetail } from '../services/levels'
import { increaseScore } from '../services/merit'
import { meritStatistics } from '../services/practice'

export const increase = apiRoute(operations.increaseScore, {
  params: z.object({
    userId: b.userId(),
    sceneId: b.id(),
    score: z.number({ error: '功德值必须是数字' }).int('功德值必须是整数').positive('功德值必须大于 0').max(MAX_SCORE_PER_INCREASE, '功德值过大'),
    batchId: z.string({ error: '批次号不正确' }).regex(/^[\w-]{1,64}$/, '批次号不正确').optional(),
    beats: z.number({ error: '敲击次数必须是数字' }).int('敲击次数必须是整数').min(0, '敲击次数不能小于 0').max(MAX_BEATS_PER_INCREASE, '敲击次数过大').optional(),
  }),
  async handler({ params, user, app }) {
    await increaseScore(app.services, user.id, params.sceneId, params.score, params.batchId, params.beats)
    return null
  },
})

export const getProcessDetail = apiRoute(operations.getProcessDetail, {
  params: z.object({ userId: q.userId() }),
  handler: ({ user, app, request }) => processDetail(app.db, user.id, app.urlBase(request)),
})

export const getMeritStatistics = apiRoute(operations.getMeritStatistics, {
  params: z.object({
    userId: q.userId(),
    days: q.int().pipe(z.number().min(1, '天数不正确').max(MAX_STATISTICS_DAYS, '天数不正确')).optional(),
  }),
  handler: ({ params, user, app }) => meritStatistics(app.services, user.id, params.days ?? 30),
})

export const meritRoutes = [increase, getProcessDetail, getMeritStatistics]

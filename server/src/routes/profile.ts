/*
 * Answers one GET with the signed-in user's profile: account data, total merit, the level that
 * merit reaches and three theme totals. The queries run in sequence, because the level lookup
 * needs the total first. A missing account row ends in a not-found error, while missing level or
 * theme rows fall back to empty texts and 0.
 */
import { z } from 'zod'
import { apiRoute, p } from '../lib/route'
import { notFound } from '../lib/errors'
import { totalScoreOf } from './integral'

/** Theme totals shown on the profile: the merit of the fortune, wealth and health scenes. */
const THEMES = { fortuneScore: 'fq', wealthScore: 'cq', healthyScore: 'jk' } as const

const getDetail = apiRoute({
  method: 'GET',
  path: '/user/getDetail',
  params: z.object({ userId: p.userId() }),
  async handler({ user, app }) {
    const row = await app.db.selectFrom('app_user').selectAll().where('id', '=', user!.id).executeTakeFirst()
    if (!row) throw notFound('用户不存在')
    // With steps at 0, 100 and 500, a total of 250 leaves 0 and 100 in the level query below, and
    // the descending order with limit 1 keeps 100. A total under the lowest step finds no level.
    const totalScore = await totalScoreOf(app.db, row.id)
    // The level reached is the highest one whose score the merit has got to.
    const level = await app.db
      .selectFrom('level_step')
      .select(['first_level_desc', 'second_level_desc', 'improve_rate'])
      .where('score', '<=', totalScore)
      .orderBy('score', 'desc')
      .limit(1)
      .executeTakeFirst()
    const themes = await app.db.selectFrom('user_theme_merit').select(['theme_kind', 'total_score']).where('user_id', '=', row.id).execute()
    // A kind without a row counts as 0. Number() also covers a total that arrives as text, so
    // "120" goes out as 120.
    const theme = (kind: string) => Number(themes.find((t) => t.theme_kind === kind)?.total_score ?? 0)
    return {
      nickName: row.nick_name,
      mobile: row.mobile ?? '',
      birthDay: row.birthday,
      headImg: row.head_img,
      firstLevelDesc: level?.first_level_desc ?? '',
      secondLevelDesc: level?.second_level_desc ?? '',
      totalScore,
      fortuneScore: theme(THEMES.fortuneScore),
      wealthScore: theme(THEMES.wealthScore),
      healthyScore: theme(THEMES.healthyScore),
      improveRate: level?.improve_rate ?? 0,
    }
  },
})

export const profileRoutes = [getDetail]

import type { UserProfile } from '@ridivi/contract'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { totalScoreOf } from './merit'

/** Theme totals shown on the profile: the merit of the fortune, wealth and health scenes. */
const THEMES = { fortuneScore: 'fq', wealthScore: 'cq', healthyScore: 'jk' } as const

export async function profileDetail(db: Db, userId: number): Promise<UserProfile> {
  const row = await db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!row) throw notFound('用户不存在')
  const totalScore = await totalScoreOf(db, row.id)
  // The level reached is the highest one whose score the merit has got to.
  const level = await db
    .selectFrom('level_step')
    .select(['first_level_desc', 'second_level_desc', 'improve_rate'])
    .where('score', '<=', totalScore)
    .orderBy('score', 'desc')
    .limit(1)
    .executeTakeFirst()
  const themes = await db.selectFrom('user_theme_merit').select(['theme_kind', 'total_score']).where('user_id', '=', row.id).execute()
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
}

import type { LevelStep, ProcessDetail } from '@ridivi/contract'
import type { Db } from '../db'
import { publicUrl, type UrlBase } from './urls'

export async function totalScoreOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user_merit').select('totalScore').where('userId', '=', userId).executeTakeFirst()
  return Number(row?.totalScore ?? 0)
}

/** The level a merit total has reached: the highest one whose score it has got to; undefined below the first. */
export async function levelReached(db: Db, totalScore: number) {
  return db
    .selectFrom('level_step')
    .selectAll()
    .where('score', '<=', totalScore)
    .orderBy('score', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The user's merit and the ladder in ascending score, with the level reached. */
export async function processDetail(db: Db, userId: number, base: UrlBase): Promise<ProcessDetail> {
  const rows = await db.selectFrom('level_step')
    .select(['id', 'score', 'firstLevelDesc', 'secondLevelDesc', 'discountRate', 'improveRate', 'imageUrl']).orderBy('score').execute()
  const levelConfigList: LevelStep[] = rows.map((r) => ({ ...r, imageUrl: publicUrl(r.imageUrl, base) }))
  const totalScore = await totalScoreOf(db, userId)
  const reached = rows.filter((r) => r.score <= totalScore).at(-1)
  return { totalScore, levelConfigList, currentLevelId: reached?.id ?? null }
}

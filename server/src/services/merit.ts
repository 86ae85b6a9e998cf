import type { LevelStep, ProcessDetail } from '@ridivi/contract'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { addMeritTogether, writeMerit } from './merit-writer'
import { refuseUnlessAdmitted } from './room-access'
import { activityIdOf, addActivityMerit, roomOfScene } from './rooms'
import { publicUrl, type UrlBase } from './urls'

/** The theme total that merit beaten in rooms counts towards. */
const ROOM_THEME = 'room'

/**
 * Adds merit to the user's total and to the theme total, in one commit (shared with the
 * other additions of the moment). Exported for the rooms, whose scenes count merit under
 * their own kinds. A batch id already counted for this user adds nothing. Returns whether it counted.
 */
export async function addMerit(db: Db, userId: number, kind: string, score: number, batchId?: string, now = Date.now(), beats?: number): Promise<boolean> {
  // Inside a caller's transaction the merit is part of it; otherwise it shares a commit with the additions of the moment.
  const outcome = db.isTransaction
    ? await writeMerit(db, { userId, kind, score, beats, batchId, now })
    : await addMeritTogether(db, { userId, kind, score, beats, batchId, now })
  return outcome === 'counted'
}

/** Merit beaten (in `beats` beats, when told) in one of the user's scenes (the theme is the scene's), or in a room, where it counts for the room's activity too. */
export async function increaseScore(db: Db, userId: number, sceneId: number, score: number, batchId?: string, beats?: number): Promise<void> {
  const now = Date.now()
  const outcome = await addMeritTogether(db, { userId, sceneId, score, beats, batchId, now })
  if (outcome !== 'no-scene') return
  const room = await roomOfScene(db, sceneId)
  if (!room) throw notFound('场景不存在')
  await refuseUnlessAdmitted(db, userId, room)
  // The activity's share counts with the total, and only when the batch does.
  await db.transaction().execute(async (trx) => {
    if (await addMerit(trx, userId, ROOM_THEME, score, batchId, now, beats)) await addActivityMerit(trx, userId, activityIdOf(room), score, now)
  })
}

export async function totalScoreOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user_merit').select('total_score').where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.total_score ?? 0)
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
  const rows = await db.selectFrom('level_step').selectAll().orderBy('score').execute()
  const levelConfigList: LevelStep[] = rows.map((r) => ({
    id: r.id,
    score: r.score,
    firstLevelDesc: r.first_level_desc,
    secondLevelDesc: r.second_level_desc,
    discountRate: r.discount_rate,
    improveRate: r.improve_rate,
    imageUrl: publicUrl(r.image_url, base),
  }))
  const totalScore = await totalScoreOf(db, userId)
  const reached = rows.filter((r) => r.score <= totalScore).at(-1)
  return { totalScore, levelConfigList, currentLevelId: reached?.id ?? null }
}

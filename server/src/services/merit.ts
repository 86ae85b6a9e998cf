import { sql } from 'kysely'
import type { LevelStep, ProcessDetail } from '@ridivi/contract'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { publicUrl, type UrlBase } from './urls'

/** The theme a scene's merit counts towards; rooms add their own kinds with their scenes. */
async function sceneThemeKind(db: Db, userId: number, sceneId: number): Promise<string | null> {
  const scene = await db.selectFrom('user_scene').select('kind').where('user_id', '=', userId).where('scene_id', '=', sceneId).executeTakeFirst()
  return scene?.kind ?? null
}

/**
 * Adds merit to the user's total and to the theme total, in one transaction.
 * Exported for the rooms, whose scenes count merit under their own kinds.
 * A batch id already counted for this user adds nothing. Returns whether it counted.
 */
export async function addMerit(db: Db, userId: number, kind: string, score: number, batchId?: string, now = Date.now()): Promise<boolean> {
  // Inside a caller's transaction the merit is part of it.
  const inTransaction = (work: (trx: Db) => Promise<boolean>) => (db.isTransaction ? work(db) : db.transaction().execute(work))
  return inTransaction(async (trx) => {
    if (batchId !== undefined) {
      const inserted = await trx.insertInto('merit_batch').values({ user_id: userId, batch_id: batchId, score, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'batch_id']).doNothing()).executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    }
    await trx.insertInto('user_merit').values({ user_id: userId, total_score: score, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ total_score: sql`user_merit.total_score + ${score}`, updated_at: now }))
      .execute()
    await trx.insertInto('user_theme_merit').values({ user_id: userId, theme_kind: kind, total_score: score, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'theme_kind']).doUpdateSet({ total_score: sql`user_theme_merit.total_score + ${score}`, updated_at: now }))
      .execute()
    return true
  })
}

/** Merit beaten in one of the user's scenes. */
export async function increaseScore(db: Db, userId: number, sceneId: number, score: number, batchId?: string): Promise<void> {
  const kind = await sceneThemeKind(db, userId, sceneId)
  if (!kind) throw notFound('场景不存在')
  await addMerit(db, userId, kind, score, batchId)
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

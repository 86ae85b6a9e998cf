/*
 * Adds merit for a user and reports the total together with the level steps. An increase first
 * looks up the theme kind of the user's scene, then raises the overall total and the theme total
 * in one transaction. An optional batch id makes a repeated request harmless: the merit_batch
 * table remembers which batches were counted.
 */
import { sql } from 'kysely'
import { z } from 'zod'
import { MAX_SCORE_PER_INCREASE, type LevelStep, type ProcessDetail } from '@ridivi/contract'
import { apiRoute, p } from '../lib/route'
import { notFound } from '../lib/errors'
import type { Db } from '../db'
import { bucketBaseOf, publicUrl } from '../services/scenes'

/** The theme a scene's merit counts towards; rooms add their own kinds with their scenes. */
export async function sceneThemeKind(db: Db, userId: number, sceneId: number): Promise<string | null> {
  // Both the user and the scene must match, so a scene the user does not own gives null.
  const scene = await db.selectFrom('user_scene').select('kind').where('user_id', '=', userId).where('scene_id', '=', sceneId).executeTakeFirst()
  return scene?.kind ?? null
}

/**
 * Adds merit to the user's total and to the theme total, in one transaction.
 * A batch id already counted for this user adds nothing. Returns whether it counted.
 */
export async function addMerit(db: Db, userId: number, kind: string, score: number, batchId?: string, now = Date.now()): Promise<boolean> {
  // The batch row and both totals are committed together. If a later step fails, the batch row is
  // rolled back as well, and the client can send the same batch again without losing its score.
  return db.transaction().execute(async (trx) => {
    if (batchId !== undefined) {
      // The insert itself is the duplicate test: a known pair of user and batch inserts nothing.
      // Looking first and inserting afterwards would let two simultaneous retries both count.
      const inserted = await trx.insertInto('merit_batch').values({ user_id: userId, batch_id: batchId, score, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'batch_id']).doNothing()).executeTakeFirst()
      // The row count may be a bigint, hence Number(). Zero means the batch was counted before, so
      // the totals stay untouched.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    }
    // The first merit creates the row; later ones add to it inside the database. A stored 120 and
    // a score of 30 give 150, and parallel requests do not overwrite each other's sum.
    await trx.insertInto('user_merit').values({ user_id: userId, total_score: score, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ total_score: sql`user_merit.total_score + ${score}`, updated_at: now }))
      .execute()
    // The same upsert, kept per user and theme kind.
    await trx.insertInto('user_theme_merit').values({ user_id: userId, theme_kind: kind, total_score: score, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'theme_kind']).doUpdateSet({ total_score: sql`user_theme_merit.total_score + ${score}`, updated_at: now }))
      .execute()
    return true
  })
}

export async function totalScoreOf(db: Db, userId: number): Promise<number> {
  // A user without merit has no row yet and gets 0.
  const row = await db.selectFrom('user_merit').select('total_score').where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.total_score ?? 0)
}

const increase = apiRoute({
  method: 'POST',
  path: '/integral/increase',
  params: z.object({
    userId: p.userId(),
    sceneId: p.id(),
    score: z.number({ error: '功德值必须是数字' }).int('功德值必须是整数').positive('功德值必须大于 0').max(MAX_SCORE_PER_INCREASE, '功德值过大'),
    batchId: z.string().regex(/^[\w-]{1,64}$/, '批次号不正确').optional(),
  }),
  async handler({ params, user, app }) {
    // The kind is needed before anything is written, because the theme total is stored under it.
    const kind = await sceneThemeKind(app.db, user!.id, params.sceneId)
    if (!kind) throw notFound('场景不存在')
    // The result is ignored on purpose of the answer: a repeated batch gets the same null as a
    // counted one. Without a batch id each retry adds the score again.
    await addMerit(app.db, user!.id, kind, params.score, params.batchId)
    return null
  },
})

const getProcessDetail = apiRoute({
  method: 'GET',
  path: '/integral/getProcessDetail',
  params: z.object({ userId: p.userId() }),
  async handler({ user, app, request }): Promise<ProcessDetail> {
    const base = bucketBaseOf(app, request)
    // Steps go out in rising order of score.
    const rows = await app.db.selectFrom('level_step').selectAll().orderBy('score').execute()
    const levelConfigList: LevelStep[] = rows.map((r) => ({
      id: r.id,
      score: r.score,
      firstLevelDesc: r.first_level_desc,
      secondLevelDesc: r.second_level_desc,
      discountRate: r.discount_rate,
      improveRate: r.improve_rate,
      imageUrl: publicUrl(r.image_url, base),
    }))
    return { totalScore: await totalScoreOf(app.db, user!.id), levelConfigList }
  },
})

export const integralRoutes = [increase, getProcessDetail]

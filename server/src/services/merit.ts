import type { Db } from '../db'
import { badRequest, notFound } from '../lib/errors'
import type { Services } from './context'
import { MAX_BEATS_PER_SECOND } from './merit-bound'
import { refuseUnlessAdmitted } from './room-access'
import { activityIdOf, SELF_BUILT_BEAT_SCORE } from './rooms'

/** The theme total that merit beaten in rooms counts towards. */
const ROOM_THEME = 'room'

/**
 * Adds merit to the user's total and to the theme total, in one commit (shared with the
 * other additions of the moment). Exported for the rooms, whose scenes count merit under
 * their own kinds. A batch id already counted for this user adds nothing. Returns whether it counted.
 */
export async function addMerit({ db, merit }: Pick<Services, 'db' | 'merit'>, userId: number, kind: string, score: number, batchId?: string, now = Date.now(), beats?: number): Promise<boolean> {
  // Inside a caller's transaction the merit is part of it; otherwise it shares a commit with the additions of the moment.
  const outcome = db.isTransaction
    ? await merit.within(db, { userId, kind, score, beats, batchId, now })
    : await merit.together({ userId, kind, score, beats, batchId, now })
  return outcome === 'counted'
}

/**
 * Where merit beaten in a scene that is not one of the user's own counts: a room, also
 * one deleted since (merit belongs to the user; only a live room's activity takes its
 * share), or a room that went with its owner's account, known by the merit the user
 * beat there before.
 */
async function roomTarget(db: Db, userId: number, sceneId: number): Promise<{ perBeat: number; activityId?: number } | undefined> {
  const room = await db.selectFrom('room')
    .select(['id', 'activityId', 'handBeatScore', 'autoBeatScore', 'deletedAt', 'sceneType', 'auditState', 'ownerUserId', 'shareKeyVersion'])
    .where('id', '=', sceneId).executeTakeFirst()
  // A live private room counts only for those it lets in.
  if (room && room.deletedAt === null) await refuseUnlessAdmitted(db, userId, room)
  if (room) return { perBeat: Math.max(room.handBeatScore, room.autoBeatScore), activityId: room.deletedAt === null ? activityIdOf(room) : undefined }
  const beatenThere = await db.selectFrom('user_activity_merit').select('activityId')
    .where('userId', '=', userId).where('activityId', '=', sceneId).executeTakeFirst()
  return beatenThere ? { perBeat: SELF_BUILT_BEAT_SCORE } : undefined
}

/**
 * Merit beaten (in `beats` beats, when told) in one of the user's scenes (the theme is the
 * scene's), or in a room, where it counts for the room's activity too. What its beats
 * cannot earn, or what the user's time cannot hold (merit-bound.ts), is refused whole.
 */
export async function increaseScore({ db, merit }: Pick<Services, 'db' | 'merit'>, userId: number, sceneId: number, score: number, batchId?: string, beats?: number): Promise<void> {
  const now = Date.now()
  let outcome = await merit.together({ userId, sceneId, score, beats, batchId, now, beaten: true })
  if (outcome === 'no-scene') {
    const room = await roomTarget(db, userId, sceneId)
    if (!room) throw notFound('场景不存在')
    outcome = await merit.together({ userId, kind: ROOM_THEME, score, beats, batchId, now, beaten: true, ...room })
  }
  if (outcome === 'over-score') throw badRequest(`功德值超过 ${beats} 次敲击所得，本次未计入`)
  if (outcome === 'too-fast') throw badRequest(`敲击超过每秒 ${MAX_BEATS_PER_SECOND} 次，本次功德未计入`)
}

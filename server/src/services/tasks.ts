import { randomBytes } from 'node:crypto'
import { TaskType, type NoticeRecord, type SignInfo, type TaskDetail, type TaskTypeValue, type VideoView } from '@ridivi/contract'
import type { Db } from '../db'
import { badRequest, notFound } from '../lib/errors'
import { addDays, dayOf, daysBetween, formatDateTime, startOfDay } from '../lib/time'
import { invitedCount } from './invitations'
import { REWARDS } from './reward-gifts'
import { DAILY_HELP_REWARDS, grantReward } from './rewards'

/** The length of the reward video (appStore/reward-video.mp4): a play counts no sooner than this after it began. */
export const REWARD_VIDEO_MS = 7000

/** The day's blessings: two phrases joined by a full-width comma. */
export const BLESSINGS = [
  '福慧双修，吉祥如意',
  '心想事成，万事顺遂',
  '平安喜乐，福寿安康',
  '所求皆如愿，所行皆坦途',
  '福气满满，好运连连',
  '身体健康，阖家幸福',
  '心如止水，自在安然',
  '财源广进，步步高升',
  '学业有成，金榜题名',
  '岁岁平安，年年有余',
  '善念常存，福报自来',
  '诸事顺利，心安即福',
  '花开富贵，竹报平安',
  '一心向善，万福临门',
  '无忧无虑，笑口常开',
  '前程似锦，未来可期',
  '清心寡欲，福慧增长',
  '好事成双，喜上眉梢',
  '日日是好日，时时皆吉祥',
  '心存感恩，知足常乐',
]

/** The blessing of a user's day: fixed for the day, different from user to user and day to day. */
export function blessingFor(userId: number, day: string): string {
  let hash = userId
  for (const ch of day) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return BLESSINGS[hash % BLESSINGS.length]
}

/** The longest run of days counted: ten years. */
const MAX_RUN = 3660

/** Days of the run of consecutive check-ins that ends on `today`. */
async function runLength(db: Db, userId: number, today: string): Promise<number> {
  const rows = await db.selectFrom('user_sign').select('signDay').where('userId', '=', userId).where('signDay', '<=', today)
    .orderBy('signDay', 'desc').limit(MAX_RUN).execute()
  let run = 0
  let expected = today
  for (const { signDay } of rows) {
    if (signDay !== expected) break
    run++
    expected = addDays(expected, -1)
  }
  return run
}

/**
 * The day's check-in: one row per user and day, made by whichever call gets there
 * first; only that call answers `signSuccess` and gives the day's gift. Every call
 * answers the current run of days and the day's blessing.
 */
export async function checkIn(db: Db, userId: number, now: number, timezone: string): Promise<SignInfo> {
  const today = dayOf(now, timezone)
  return db.transaction().execute(async (trx) => {
    const inserted = await trx.insertInto('user_sign')
      .values({ userId, signDay: today, signText: blessingFor(userId, today), createdAt: now })
      .onConflict((oc) => oc.columns(['userId', 'signDay']).doNothing())
      .executeTakeFirst()
    const signSuccess = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
    if (signSuccess) await grantReward(trx, userId, `sign:${today}`, REWARDS.sign, now)
    const row = await trx.selectFrom('user_sign').select('signText').where('userId', '=', userId).where('signDay', '=', today).executeTakeFirstOrThrow()
    return { signCount: await runLength(trx, userId, today), signSuccess, signText: row.signText }
  })
}

const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ count: number | string | bigint }> }) =>
  Number((await query.executeTakeFirstOrThrow()).count)

/** The count of the user's helps to wishes. */
const helpsOf = (db: Db, userId: number) =>
  db.selectFrom('wish_action').select((eb) => eb.fn.countAll<number>().as('count')).where('userId', '=', userId).where('action', '=', 1)

/** The counts of the task page. */
export async function taskDetail(db: Db, userId: number, now: number, timezone: string): Promise<TaskDetail> {
  const helps = helpsOf(db, userId)
  const [signDayNum, todayHelpNum, totalHelpNum, totalInviteNum, progress] = await Promise.all([
    countOf(db.selectFrom('user_sign').select((eb) => eb.fn.countAll<number>().as('count')).where('userId', '=', userId)),
    countOf(helps.where('createdAt', '>=', startOfDay(now, timezone))),
    countOf(helps),
    invitedCount(db, userId),
    db.selectFrom('task_progress').select(['guideNum', 'videoNum', 'evaluate']).where('userId', '=', userId).executeTakeFirst(),
  ])
  return {
    signDayNum,
    todayHelpNum,
    totalHelpNum,
    totalInviteNum,
    guideNum: Number(progress?.guideNum ?? 0),
    videoNum: Number(progress?.videoNum ?? 0),
    evaluate: Number(progress?.evaluate ?? 0) === 1,
  }
}

async function ensureProgress(trx: Db, userId: number, now: number): Promise<void> {
  await trx.insertInto('task_progress').values({ userId, updatedAt: now })
    .onConflict((oc) => oc.column('userId').doNothing()).execute()
}

/**
 * Begins a play of the reward video. A user has one play open at a time: a new
 * one replaces the one before, which can then no longer count.
 */
export async function startVideoView(db: Db, userId: number, now: number): Promise<VideoView> {
  const viewId = randomBytes(16).toString('hex')
  await db.insertInto('task_video_view').values({ userId, viewId, startedAt: now })
    .onConflict((oc) => oc.column('userId').doUpdateSet({ viewId, startedAt: now }))
    .execute()
  return { viewId }
}

/**
 * Counts a watch of the reward video (1) or an opening of the guide (2); the
 * first of each gives a gift. A watch counts only as the end of the caller's open
 * play, reported at least the video's length after that play began, and once.
 */
export async function finishTask(db: Db, userId: number, taskType: TaskTypeValue, now: number, viewId?: string): Promise<void> {
  if (taskType === TaskType.Video && !viewId) throw badRequest('缺少观看记录，请重新观看')
  await db.transaction().execute(async (trx) => {
    await ensureProgress(trx, userId, now)
    if (taskType === TaskType.Video && viewId) {
      // One conditional statement ends the play: two reports of it cannot both count.
      const ended = await trx.deleteFrom('task_video_view')
        .where('userId', '=', userId).where('viewId', '=', viewId).where('startedAt', '<=', now - REWARD_VIDEO_MS)
        .executeTakeFirst()
      if (Number(ended.numDeletedRows) === 0) {
        const open = await trx.selectFrom('task_video_view').select('userId').where('userId', '=', userId).where('viewId', '=', viewId).executeTakeFirst()
        throw open ? badRequest('视频尚未播放完，不能计入') : notFound('观看记录不存在，请重新观看')
      }
      await trx.updateTable('task_progress')
        .set((eb) => ({ videoNum: eb('videoNum', '+', 1), lastVideoAt: now, updatedAt: now }))
        .where('userId', '=', userId).execute()
      await grantReward(trx, userId, 'task:video', REWARDS.video, now)
      return
    }
    await trx.updateTable('task_progress')
      .set((eb) => ({ guideNum: eb('guideNum', '+', 1), updatedAt: now }))
      .where('userId', '=', userId).execute()
    await grantReward(trx, userId, 'task:guide', REWARDS.guide, now)
  })
}

/** Records that the user rated the app; the first time gives a gift. */
export async function finishEvaluation(db: Db, userId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ensureProgress(trx, userId, now)
    await trx.updateTable('task_progress').set({ evaluate: 1, updatedAt: now }).where('userId', '=', userId).execute()
    await grantReward(trx, userId, 'task:evaluate', REWARDS.evaluate, now)
  })
}

/**
 * The gift of a help: the first helps of the caller's day each give one. Run in
 * the help's transaction, after its action row is in.
 */
export async function rewardHelp(trx: Db, userId: number, now: number, timezone: string): Promise<void> {
  const helpsToday = await countOf(helpsOf(trx, userId).where('createdAt', '>=', startOfDay(now, timezone)))
  if (helpsToday > DAILY_HELP_REWARDS) return
  await grantReward(trx, userId, `help:${dayOf(now, timezone)}:${helpsToday}`, REWARDS.help, now)
}

/**
 * The newest enabled notice whose time has come, with whether it is still to be
 * shown: `status` 1 on every call of the day it is offered (the app asks again on
 * each show before the check-in card is closed), then 0 until its period of days
 * has passed since that day, when it is offered again.
 */
export async function userNotice(db: Db, userId: number, now: number, timezone: string): Promise<NoticeRecord | null> {
  const notice = await db.selectFrom('notify').select(['id', 'content', 'startAt', 'notifyPeriod'])
    .where('enabled', '=', 1).where('startAt', '<=', now).where('endAt', '>', now)
    .orderBy('startAt', 'desc').orderBy('id', 'desc').executeTakeFirst()
  if (!notice) return null
  const today = dayOf(now, timezone)
  const period = Number(notice.notifyPeriod)
  const inserted = await db.insertInto('user_notify').values({ userId, notifyId: notice.id, offeredDay: today })
    .onConflict((oc) => oc.columns(['userId', 'notifyId']).doNothing()).executeTakeFirst()
  let status = 1
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    const seen = await db.selectFrom('user_notify').select('offeredDay').where('userId', '=', userId).where('notifyId', '=', notice.id).executeTakeFirstOrThrow()
    if (seen.offeredDay !== today) {
      if (daysBetween(seen.offeredDay, today) >= period) {
        // A concurrent call may have moved the day already: then it is today either way.
        await db.updateTable('user_notify').set({ offeredDay: today })
          .where('userId', '=', userId).where('notifyId', '=', notice.id).where('offeredDay', '=', seen.offeredDay).execute()
      } else {
        status = 0
      }
    }
  }
  return { id: notice.id, content: notice.content, createDate: formatDateTime(Number(notice.startAt), timezone), notifyPeriod: period, status }
}

/**
 * Moves the check-ins, task progress, rewards, notice offers and invitations of
 * account `from` into account `into` (folding one account into another, inside
 * its transaction): days and rewards are kept once, counts add up, a rating
 * stays, users invited by either account count for `into`, and `into` keeps its own inviter.
 */
export async function foldTasks(trx: Db, from: number, into: number, now = Date.now()): Promise<void> {
  for (const day of await trx.selectFrom('user_sign').selectAll().where('userId', '=', from).execute()) {
    await trx.insertInto('user_sign').values({ ...day, userId: into }).onConflict((oc) => oc.columns(['userId', 'signDay']).doNothing()).execute()
  }
  const progress = await trx.selectFrom('task_progress').selectAll().where('userId', '=', from).executeTakeFirst()
  if (progress) {
    await ensureProgress(trx, into, now)
    await trx.updateTable('task_progress').set((eb) => ({
      guideNum: eb('guideNum', '+', Number(progress.guideNum)),
      videoNum: eb('videoNum', '+', Number(progress.videoNum)),
      evaluate: Number(progress.evaluate) === 1 ? 1 : eb.ref('evaluate'),
      updatedAt: now,
    })).where('userId', '=', into).execute()
  }
  for (const grant of await trx.selectFrom('reward_grant').selectAll().where('userId', '=', from).execute()) {
    await trx.insertInto('reward_grant').values({ ...grant, userId: into }).onConflict((oc) => oc.columns(['userId', 'grantKey']).doNothing()).execute()
  }
  for (const offer of await trx.selectFrom('user_notify').selectAll().where('userId', '=', from).execute()) {
    await trx.insertInto('user_notify').values({ ...offer, userId: into }).onConflict((oc) => oc.columns(['userId', 'notifyId']).doNothing()).execute()
  }
  await trx.updateTable('app_user').set({ invitedBy: into }).where('invitedBy', '=', from).where('id', '<>', into).execute()
  // The rewards `from` earned count toward `into`'s caps. `into` keeps its own inviter: it is no new account.
  await trx.updateTable('invite_claim').set({ inviterId: into }).where('inviterId', '=', from).execute()
}

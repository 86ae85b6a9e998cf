/*
 * Reads activities out of the room table for the lists and the detail view, looks up dictionary
 * entries, and records or removes a user's joining of an activity. The list and detail paths share
 * one shape: room rows are picked first, then `records` adds popularity, owner avatars and the
 * caller's merit in bulk. Two ids run side by side: gifts are counted by the room's own id, while
 * visitors, joins and merit are keyed by the id from `activityIdOf`. Detail and entering refuse a
 * caller who is not admitted before anything is returned or written.
 */
import type { ActivityRecord, DictEntry } from '@ridivi/contract'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { isoInZone, startOfNextDay } from '../lib/time'
import { refuseUnlessAdmitted, refuseUnlessAdmittedOrKey } from './room-access'
import { activityIdOf, roomOfActivity, SELF_BUILT_ROOM, type RoomRow } from './rooms'
import { publicUrl, type UrlBase } from './urls'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
/** The list answers at most this many activities (it has no paging). */
export const MAX_ACTIVITIES = 100

/** "1" today's activities, "3" popular now, "2" coming soon; none: everything the room store merges. */
export type ActivityTab = '1' | '2' | '3'

export interface ListContext {
  now: number
  timezone: string
  base: UrlBase
}

/** Official activities that are published, and self-built rooms that are public, not deleted. */
function listed(db: Db, userId: number, withOwn: boolean) {
  // Returns an unexecuted query, so each caller adds its own time window, order and limit. With
  // `withOwn` the caller's self-built rooms pass in whatever audit state, though deleted ones
  // still stay out.
  return db.selectFrom('room').selectAll('room')
    .where('room.deletedAt', 'is', null)
    .where((eb) => eb.or([
      eb.and([eb('room.sceneType', '<>', SELF_BUILT_ROOM), eb('room.status', '=', 1)]),
      eb.and([eb('room.sceneType', '=', SELF_BUILT_ROOM), eb('room.auditState', '=', 2)]),
      ...(withOwn ? [eb.and([eb('room.sceneType', '=', SELF_BUILT_ROOM), eb('room.ownerUserId', '=', userId)])] : []),
    ]))
}

/** Distinct visitors (or joiners) of each activity plus the gifts given in its room. */
async function realPopularity(db: Db, rooms: RoomRow[]): Promise<Map<number, number>> {
  const heat = new Map<number, number>()
  if (!rooms.length) return heat
  const activityIds = rooms.map(activityIdOf)
  // `union` drops duplicate pairs, so a user who both visited and joined counts as one person;
  // `unionAll` would count them twice.
  const people = await db.selectFrom(
    db.selectFrom('room_visitor').select(['activityId', 'userId']).where('activityId', 'in', activityIds)
      .union(db.selectFrom('user_activity').select(['activityId', 'userId']).where('activityId', 'in', activityIds))
      .as('people'),
  ).select((eb) => ['people.activityId', eb.fn.countAll<number>().as('n')]).groupBy('people.activityId').execute()
  for (const row of people) heat.set(row.activityId, Number(row.n))
  const gifts = await db.selectFrom('gift_record').select((eb) => ['roomId', eb.fn.countAll<number>().as('n')])
    .where('roomId', 'in', rooms.map((r) => r.id)).groupBy('roomId').execute()
  for (const row of gifts) {
    const room = rooms.find((r) => r.id === row.roomId)
    // Gift records are added on top of the people: 3 people and 2 gift records give 5. An activity
    // with gifts but no people starts from 0.
    if (room) heat.set(activityIdOf(room), (heat.get(activityIdOf(room)) ?? 0) + Number(row.n))
  }
  return heat
}

/**
 * Keeps the order of `rooms`, which the lists rely on for their sorting. Without a `status`
 * function each record gets 1.
 */
async function records(db: Db, userId: number, rooms: RoomRow[], ctx: ListContext, status = (_room: RoomRow) => 1): Promise<ActivityRecord[]> {
  if (!rooms.length) return []
  const heat = await realPopularity(db, rooms)
  const ownerIds = [...new Set(rooms.map((r) => r.ownerUserId).filter((v): v is number => v !== null))]
  const owners = ownerIds.length ? await db.selectFrom('app_user').select(['id', 'headImg']).where('id', 'in', ownerIds).execute() : []
  const merit = await db.selectFrom('user_activity_merit').select(['activityId', 'totalScore'])
    .where('userId', '=', userId).where('activityId', 'in', rooms.map(activityIdOf)).execute()
  return rooms.map((room) => {
    const id = activityIdOf(room)
    return {
      id,
      name: room.name,
      sceneType: room.sceneType,
      picUrl: publicUrl(room.picUrl, ctx.base),
      extra3: room.sceneType === SELF_BUILT_ROOM ? room.extra3 : '',
      headImg: publicUrl(owners.find((o) => o.id === room.ownerUserId)?.headImg, ctx.base),
      virtualPopularity: room.virtualPopularity,
      realPopularity: heat.get(id) ?? 0,
      startTime: isoInZone(room.startAt, ctx.timezone),
      endTime: isoInZone(room.endAt, ctx.timezone),
      status: status(room),
      score: Number(merit.find((m) => m.activityId === id)?.totalScore ?? 0),
    }
  })
}

const heatOf = (r: ActivityRecord) => r.virtualPopularity + r.realPopularity

/** The activities of one tab of the Activity screen, in its order. */
export async function activityList(db: Db, userId: number, query: { tab?: ActivityTab; label?: string }, ctx: ListContext): Promise<{ records: ActivityRecord[]; total: number }> {
  const { now } = ctx
  let result: ActivityRecord[]
  if (query.tab === '1') {
    const endOfToday = startOfNextDay(now, ctx.timezone)
    // Three windows: running now, starting later today, or ended within the last 24 hours. An
    // activity whose end equals `now` counts as ended, not running.
    let rows = listed(db, userId, false)
      .where((eb) => eb.or([
        eb.and([eb('room.startAt', '<=', now), eb('room.endAt', '>', now)]),
        eb.and([eb('room.startAt', '>', now), eb('room.startAt', '<', endOfToday)]),
        eb.and([eb('room.endAt', '<=', now), eb('room.endAt', '>', now - DAY)]),
      ]))
    // The label narrows this tab only; an empty label filters nothing.
    if (query.label) rows = rows.where('room.label', '=', query.label)
    result = await records(db, userId, await rows.orderBy('room.startAt').orderBy('room.id').limit(MAX_ACTIVITIES).execute(), ctx)
  } else if (query.tab === '3') {
    // Real popularity is known only after `records` has run, so the database preselects up to 200
    // rows by virtual popularity. They are then sorted by the sum and cut to 100: 50 virtual plus
    // 30 real (80) ranks above 70 plus 5 (75). Equal sums fall back to the lower id.
    const open = await listed(db, userId, false).where('room.startAt', '<=', now).where('room.endAt', '>', now)
      .orderBy('room.virtualPopularity', 'desc').limit(MAX_ACTIVITIES * 2).execute()
    result = (await records(db, userId, open, ctx)).sort((a, b) => heatOf(b) - heatOf(a) || a.id - b.id).slice(0, MAX_ACTIVITIES)
  } else if (query.tab === '2') {
    // An activity that starts later today appears here as well as in today's tab.
    const coming = await listed(db, userId, false).where('room.startAt', '>', now).orderBy('room.startAt').orderBy('room.id').limit(MAX_ACTIVITIES).execute()
    result = await records(db, userId, coming, ctx)
  } else {
    // What a room's merit counter is seeded from: the listed ones and the caller's own rooms.
    const all = await listed(db, userId, true).where('room.endAt', '>', now - 7 * DAY).orderBy('room.id').limit(MAX_ACTIVITIES).execute()
    result = await records(db, userId, all, ctx)
  }
  // `total` is the size of this answer after the limit, not the number of matching rooms.
  return { records: result, total: result.length }
}

/**
 * One activity with its status: 1 while it is published (a self-built room: while it
 * exists). A room that is not public is shown only to whom it lets in, or to the holder of its link.
 */
export async function activityDetail(db: Db, userId: number, activityId: number, ctx: ListContext, link: { key?: string; secret: string }): Promise<ActivityRecord> {
  const room = await roomOfActivity(db, activityId)
  if (!room) throw notFound('活动不存在')
  await refuseUnlessAdmittedOrKey(db, userId, room, link.key, link.secret)
  // An official activity that is not published is answered with status 0 instead of an error.
  const [record] = await records(db, userId, [room], ctx, (r) => (r.sceneType === SELF_BUILT_ROOM ? 1 : r.status === 1 ? 1 : 0))
  return record
}

export async function dictList(db: Db, code: string): Promise<DictEntry[]> {
  return db.selectFrom('dict_item').select(['dictKey', 'dictVal']).where('code', '=', code).orderBy('sort').orderBy('dictKey').execute()
}

export async function enterActivity(db: Db, userId: number, activityId: number, now = Date.now()): Promise<void> {
  const room = await roomOfActivity(db, activityId)
  if (!room) throw notFound('活动不存在')
  await refuseUnlessAdmitted(db, userId, room)
  // Entering again changes nothing and keeps the first `enteredAt`.
  await db.insertInto('user_activity').values({ userId, activityId, enteredAt: now })
    .onConflict((oc) => oc.columns(['userId', 'activityId']).doNothing()).execute()
}

export async function cancelActivity(db: Db, userId: number, activityId: number): Promise<void> {
  // The room is not looked up, so leaving works even when it is gone or no longer admits the
  // caller. Visitor rows stay, so someone who also visited still counts towards real popularity.
  await db.deleteFrom('user_activity').where('userId', '=', userId).where('activityId', '=', activityId).execute()
}

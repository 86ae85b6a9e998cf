import { randomBytes } from 'node:crypto'
import type { BarrageItem } from '@ridivi/contract'
import type { Db } from '../db'
import { badRequest, forbidden, notFound, tooMany } from '../lib/errors'
import { refuseUnlessAdmitted } from './room-access'
import { roomOfScene, SELF_BUILT_ROOM, type RoomRow } from './rooms'
import { publicUrl, type UrlBase } from './urls'
import { holdUser } from './user-lock'

/** The first poll shows this many of the room's latest lines, none older than a week. */
export const FIRST_POLL_COUNT = 30
const FIRST_POLL_AGE = 7 * 24 * 3600 * 1000
/** Later ten-second polls look this far back; the twelve-second poll looks 30 s back. */
export const POLL_WINDOW = 20_000
export const POLL_WINDOW_30S = 30_000
/** At most this many lines per user and room in the window below. */
export const SEND_LIMIT = 5
export const SEND_LIMIT_WINDOW = 10_000

const newKey = () => randomBytes(16).toString('hex')

/** Every listed word becomes as many "*" as it has characters. */
export async function maskSensitive(db: Db, text: string): Promise<string> {
  const words = (await db.selectFrom('sensitive_word').select('word').execute()).map((r) => r.word).filter(Boolean)
  // Longer words first, so a word that contains another is masked whole.
  words.sort((a, b) => b.length - a.length)
  let masked = text
  for (const word of words) masked = masked.split(word).join('*'.repeat([...word].length))
  return masked
}

function items(rows: { barrageKey: string; content: string; headImg: string | null }[], base: UrlBase): BarrageItem[] {
  return rows.map((r) => ({ barrageKey: r.barrageKey, content: r.content, headImg: publicUrl(r.headImg, base) }))
}

function lines(db: Db, roomId: number) {
  return db.selectFrom('barrage')
    .leftJoin('app_user', 'app_user.id', 'barrage.userId')
    .select(['barrage.barrageKey', 'barrage.content', 'app_user.headImg', 'barrage.id'])
    .where('barrage.roomId', '=', roomId)
}

/** A room's lines are read by whom the room lets in; an unknown room has none. */
async function readable(db: Db, userId: number, roomId: number): Promise<boolean> {
  const room = await roomOfScene(db, roomId)
  if (room) await refuseUnlessAdmitted(db, userId, room)
  return room !== undefined
}

/**
 * The ten-second poll. Its first round shows the room's latest lines; later rounds
 * the last 20 s without the caller's own, which the caller's app already shows.
 */
export async function barrageList(db: Db, userId: number, roomId: number, firstRound: boolean, base: UrlBase, now = Date.now()): Promise<BarrageItem[]> {
  if (!(await readable(db, userId, roomId))) return []
  if (firstRound) {
    const rows = await lines(db, roomId).where('barrage.createdAt', '>', now - FIRST_POLL_AGE)
      .orderBy('barrage.createdAt', 'desc').orderBy('barrage.id', 'desc').limit(FIRST_POLL_COUNT).execute()
    return items(rows.reverse(), base)
  }
  return linesSince(db, userId, roomId, POLL_WINDOW, base, now)
}

/** The last `window` ms of the room, oldest first, without the caller's own lines. */
export async function recentLines(db: Db, userId: number, roomId: number, window: number, base: UrlBase, now = Date.now()): Promise<BarrageItem[]> {
  if (!(await readable(db, userId, roomId))) return []
  return linesSince(db, userId, roomId, window, base, now)
}

async function linesSince(db: Db, userId: number, roomId: number, window: number, base: UrlBase, now: number): Promise<BarrageItem[]> {
  const rows = await lines(db, roomId)
    .where('barrage.createdAt', '>', now - window)
    .where((eb) => eb.or([eb('barrage.userId', 'is', null), eb('barrage.userId', '<>', userId)]))
    .orderBy('barrage.createdAt').orderBy('barrage.id').limit(100).execute()
  return items(rows, base)
}

export async function mutedIn(db: Db, userId: number, roomId: number): Promise<boolean> {
  const row = await db.selectFrom('barrage_blacklist').select('userId').where('roomId', '=', roomId).where('userId', '=', userId).executeTakeFirst()
  return row !== undefined
}

export async function isMuted(db: Db, userId: number, roomId: number): Promise<boolean> {
  await readable(db, userId, roomId)
  return mutedIn(db, userId, roomId)
}

export const MUTED = '您已被管理员禁言'

/** A muted user neither sends lines nor gives gifts in the room. */
export async function refuseMuted(db: Db, userId: number, roomId: number): Promise<void> {
  if (await mutedIn(db, userId, roomId)) throw forbidden(MUTED)
}

export interface SentLine {
  barrageKey: string
  content: string
  room: RoomRow
  /** The sender's avatar as stored ("" for the system). */
  headImg: string
}

/** Stores a line as everybody will see it (sensitive words masked); a muted sender is refused. */
export async function sendBarrage(db: Db, userId: number, roomId: number, content: string, now = Date.now()): Promise<SentLine> {
  const room = await roomOfScene(db, roomId)
  if (!room) throw notFound('房间不存在')
  await refuseUnlessAdmitted(db, userId, room)
  await refuseMuted(db, userId, roomId)
  const masked = await maskSensitive(db, content)
  const barrageKey = newKey()
  await db.transaction().execute(async (trx) => {
    // The sender's lines are counted one request at a time: the limit holds across server processes.
    await holdUser(trx, userId)
    const recent = await trx.selectFrom('barrage').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('roomId', '=', roomId).where('userId', '=', userId).where('createdAt', '>', now - SEND_LIMIT_WINDOW).executeTakeFirst()
    if (Number(recent?.n ?? 0) >= SEND_LIMIT) throw tooMany('发送太频繁，请稍后再试')
    await trx.insertInto('barrage').values({ barrageKey: barrageKey, roomId: roomId, userId: userId, content: masked, createdAt: now }).execute()
  })
  const sender = await db.selectFrom('app_user').select('headImg').where('id', '=', userId).executeTakeFirst()
  return { barrageKey, content: masked, room, headImg: sender?.headImg ?? '' }
}

/** A line of the system (no sender), as the sandbox injects it. */
export async function sendSystemLine(db: Db, roomId: number, content: string, now = Date.now()): Promise<SentLine> {
  const room = await roomOfScene(db, roomId)
  if (!room) throw notFound('房间不存在')
  const masked = await maskSensitive(db, content)
  const barrageKey = newKey()
  await db.insertInto('barrage').values({ barrageKey: barrageKey, roomId: roomId, userId: null, content: masked, createdAt: now }).execute()
  return { barrageKey, content: masked, room, headImg: '' }
}

/** Only a self-built room's owner mutes and unmutes, and never themselves. */
async function ownedRoom(db: Db, ownerId: number, targetId: number, roomId: number): Promise<RoomRow> {
  const room = await roomOfScene(db, roomId)
  if (!room) throw notFound('房间不存在')
  if (room.sceneType !== SELF_BUILT_ROOM || room.ownerUserId !== ownerId) throw forbidden('无权操作')
  if (targetId === ownerId) throw badRequest('不能禁言自己')
  const target = await db.selectFrom('app_user').select('id').where('id', '=', targetId).executeTakeFirst()
  if (!target) throw notFound('用户不存在')
  return room
}

export async function muteUser(db: Db, ownerId: number, targetId: number, roomId: number, now = Date.now()): Promise<void> {
  await ownedRoom(db, ownerId, targetId, roomId)
  await db.insertInto('barrage_blacklist').values({ roomId: roomId, userId: targetId, createdAt: now })
    .onConflict((oc) => oc.columns(['roomId', 'userId']).doNothing()).execute()
}

export async function unmuteUser(db: Db, ownerId: number, targetId: number, roomId: number): Promise<void> {
  await ownedRoom(db, ownerId, targetId, roomId)
  await db.deleteFrom('barrage_blacklist').where('roomId', '=', roomId).where('userId', '=', targetId).execute()
}


import type { Selectable } from 'kysely'
import type { SelfBuildRoom, SelfBuiltRoomImage, SelfBuiltRoomItem } from '@ridivi/contract'
import type { Db } from '../db'
import type { RoomTable } from '../db/schema'
import { badRequest, forbidden, notFound } from '../lib/errors'
import { discountRateOf } from './pricing'
import { keepVisitors, renewKey } from './room-access'
import { PRIVATE, PUBLIC, UNDER_REVIEW } from './room-kinds'
import { activityIdOf, editRoomToggles, SELF_BUILT_ROOM } from './rooms'
import { ownedIds, refuseResource, resourceItem } from './scenes'
import { ownUploadPath } from './uploads'
import { holdUser } from './user-lock'
import { publicUrl, type UrlBase } from './urls'

type RoomRow = Selectable<RoomTable>

/** Rooms one user may keep at once. */
export const MAX_ROOMS_PER_USER = 50
export { PRIVATE, PUBLIC, UNDER_REVIEW }
/** Library pictures and the user's own uploads, as the wizard tells them apart. */
export const LIBRARY_PICTURE = 1
export const OWN_PICTURE = 2

/** The cover card as it is stored: exactly these keys. */
export interface StoredCard {
  text: string
  color: string
  fontSize: number
  x: number
  y: number
}

const CARD_DEFAULTS: Omit<StoredCard, 'text'> = { color: '#FFEFAC', fontSize: 32, x: -9.6, y: -142 }
const CARD_KEYS = new Set(['text', 'color', 'fontSize', 'x', 'y', 'picUrl'])
/** How far the text may sit from its origin, in pixels: farther would be off any card. */
const CARD_REACH = 2000

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The card of `extra3` as stored: checked key by key, the designer's local
 * picture and any other key dropped, its text the room's name. Refuses a card
 * that is not a JSON object or whose values are out of bounds.
 */
export function storedCard(extra3: string, name: string): string {
  let value: unknown
  try {
    value = JSON.parse(extra3)
  } catch {
    throw badRequest('封面卡片格式不正确')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('封面卡片格式不正确')
  const v = value as Record<string, unknown>
  const card: StoredCard = { text: name, ...CARD_DEFAULTS }
  for (const key of Object.keys(v)) if (!CARD_KEYS.has(key)) delete v[key]
  if (v.text !== undefined && typeof v.text !== 'string') throw badRequest('封面文字不正确')
  if (v.color !== undefined) {
    if (typeof v.color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(v.color)) throw badRequest('封面文字颜色不正确')
    card.color = v.color
  }
  if (v.fontSize !== undefined) {
    if (!finite(v.fontSize) || v.fontSize < 16 || v.fontSize > 100) throw badRequest('封面文字大小应在 16 到 100 之间')
    card.fontSize = v.fontSize
  }
  for (const axis of ['x', 'y'] as const) {
    if (v[axis] === undefined) continue
    const n = v[axis]
    if (!finite(n) || Math.abs(n) > CARD_REACH) throw badRequest('封面文字位置不正确')
    card[axis] = n
  }
  return JSON.stringify(card)
}

/** A self-built room that is not deleted, by its id. */
async function findRoom(db: Db, roomId: number): Promise<RoomRow | undefined> {
  return db.selectFrom('room').selectAll().where('id', '=', roomId).where('sceneType', '=', SELF_BUILT_ROOM).where('deletedAt', 'is', null).executeTakeFirst()
}

async function ownRoom(db: Db, userId: number, roomId: number): Promise<RoomRow> {
  const room = await findRoom(db, roomId)
  if (!room) throw notFound('房间不存在')
  if (room.ownerUserId !== userId) throw forbidden('无权操作')
  return room
}

/** The pictures of the room library: shared pictures, and the user's uploads made for rooms. */
function libraryPictures(db: Db, userId: number) {
  return db.selectFrom('file_resource')
    .select(['id', 'kind', 'title', 'url', 'coverUrl', 'hammerUrl', 'free', 'stoneNum', 'preListenTime', 'ownerUserId', 'sort'])
    .where('kind', '=', 'image')
    .where((eb) => eb.or([eb('ownerUserId', 'is', null), eb.and([eb('ownerUserId', '=', userId), eb('ownerSceneId', 'is', null)])]))
}

export async function roomImageList(db: Db, userId: number, base: UrlBase): Promise<SelfBuiltRoomImage[]> {
  const rows = await libraryPictures(db, userId).orderBy('sort').orderBy('id').execute()
  const owned = await ownedIds(db, userId)
  const rate = await discountRateOf(db, userId)
  return rows.map((row) => {
    const item = resourceItem(row, base, owned.has(row.id), rate)
    return { ...item, sourceType: row.ownerUserId === null ? LIBRARY_PICTURE : OWN_PICTURE, discountPrice: item.stoneNum ?? 0 }
  })
}

/** One of the user's uploads joins their room library as an own picture (owned, free for them). */
export async function addBackGroundImage(db: Db, userId: number, imageUrl: string, base: UrlBase, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stored = await ownUploadPath(trx, userId, imageUrl, base)
    if (!stored) throw badRequest('只能使用自己上传的图片')
    const { id } = await trx.insertInto('file_resource').values({
      kind: 'image', title: '自定义', url: stored, coverUrl: null, hammerUrl: null, free: 1, stoneNum: 0,
      preListenTime: 0, sort: 0, ownerUserId: userId, ownerSceneId: null, createdAt: now,
    }).returning('id').executeTakeFirstOrThrow()
    // Own pictures list first, the newest first.
    await trx.updateTable('file_resource').set({ sort: -id }).where('id', '=', id).execute()
  })
}

/** The user's own rooms that are not deleted. */
const ownRooms = (db: Db, userId: number) =>
  db.selectFrom('room').where('ownerUserId', '=', userId).where('sceneType', '=', SELF_BUILT_ROOM).where('deletedAt', 'is', null)

export async function roomPage(db: Db, userId: number, pageNum: number, pageSize: number, base: UrlBase): Promise<{ records: SelfBuiltRoomItem[]; total: number }> {
  const mine = ownRooms(db, userId)
  const rows = await mine.select(['id', 'name', 'picUrl', 'extra3', 'auditState', 'sceneType'])
    .orderBy('createdAt', 'desc').orderBy('id', 'desc')
    .limit(pageSize).offset((pageNum - 1) * pageSize)
    .execute()
  const { total } = await mine.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow()
  return {
    records: rows.map((r) => ({ id: r.id, name: r.name, picUrl: publicUrl(r.picUrl, base), extra3: r.extra3, auditState: r.auditState, sceneType: r.sceneType })),
    total: Number(total),
  }
}

type RoomColumns = Partial<Pick<RoomRow, 'name' | 'picUrl' | 'extra3' | 'topic' | 'woodenText' | 'darkFont1' | 'darkFont2' | 'beatMode'
  | 'beatInterval' | 'shockSwitch' | 'musicSwitch' | 'imageId' | 'musicId' | 'soundId' | 'woodenFishId'>>

/** Fields of a record that are columns of the same name. */
type RecordColumn = keyof SelfBuildRoom & keyof RoomColumns

const PLAIN: RecordColumn[] = ['topic', 'woodenText', 'darkFont1', 'darkFont2', 'beatMode', 'beatInterval', 'shockSwitch', 'musicSwitch']
const CHOICES: [RecordColumn, 'music' | 'sound' | 'wooden'][] = [['musicId', 'music'], ['soundId', 'sound'], ['woodenFishId', 'wooden']]

/** The columns a record sets, each checked: resources the user may use, a cover of their own uploads, a valid card. */
async function columnsOf(db: Db, userId: number, record: SelfBuildRoom, base: UrlBase, current?: RoomRow): Promise<RoomColumns> {
  const set: RoomColumns = {}
  for (const field of PLAIN) if (record[field] !== undefined) (set as Record<string, unknown>)[field] = record[field]
  for (const [field, kind] of CHOICES) {
    const id = record[field] as number | undefined
    if (id === undefined) continue
    const refusal = await refuseResource(db, userId, id, kind)
    if (refusal) throw badRequest(refusal)
    Object.assign(set, { [field]: id })
  }
  if (record.imageId !== undefined) {
    const picture = await libraryPictures(db, userId).where('id', '=', record.imageId).executeTakeFirst()
    if (!picture) throw badRequest('背景图片不存在')
    const refusal = await refuseResource(db, userId, record.imageId, 'image')
    if (refusal) throw badRequest(refusal)
    set.imageId = record.imageId
  }
  if (record.picUrl !== undefined) {
    // The cover is shown to everybody: only a picture this user uploaded here (or the one it has).
    const unchanged = current !== undefined && record.picUrl === publicUrl(current.picUrl, base)
    const stored = unchanged ? current.picUrl : await ownUploadPath(db, userId, record.picUrl, base)
    if (!stored) throw badRequest('封面图片必须是自己上传的图片')
    set.picUrl = stored
  }
  const name = record.name ?? current?.name
  if (record.name !== undefined) set.name = record.name
  if (record.extra3 !== undefined) set.extra3 = record.extra3 === '' ? '' : storedCard(record.extra3, name ?? '')
  else if (record.name !== undefined && current && current.extra3) set.extra3 = storedCard(current.extra3, record.name)
  return set
}

/** The first free resource of a kind: what a room gets when the wizard sent none. */
async function firstFree(db: Db, kind: 'music' | 'sound' | 'wooden'): Promise<number | null> {
  const row = await db.selectFrom('file_resource').select('id').where('kind', '=', kind).where('ownerUserId', 'is', null).where('free', '=', 1)
    .orderBy('sort').orderBy('id').executeTakeFirst()
  return row?.id ?? null
}

/** A new private room of the user; answers its id (which is also its activity id). */
export async function createRoom(db: Db, userId: number, record: SelfBuildRoom, base: UrlBase, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await holdUser(trx, userId)
    const { count } = await ownRooms(trx, userId).select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()
    if (Number(count) >= MAX_ROOMS_PER_USER) throw badRequest(`最多创建 ${MAX_ROOMS_PER_USER} 个房间`)
    const set = await columnsOf(trx, userId, record, base)
    const { id } = await trx.insertInto('room').values({
      activityId: null, sceneType: SELF_BUILT_ROOM, ownerUserId: userId, auditState: PRIVATE,
      name: set.name ?? '', picUrl: set.picUrl ?? '', extra3: set.extra3 ?? '',
      startAt: now, endAt: now + 100 * 365 * 24 * 3600_000,
      topic: set.topic ?? '', woodenText: set.woodenText ?? '',
      beatMode: set.beatMode ?? 0, beatInterval: set.beatInterval ?? 1000, musicSwitch: set.musicSwitch ?? 1, shockSwitch: set.shockSwitch ?? 0,
      darkFont1: set.darkFont1 ?? 0, darkFont2: set.darkFont2 ?? 0, handBeatScore: 10, autoBeatScore: 1,
      imageId: set.imageId ?? null,
      musicId: set.musicId ?? await firstFree(trx, 'music'),
      soundId: set.soundId ?? await firstFree(trx, 'sound'),
      woodenFishId: set.woodenFishId ?? await firstFree(trx, 'wooden'),
      deletedAt: null, createdAt: now, updatedAt: now,
    }).returning('id').executeTakeFirstOrThrow()
    return id
  })
}

const TOGGLES = new Set(['id', 'activityId', 'beatMode', 'musicSwitch'])

/**
 * Changes the room. The owner changes what they send; a visitor may send only the
 * toolbar's beat mode and music switch, kept as their own preference. A public
 * room's new own picture waits for review; the room keeps its background meanwhile.
 */
export async function updateRoom(db: Db, userId: number, record: SelfBuildRoom & { id: number }, base: UrlBase, now = Date.now()): Promise<void> {
  const room = await findRoom(db, record.id)
  if (!room) throw notFound('房间不存在')
  if (record.activityId !== undefined && record.activityId !== activityIdOf(room)) throw badRequest('房间不存在')
  if (room.ownerUserId !== userId) {
    const fields = Object.keys(record).filter((k) => (record as unknown as Record<string, unknown>)[k] !== undefined)
    if (fields.some((k) => !TOGGLES.has(k))) throw forbidden('无权操作')
    await editRoomToggles(db, userId, room.id, { id: room.id, beatMode: record.beatMode, musicSwitch: record.musicSwitch }, now)
    return
  }
  await db.transaction().execute(async (trx) => {
    const current = await findRoom(trx, record.id)
    if (!current) throw notFound('房间不存在')
    const set = await columnsOf(trx, userId, record, base, current)
    const extra: Partial<Pick<RoomRow, 'pendingImageId' | 'reviewRequestedAt'>> = {}
    if (set.imageId !== undefined && set.imageId !== current.imageId) {
      const own = await trx.selectFrom('file_resource').select('ownerUserId').where('id', '=', set.imageId).executeTakeFirstOrThrow()
      if (current.auditState === PUBLIC && own.ownerUserId !== null) {
        // Everybody sees a public room: an own picture goes live only once accepted.
        extra.pendingImageId = set.imageId
        extra.reviewRequestedAt = now
        delete set.imageId
      } else {
        extra.pendingImageId = null
      }
    } else if (set.imageId !== undefined && current.pendingImageId !== null) {
      // Back to the live picture: nothing waits any more.
      extra.pendingImageId = null
    }
    await trx.updateTable('room').set({ ...set, ...extra, updatedAt: now }).where('id', '=', current.id).execute()
  })
}

/** Deletes the room and what lives only in it; gifts given and merit earned there stay on record. */
export async function deleteRoom(db: Db, userId: number, roomId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const room = await ownRoom(trx, userId, roomId)
    const activityId = activityIdOf(room)
    await trx.deleteFrom('room_presence').where('activityId', '=', activityId).execute()
    await trx.deleteFrom('room_visitor').where('activityId', '=', activityId).execute()
    await trx.deleteFrom('barrage_blacklist').where('roomId', '=', room.id).execute()
    await trx.deleteFrom('barrage').where('roomId', '=', room.id).execute()
    await trx.deleteFrom('room_user_pref').where('roomId', '=', room.id).execute()
    await trx.deleteFrom('room_access').where('roomId', '=', room.id).execute()
    await trx.updateTable('room').set({ deletedAt: now, updatedAt: now, auditState: PRIVATE, pendingImageId: null }).where('id', '=', room.id).execute()
  })
}

export async function applyHot(db: Db, userId: number, roomId: number, now = Date.now()): Promise<void> {
  const room = await ownRoom(db, userId, roomId)
  if (room.auditState === UNDER_REVIEW) throw badRequest('已在审核中')
  if (room.auditState === PUBLIC) throw badRequest('活动已公开')
  const changed = await db.updateTable('room').set({ auditState: UNDER_REVIEW, reviewRequestedAt: now, updatedAt: now })
    .where('id', '=', room.id).where('auditState', 'not in', [UNDER_REVIEW, PUBLIC]).executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw badRequest('已在审核中')
}

/** The room leaves the public list; whoever has been in it keeps coming in, anyone new needs the owner's link. */
export async function setPrivateRoom(db: Db, userId: number, roomId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const room = await ownRoom(trx, userId, roomId)
    const changed = room.auditState !== PUBLIC ? undefined
      : await trx.updateTable('room').set({ auditState: PRIVATE, pendingImageId: null, reviewRequestedAt: null, updatedAt: now })
        .where('id', '=', room.id).where('auditState', '=', PUBLIC).executeTakeFirst()
    if (!changed || Number(changed.numUpdatedRows) === 0) throw badRequest('当前不是公开状态')
    await keepVisitors(trx, room, now)
  })
}

/** A new key for the room's shared link: the links shared before let nobody in any more. */
export async function renewShareLink(db: Db, userId: number, roomId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await renewKey(trx, await ownRoom(trx, userId, roomId), now)
  })
}

/**
 * The administrators' decision on a room: an application makes it public or
 * leaves it private; a public room's waiting picture goes live or is dropped.
 */
export async function reviewRoom(db: Db, roomId: number, accept: boolean, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const room = await findRoom(trx, roomId)
    if (!room) throw notFound('房间不存在')
    if (room.auditState === UNDER_REVIEW) {
      await trx.updateTable('room').set({ auditState: accept ? PUBLIC : PRIVATE, reviewRequestedAt: null, updatedAt: now }).where('id', '=', room.id).execute()
      return
    }
    if (room.auditState === PUBLIC && room.pendingImageId !== null) {
      await trx.updateTable('room').set({
        ...(accept ? { imageId: room.pendingImageId } : {}), pendingImageId: null, reviewRequestedAt: null, updatedAt: now,
      }).where('id', '=', room.id).execute()
      return
    }
    throw badRequest('没有待审核的内容')
  })
}

/** Accepts what has waited longer than the automatic review's delay (the demo has no administrators). */
export async function acceptDueReviews(db: Db, olderThan: number, now = Date.now()): Promise<number> {
  // Each a single conditional change: a room changed meanwhile (made private, deleted, decided by hand) is left alone.
  const due = () => db.updateTable('room')
    .where('sceneType', '=', SELF_BUILT_ROOM).where('deletedAt', 'is', null)
    .where('reviewRequestedAt', '<=', olderThan)
  const opened = await due().where('auditState', '=', UNDER_REVIEW)
    .set({ auditState: PUBLIC, reviewRequestedAt: null, updatedAt: now })
    .executeTakeFirst()
  const pictures = await due().where('auditState', '=', PUBLIC).where('pendingImageId', 'is not', null)
    .set((eb) => ({ imageId: eb.ref('pendingImageId'), pendingImageId: null, reviewRequestedAt: null, updatedAt: now }))
    .executeTakeFirst()
  return Number(opened.numUpdatedRows) + Number(pictures.numUpdatedRows)
}

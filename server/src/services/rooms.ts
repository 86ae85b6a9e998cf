import type { Selectable } from 'kysely'
import { ResultCode, type OnlineUser, type RoomMissing, type RoomSceneRecord } from '@ridivi/contract'
import type { Db } from '../db'
import type { RoomTable } from '../db/schema'
import { ApiError, badRequest, forbidden, notFound } from '../lib/errors'
import { admit, refuseUnlessAdmitted } from './room-access'
import { OFFICIAL_ROOM, SELF_BUILT_ROOM } from './room-kinds'
import { ownedIds, resourceItem, sceneSettings, visibleResources } from './scenes'
import { publicUrl, type UrlBase } from './urls'

export type RoomRow = Selectable<RoomTable>

/** A presence report counts as online for this long; the app reports every 10 s. */
export const PRESENCE_WINDOW = 25_000
/** Official rooms' online lists are padded with demo visitors up to this many at most. */
export const MAX_VIRTUAL_ONLINE = 20

export { OFFICIAL_ROOM, SELF_BUILT_ROOM }
/** The merit of a manual beat in every self-built room (an automatic one earns 1). */
export const SELF_BUILT_BEAT_SCORE = 10

/** A self-built room's activity id is its own id. */
export const activityIdOf = (room: Pick<RoomRow, 'id' | 'activityId'>) => room.activityId ?? room.id

/** The room of an activity (not deleted), or undefined. */
export async function roomOfActivity(db: Db, activityId: number): Promise<RoomRow | undefined> {
  return db.selectFrom('room').selectAll()
    .where((eb) => eb.or([eb('activityId', '=', activityId), eb.and([eb('activityId', 'is', null), eb('id', '=', activityId)])]))
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
}

/** A room by its scene id (not deleted), or undefined. */
export async function roomOfScene(db: Db, roomId: number): Promise<RoomRow | undefined> {
  return db.selectFrom('room').selectAll().where('id', '=', roomId).where('deletedAt', 'is', null).executeTakeFirst()
}

/** The refusal of a room that is not there; one its owner deleted says so. */
async function missingRoom(db: Db, activityId: number): Promise<ApiError> {
  const deleted = await db.selectFrom('room').select('id').where('activityId', 'is', null).where('id', '=', activityId)
    .where('deletedAt', 'is not', null).executeTakeFirst()
  const data: RoomMissing | null = deleted ? { deleted: true } : null
  return new ApiError(ResultCode.NotFound, '房间不存在', 404, data)
}

/** The room's scene as the user sees it: a visitor's own beat mode and music switch laid over the room's. */
export async function roomScene(db: Db, userId: number, room: RoomRow, base: UrlBase): Promise<RoomSceneRecord> {
  const ids = [room.imageId, room.musicId, room.soundId, room.woodenFishId].filter((v): v is number => v !== null)
  // The owner's own uploads are part of their room for everyone who enters it.
  const resources = ids.length ? await visibleResources(db, room.ownerUserId ?? userId).where('id', 'in', ids).execute() : []
  const owned = await ownedIds(db, userId)
  const item = (id: number | null) => {
    const r = resources.find((x) => x.id === id)
    return r ? resourceItem(r, base, owned.has(r.id)) : undefined
  }
  const pref = room.ownerUserId === userId ? undefined
    : await db.selectFrom('room_user_pref').select(['beatMode', 'musicSwitch']).where('userId', '=', userId).where('roomId', '=', room.id).executeTakeFirst()
  const background = item(room.imageId)
  const fish = item(room.woodenFishId)
  const record: RoomSceneRecord = {
    id: room.id,
    name: room.name,
    activityId: activityIdOf(room),
    sceneType: room.sceneType,
    auditState: room.auditState,
    picUrl: publicUrl(room.picUrl, base),
    extra3: room.extra3,
    backGroundUrl: background?.url ?? '',
    gifCoverUrl: background?.gifCoverUrl ?? '',
    ...sceneSettings(room),
    beatMode: pref?.beatMode ?? room.beatMode,
    musicSwitch: pref?.musicSwitch ?? room.musicSwitch,
    backgroundImage: background,
    backgroundMusic: item(room.musicId),
    soundVoice: item(room.soundId),
    woodenFishPic: fish ? { id: fish.id, showUrl: fish.showUrl ?? '', hammerUrl: fish.hammerUrl ?? '' } : undefined,
    extra1: '',
    extra2: '',
  }
  if (room.ownerUserId !== null) record.userId = room.ownerUserId
  return record
}

/**
 * The room of an activity as the user sees it; a closed or ended activity is still
 * served (links open them). A room that is not public lets the user in by its link's key.
 */
export async function queryRoomScene(db: Db, userId: number, activityId: number, base: UrlBase, link: { key?: string; secret: string }, now = Date.now()): Promise<RoomSceneRecord> {
  const room = await roomOfActivity(db, activityId)
  if (!room) throw await missingRoom(db, activityId)
  await admit(db, userId, room, link.key, link.secret, now)
  // Opening the room already counts as being in it: pushes reach the user before the first report.
  await reportPresence(db, userId, room, now)
  return roomScene(db, userId, room, base)
}

/** The user is in the room now: online for the next 25 s, and a visitor of the room for good. */
export async function reportPresence(db: Db, userId: number, room: RoomRow, now = Date.now()): Promise<void> {
  const activityId = activityIdOf(room)
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('room_presence').values({ activityId, userId, lastSeen: now })
      .onConflict((oc) => oc.columns(['activityId', 'userId']).doUpdateSet({ lastSeen: now }))
      .execute()
    await trx.insertInto('room_visitor').values({ activityId, userId, firstSeen: now, lastSeen: now })
      .onConflict((oc) => oc.columns(['activityId', 'userId']).doUpdateSet({ lastSeen: now }))
      .execute()
  })
}

export async function userOnLineCheck(db: Db, userId: number, activityId: number, now = Date.now()): Promise<void> {
  const room = await roomOfActivity(db, activityId)
  if (!room) throw await missingRoom(db, activityId)
  await refuseUnlessAdmitted(db, userId, room)
  await reportPresence(db, userId, room, now)
}

/** Leaving takes the user off the room's audience at once; leaving twice is no error. */
export async function leaveRoom(db: Db, userId: number, activityId: number): Promise<void> {
  await db.deleteFrom('room_presence').where('activityId', '=', activityId).where('userId', '=', userId).execute()
}

function onlineUser(row: { id: number; headImg: string; nickName: string }, base: UrlBase): OnlineUser {
  return { id: row.id, headImg: publicUrl(row.headImg, base), nickName: row.nickName }
}

/**
 * Who is in the room, newest report first. Official rooms are padded with demo
 * visitors up to their virtual count; self-built rooms list real visitors only.
 */
export async function onlineUsers(db: Db, userId: number, activityId: number, base: UrlBase, now = Date.now()): Promise<OnlineUser[]> {
  const room = await roomOfActivity(db, activityId)
  if (!room) return []
  await refuseUnlessAdmitted(db, userId, room)
  const present = await db.selectFrom('room_presence')
    .innerJoin('app_user', 'app_user.id', 'room_presence.userId')
    .select(['app_user.id', 'app_user.headImg', 'app_user.nickName'])
    .where('room_presence.activityId', '=', activityId)
    .where('room_presence.lastSeen', '>', now - PRESENCE_WINDOW)
    .orderBy('room_presence.lastSeen', 'desc')
    .orderBy('app_user.id')
    .execute()
  const users = present.map((r) => onlineUser(r, base))
  const target = Math.min(room.virtualOnline, MAX_VIRTUAL_ONLINE)
  if (room.sceneType === SELF_BUILT_ROOM || users.length >= target) return users
  const demo = await db.selectFrom('demo_visitor')
    .innerJoin('app_user', 'app_user.id', 'demo_visitor.userId')
    .select(['app_user.id', 'app_user.headImg', 'app_user.nickName'])
    .orderBy('demo_visitor.sort')
    .execute()
  // Each room starts at another place in the list, so neighbouring rooms do not look alike.
  const start = demo.length ? (activityId * 7) % demo.length : 0
  const rotated = [...demo.slice(start), ...demo.slice(0, start)]
  for (const row of rotated) {
    if (users.length >= target) break
    if (!users.some((u) => u.id === row.id)) users.push(onlineUser(row, base))
  }
  return users
}

/** Everyone who ever entered the owner's room, newest first, with whether they are muted. */
export async function userManageList(db: Db, userId: number, activityId: number, base: UrlBase): Promise<OnlineUser[]> {
  const room = await roomOfActivity(db, activityId)
  if (!room) throw notFound('房间不存在')
  if (room.sceneType !== SELF_BUILT_ROOM) return []
  if (room.ownerUserId !== userId) throw forbidden('无权操作')
  const rows = await db.selectFrom('room_visitor')
    .innerJoin('app_user', 'app_user.id', 'room_visitor.userId')
    .leftJoin('barrage_blacklist', (join) => join.onRef('barrage_blacklist.userId', '=', 'room_visitor.userId').on('barrage_blacklist.roomId', '=', room.id))
    .select(['app_user.id', 'app_user.headImg', 'app_user.nickName', 'barrage_blacklist.userId as muted'])
    .where('room_visitor.activityId', '=', activityId)
    .where('room_visitor.userId', '<>', userId)
    .orderBy('room_visitor.lastSeen', 'desc')
    .orderBy('app_user.id')
    .execute()
  return rows.map((r) => ({ ...onlineUser(r, base), mute: r.muted !== null }))
}

/** Is the scene id one of a room's (then it is edited as a room, not as the user's own scene)? */
export async function isRoomScene(db: Db, sceneId: number): Promise<boolean> {
  return (await roomOfScene(db, sceneId)) !== undefined
}

/**
 * The toolbar's beat mode and music toggles in a room. The owner of a self-built
 * room changes the room itself; anyone else keeps them as a preference of their
 * own, so one visitor never switches the shared room for everybody.
 */
export async function editRoomToggles(db: Db, userId: number, roomId: number, edit: Record<string, unknown>, now = Date.now()): Promise<void> {
  const room = await roomOfScene(db, roomId)
  if (!room) throw notFound('场景不存在')
  await refuseUnlessAdmitted(db, userId, room)
  const allowed = new Set(['id', 'userId', 'activityId', 'beatMode', 'musicSwitch'])
  if (Object.keys(edit).some((k) => !allowed.has(k) && edit[k] !== undefined)) throw badRequest('房间场景不可修改')
  const beatMode = edit.beatMode as number | undefined
  const musicSwitch = edit.musicSwitch as number | undefined
  if (beatMode === undefined && musicSwitch === undefined) return
  if (room.ownerUserId === userId) {
    await db.updateTable('room')
      .set({ ...(beatMode !== undefined ? { beatMode } : {}), ...(musicSwitch !== undefined ? { musicSwitch } : {}), updatedAt: now })
      .where('id', '=', room.id).execute()
    return
  }
  const changes = { ...(beatMode !== undefined ? { beatMode } : {}), ...(musicSwitch !== undefined ? { musicSwitch } : {}), updatedAt: now }
  await db.insertInto('room_user_pref')
    .values({ userId, roomId: room.id, beatMode: beatMode ?? null, musicSwitch: musicSwitch ?? null, updatedAt: now })
    .onConflict((oc) => oc.columns(['userId', 'roomId']).doUpdateSet(changes))
    .execute()
}

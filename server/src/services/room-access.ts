import { createHmac, timingSafeEqual } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { PRIVATE_ROOM_REFUSAL } from '@ridivi/contract'
import type { Db } from '../db'
import type { RoomTable } from '../db/schema'
import { forbidden } from '../lib/errors'
import { PUBLIC, SELF_BUILT_ROOM } from './room-kinds'

/*
 * A self-built room that is not public opens only for its owner and for those the
 * owner let in: who came through the owner's shared link (its key), and who had
 * been in the room when it became private. Renewing the key voids the links shared
 * before, and the access of those who came in by them.
 */

type AccessRoom = Pick<Selectable<RoomTable>, 'id' | 'sceneType' | 'auditState' | 'ownerUserId' | 'shareKeyVersion'>

/** Official rooms and public self-built rooms are open to everybody. */
export const isClosedRoom = (room: Pick<AccessRoom, 'sceneType' | 'auditState'>) =>
  room.sceneType === SELF_BUILT_ROOM && room.auditState !== PUBLIC

/**
 * The key of the room's shared link: derived from the server's secret, the room and
 * the key's version, so nothing that opens a room is stored, and a new version voids the old links.
 */
export function shareKeyOf(secret: string, room: Pick<AccessRoom, 'id' | 'shareKeyVersion'>): string {
  return createHmac('sha256', secret).update(`room-share:${room.id}:${room.shareKeyVersion}`).digest('base64url').slice(0, 22)
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export async function mayEnter(db: Db, userId: number, room: AccessRoom): Promise<boolean> {
  if (!isClosedRoom(room) || room.ownerUserId === userId) return true
  const grant = await db.selectFrom('room_access').select('keyVersion')
    .where('roomId', '=', room.id).where('userId', '=', userId).executeTakeFirst()
  return grant !== undefined && (grant.keyVersion === null || grant.keyVersion === room.shareKeyVersion)
}

/** What every operation of a visitor in a room checks first. */
export async function refuseUnlessAdmitted(db: Db, userId: number, room: AccessRoom): Promise<void> {
  if (!(await mayEnter(db, userId, room))) throw forbidden(PRIVATE_ROOM_REFUSAL)
}

/** Whether a key is the one the room's link carries now; checks only, lets nobody in. */
export async function refuseUnlessAdmittedOrKey(db: Db, userId: number, room: AccessRoom, key: string | undefined, secret: string): Promise<void> {
  if (key !== undefined && isClosedRoom(room) && sameKey(key, shareKeyOf(secret, room))) return
  await refuseUnlessAdmitted(db, userId, room)
}

/**
 * Entering: a user who is not yet let in comes in by the key of the room's link, and
 * keeps coming in for as long as that key stands.
 */
export async function admit(db: Db, userId: number, room: AccessRoom, key: string | undefined, secret: string, now = Date.now()): Promise<void> {
  if (await mayEnter(db, userId, room)) return
  if (key === undefined || !sameKey(key, shareKeyOf(secret, room))) throw forbidden(PRIVATE_ROOM_REFUSAL)
  const version = room.shareKeyVersion
  await db.insertInto('room_access').values({ roomId: room.id, userId, keyVersion: version, grantedAt: now })
    // Someone kept for good stays so.
    .onConflict((oc) => oc.columns(['roomId', 'userId']).doUpdateSet({ keyVersion: version, grantedAt: now }).where('room_access.keyVersion', 'is not', null))
    .execute()
}

/** The room becomes private: whoever has been in it keeps coming in. */
export async function keepVisitors(trx: Db, room: Pick<AccessRoom, 'id' | 'ownerUserId'>, now = Date.now()): Promise<void> {
  // Typed values: Postgres reads bare parameters in a select list as text.
  const visitors = trx.selectFrom('room_visitor')
    .select([sql<number>`cast(${room.id} as integer)`.as('roomId'), 'userId', sql<null>`cast(null as integer)`.as('keyVersion'), sql<number>`cast(${now} as bigint)`.as('grantedAt')])
    .where('activityId', '=', room.id)
  await trx.insertInto('room_access')
    .columns(['roomId', 'userId', 'keyVersion', 'grantedAt'])
    .expression(room.ownerUserId === null ? visitors : visitors.where('userId', '<>', room.ownerUserId))
    .onConflict((oc) => oc.columns(['roomId', 'userId']).doUpdateSet({ keyVersion: null }))
    .execute()
}

/**
 * A new key for the room's link (inside the owner's transaction): those who came in
 * by an older key are let in no more and leave the room's audience at once.
 */
export async function renewKey(trx: Db, room: AccessRoom, now = Date.now()): Promise<void> {
  await trx.updateTable('room').set((eb) => ({ shareKeyVersion: eb('shareKeyVersion', '+', 1), updatedAt: now })).where('id', '=', room.id).execute()
  const voided = trx.selectFrom('room_access').select('userId').where('roomId', '=', room.id).where('keyVersion', 'is not', null)
  if (isClosedRoom(room)) await trx.deleteFrom('room_presence').where('activityId', '=', room.id).where('userId', 'in', voided).execute()
  await trx.deleteFrom('room_access').where('roomId', '=', room.id).where('keyVersion', 'is not', null).execute()
}

import { sql, type Selectable } from 'kysely'
import { WISH_FULFILLED, WishHandleType, type WishHandleTypeValue, type WishPage, type WishPoolTab, type WishRecord } from '@ridivi/contract'
import type { Db } from '../db'
import type { WishTable } from '../db/schema'
import { badRequest, forbidden, notFound, tooMany } from '../lib/errors'
import { formatDateTime, startOfDay } from '../lib/time'
import type { Services } from './context'
import { addMerit } from './merit'
import { rewardHelp } from './tasks'
import { holdUser } from './user-lock'
import { publicUrl, type UrlBase } from './urls'

/** Merit a helper or a luck catcher earns, once per wish. */
export const WISH_ACTION_MERIT = 50
/** The theme total the wish merit counts towards. */
const WISH_MERIT_KIND = 'wish'
/** Avatar of a maker without one. */
export const DEFAULT_WISH_AVATAR = 'wishes/default-avatar.png'

/** Wishes one user may make: a burst limit and a daily one. */
export const WISH_LIMITS = { perMinute: 10, perDay: 50 }

const ACTION_HELP = 1
const ACTION_LUCK = 2
const DAY = 24 * 60 * 60 * 1000

export interface WishContext {
  base: UrlBase
  timezone: string
}

type WishRow = Omit<Selectable<WishTable>, 'updatedAt' | 'deletedAt'> & { headImg: string }

interface Paging {
  pageSize: number
  pageNum: number
}

const WISH_COLUMNS = ['wish.id', 'wish.userId', 'wish.content', 'wish.helpNum', 'wish.completeStatus', 'wish.fulfillContent', 'wish.createdAt', 'app_user.headImg'] as const

function listed(db: Db) {
  return db.selectFrom('wish').innerJoin('app_user', 'app_user.id', 'wish.userId').where('wish.deletedAt', 'is', null)
}

/** The records of a page, with what the caller has done to each and which are the caller's own; no maker id or other personal data. */
async function recordsFor(db: Db, rows: WishRow[], callerId: number, ctx: WishContext): Promise<WishRecord[]> {
  const ids = rows.map((r) => r.id)
  const actions = ids.length
    ? await db.selectFrom('wish_action').select(['wishId', 'action']).where('userId', '=', callerId).where('wishId', 'in', ids).execute()
    : []
  const done = new Set(actions.map((a) => `${a.wishId}:${a.action}`))
  return rows.map((r) => ({
    id: r.id,
    content: r.content,
    headImg: publicUrl(r.headImg || DEFAULT_WISH_AVATAR, ctx.base),
    helpNum: r.helpNum,
    completeStatus: r.completeStatus,
    createDate: formatDateTime(Number(r.createdAt), ctx.timezone),
    fulfillContent: r.fulfillContent,
    assisted: done.has(`${r.id}:${ACTION_HELP}`),
    catchLucky: done.has(`${r.id}:${ACTION_LUCK}`),
    own: r.userId === callerId,
  }))
}

const offsetOf = ({ pageSize, pageNum }: Paging) => (pageNum - 1) * pageSize

/**
 * A page of the pool (every wish not deleted, from all users) in one of three
 * orderings: 2 newest, 3 most helped, 1 "smart": open wishes first, then by
 * helps per day of age (counted in whole days, so the order holds for the day),
 * newest first among equals. A linked wish that is listed comes first on every
 * page of that query; the total does not change.
 */
export async function wishPool(db: Db, callerId: number, params: Paging & { tab: WishPoolTab; wishId?: number }, ctx: WishContext, now = Date.now()): Promise<WishPage> {
  const { count } = await listed(db).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  let query = listed(db).select(WISH_COLUMNS)
  if (params.wishId !== undefined) query = query.orderBy(sql`case when wish.id = ${params.wishId} then 0 else 1 end`)
  if (params.tab === 2) {
    query = query.orderBy('wish.createdAt', 'desc')
  } else if (params.tab === 3) {
    query = query.orderBy('wish.helpNum', 'desc').orderBy('wish.createdAt', 'desc')
  } else {
    const dayEnd = startOfDay(now, ctx.timezone) + DAY
    query = query
      .orderBy(sql`case when wish.complete_status = ${WISH_FULFILLED} then 1 else 0 end`)
      .orderBy(sql`wish.help_num * 1.0 / ((cast(${dayEnd} as bigint) - wish.created_at) / ${sql.lit(DAY)} + 1)`, 'desc')
      .orderBy('wish.createdAt', 'desc')
  }
  const rows = await query.orderBy('wish.id', 'desc').limit(params.pageSize).offset(offsetOf(params)).execute()
  return { records: await recordsFor(db, rows, callerId, ctx), total: Number(count), pageNum: params.pageNum, pageSize: params.pageSize }
}

/** The caller's own wishes that are not deleted, newest first. */
export async function userWishes(db: Db, callerId: number, paging: Paging, ctx: WishContext): Promise<WishPage> {
  const own = listed(db).where('wish.userId', '=', callerId)
  const { count } = await own.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await own.select(WISH_COLUMNS).orderBy('wish.createdAt', 'desc').orderBy('wish.id', 'desc')
    .limit(paging.pageSize).offset(offsetOf(paging)).execute()
  return { records: await recordsFor(db, rows, callerId, ctx), total: Number(count), ...paging }
}

/** 1: wishes the caller helped, 2: wishes whose luck the caller caught; the latest first. */
export async function luckyWishes(db: Db, callerId: number, params: Paging & { operateType: 1 | 2 }, ctx: WishContext): Promise<WishPage> {
  const mine = listed(db)
    .innerJoin('wish_action', 'wish_action.wishId', 'wish.id')
    .where('wish_action.userId', '=', callerId)
    .where('wish_action.action', '=', params.operateType === 1 ? ACTION_HELP : ACTION_LUCK)
  const { count } = await mine.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await mine.select(WISH_COLUMNS).orderBy('wish_action.createdAt', 'desc').orderBy('wish.id', 'desc')
    .limit(params.pageSize).offset(offsetOf(params)).execute()
  return { records: await recordsFor(db, rows, callerId, ctx), total: Number(count), pageNum: params.pageNum, pageSize: params.pageSize }
}

/** Makes a wish, or (with `id`) rewrites the text of one's own wish. Answers its id. */
export async function saveWish(db: Db, callerId: number, content: string, id?: number, now = Date.now(), timezone = 'Asia/Shanghai'): Promise<number> {
  if (id !== undefined) {
    const wish = await db.selectFrom('wish').select(['userId', 'deletedAt']).where('id', '=', id).executeTakeFirst()
    if (!wish || wish.deletedAt !== null) throw notFound('心愿不存在')
    if (wish.userId !== callerId) throw forbidden('只能操作自己的心愿')
    await db.updateTable('wish').set({ content, updatedAt: now }).where('id', '=', id).execute()
    return id
  }
  return db.transaction().execute(async (trx) => {
    // The limits count the caller's wishes one request at a time.
    await holdUser(trx, callerId)
    const madeSince = async (since: number) => {
      const { count } = await trx.selectFrom('wish').select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userId', '=', callerId).where('createdAt', '>=', since).executeTakeFirstOrThrow()
      return Number(count)
    }
    if (await madeSince(now - 60 * 1000) >= WISH_LIMITS.perMinute) throw tooMany()
    if (await madeSince(startOfDay(now, timezone)) >= WISH_LIMITS.perDay) throw tooMany('今天许的心愿已经很多了，明天再来吧')
    const row = await trx.insertInto('wish')
      .values({ userId: callerId, content, helpNum: 0, completeStatus: 1, fulfillContent: '', createdAt: now, updatedAt: now, deletedAt: null })
      .returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}

interface WishState {
  userId: number
  completeStatus: number
  deletedAt: number | null
}

async function stateOf(trx: Db, id: number): Promise<WishState> {
  const wish = await trx.selectFrom('wish').select(['userId', 'completeStatus', 'deletedAt']).where('id', '=', id).executeTakeFirst()
  if (!wish || wish.deletedAt !== null) throw notFound('心愿不存在')
  return wish
}

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) > 0

/**
 * Helps or catches the luck of another user's wish: once per user and wish,
 * help only while the wish is open, luck only once it is fulfilled. The wish row
 * is changed by one conditional statement first (which also holds it against a
 * concurrent change), then the action is recorded under its unique key.
 */
async function actOnOthersWish({ db: trx, merit, timezone }: Pick<Services, 'db' | 'merit' | 'timezone'>, callerId: number, id: number, action: number, now: number): Promise<void> {
  const help = action === ACTION_HELP
  // The first helps of a day are counted one request at a time, so each earns its gift.
  if (help) await holdUser(trx, callerId)
  const update = await trx.updateTable('wish')
    .set(help ? { helpNum: sql`help_num + 1` } : { updatedAt: sql`updated_at` })
    .where('id', '=', id).where('deletedAt', 'is', null).where('userId', '<>', callerId)
    .where('completeStatus', help ? '<>' : '=', WISH_FULFILLED)
    .executeTakeFirst()
  if (!changed(update)) {
    const wish = await stateOf(trx, id)
    if (wish.userId === callerId) throw badRequest(help ? '不能为自己的心愿助力' : '不能接自己心愿的好运')
    throw badRequest(help ? '心愿已实现，快去接好运吧' : '心愿尚未实现')
  }
  const inserted = await trx.insertInto('wish_action').values({ wishId: id, userId: callerId, action, createdAt: now })
    .onConflict((oc) => oc.columns(['wishId', 'userId', 'action']).doNothing()).executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw badRequest(help ? '您已助力过该心愿' : '好运已接过了')
  await addMerit({ db: trx, merit }, callerId, WISH_MERIT_KIND, WISH_ACTION_MERIT, undefined, now)
  if (help) await rewardHelp(trx, callerId, now, timezone)
}

/** Changes one's own wish; a refusal says why. */
async function changeOwnWish(trx: Db, callerId: number, id: number, fields: Record<string, unknown>, onlyFulfilled = false): Promise<void> {
  let update = trx.updateTable('wish').set(fields).where('id', '=', id).where('deletedAt', 'is', null).where('userId', '=', callerId)
  if (onlyFulfilled) update = update.where('completeStatus', '=', WISH_FULFILLED)
  if (changed(await update.executeTakeFirst())) return
  const wish = await stateOf(trx, id)
  if (wish.userId !== callerId) throw forbidden('只能操作自己的心愿')
  throw badRequest('愿望尚未实现，请先实现愿望')
}

/** One wish action (`handleType`), all of it or nothing in one transaction. */
export async function handleWish(
  services: Pick<Services, 'db' | 'merit' | 'timezone'>, callerId: number, id: number, handleType: WishHandleTypeValue, fulfillContent: string | undefined, now = Date.now(),
): Promise<void> {
  await services.db.transaction().execute(async (trx) => {
    switch (handleType) {
      case WishHandleType.Help:
        return actOnOthersWish({ ...services, db: trx }, callerId, id, ACTION_HELP, now)
      case WishHandleType.CatchLuck:
        return actOnOthersWish({ ...services, db: trx }, callerId, id, ACTION_LUCK, now)
      case WishHandleType.Fulfil:
        return changeOwnWish(trx, callerId, id, { completeStatus: WISH_FULFILLED, updatedAt: now })
      case WishHandleType.Unfulfil:
        // The message and the luck caught stay; they show again when the wish is fulfilled again.
        return changeOwnWish(trx, callerId, id, { completeStatus: 1, updatedAt: now })
      case WishHandleType.Delete:
        return changeOwnWish(trx, callerId, id, { deletedAt: now, updatedAt: now })
      case WishHandleType.FulfilMessage:
        if (fulfillContent === undefined) throw badRequest('参数错误：fulfillContent 不能为空')
        return changeOwnWish(trx, callerId, id, { fulfillContent, updatedAt: now }, true)
    }
  })
}

/** A listed wish for a share: its text, helps and state. */
export async function wishForShare(db: Db, id: number) {
  const wish = await db.selectFrom('wish').select(['id', 'content', 'helpNum', 'completeStatus', 'fulfillContent'])
    .where('id', '=', id).where('deletedAt', 'is', null).executeTakeFirst()
  if (!wish) throw notFound('心愿不存在')
  return wish
}

import type { Db } from '../db'
import { badRequest, notFound } from '../lib/errors'
import { debit } from './ledger'
import { stonePriceFor } from './pricing'

/**
 * Makes a paid resource the user's for good, paid with stones at the user's
 * price. Ownership comes first, behind the ownership key: a resource already
 * owned (a double tap, a retry, two devices) costs nothing a second time. The
 * debit runs in the same transaction, so a shortfall leaves nothing owned.
 */
export async function exchangeResource(db: Db, userId: number, itemId: number, exchangeSource: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('file_resource').select(['id', 'title', 'free', 'stoneNum', 'ownerUserId'])
      .where('id', '=', itemId).executeTakeFirst()
    // Uploads are their owner's already and nobody else's to buy.
    if (!row || row.ownerUserId !== null) throw notFound('资源不存在')
    if (row.free === 1) throw badRequest('免费资源无需兑换')
    const inserted = await trx.insertInto('user_resource').values({ userId, resourceId: row.id, createdAt: now })
      .onConflict((oc) => oc.columns(['userId', 'resourceId']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return
    const price = await stonePriceFor(trx, userId, row.stoneNum)
    if (price > 0) await debit(trx, userId, price, 'exchange', { itemName: row.title, refId: String(row.id), exchangeSource }, now)
  })
}

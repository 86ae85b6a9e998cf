import type { Db } from '../db'
import { addGifts } from './gifts'
import type { Reward } from './reward-gifts'

/** Helps a day that earn a gift. */
export const DAILY_HELP_REWARDS = 5

/**
 * Gives a reward once per user and key: the ledger's unique key decides, so a
 * repeated or concurrent call gives nothing more, and the gift goes into the
 * backpack with it. Run it inside the transaction of what earned it. Answers
 * whether this call gave it.
 */
export async function grantReward(trx: Db, userId: number, grantKey: string, reward: Reward, now: number): Promise<boolean> {
  const inserted = await trx.insertInto('reward_grant')
    .values({ userId, grantKey, giftKey: reward.giftKey, giftCount: reward.count, stoneNum: 0, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'grantKey']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
  await addGifts(trx, userId, reward.giftKey, reward.count, now)
  return true
}

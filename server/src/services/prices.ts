import type { Db } from '../db'
import { totalScoreOf } from './merit'

/**
 * Stone prices are per user: the level reached takes its discount off every
 * price the user is shown and charged, rounded up to a whole stone. Discounts
 * are counted in basis points so that no float rounding moves a price.
 */
export type Discount = number

const BASIS = 10_000

/** The discount of the highest level the user's merit has reached (0 below the first level). */
export async function levelDiscount(db: Db, userId: number): Promise<Discount> {
  const totalScore = await totalScoreOf(db, userId)
  const level = await db.selectFrom('level_step').select('discount_rate')
    .where('score', '<=', totalScore).orderBy('score', 'desc').limit(1).executeTakeFirst()
  const rate = Number(level?.discount_rate ?? 0)
  return Math.min(BASIS, Math.max(0, Math.round(rate * BASIS)))
}

/** `ceil(stoneNum × (1 − discount))` in whole numbers. */
export function priceFor(stoneNum: number, discount: Discount): number {
  return Math.floor((stoneNum * (BASIS - discount) + BASIS - 1) / BASIS)
}

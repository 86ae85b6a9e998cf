import type { Db } from '../db'
import { levelReached, totalScoreOf } from './levels'

/**
 * A stone price after a level discount, rounded up to whole stones. The price
 * an answer shows is the price a debit takes, so both come from here.
 */
export function discountedPrice(stoneNum: number, discountRate: number): number {
  // In hundredths of a percent, so that 0.01 is exactly 1% and not 0.0099999.
  const basisPoints = Math.min(10000, Math.max(0, Math.round(discountRate * 10000)))
  if (stoneNum <= 0 || basisPoints === 0) return stoneNum
  return Math.ceil((stoneNum * (10000 - basisPoints)) / 10000)
}

/** The discount of the level the user has reached (0 below the first level). */
export async function discountRateOf(db: Db, userId: number): Promise<number> {
  const level = await levelReached(db, await totalScoreOf(db, userId))
  return level?.discountRate ?? 0
}

/** What a price in stones costs this user. */
export async function stonePriceFor(db: Db, userId: number, stoneNum: number): Promise<number> {
  return discountedPrice(stoneNum, await discountRateOf(db, userId))
}

import dayjs from 'dayjs'
import { WISH_FULFILLED, type ParamsOf, type WishRecord as ServerWishRecord } from '@ridivi/contract'
import { call } from './call'
import { serviceOf } from './operations'

/** A wish as the app keeps it: the server's record, its date as "YYYY-MM-DD", and whether it is fulfilled. */
export interface WishRecord extends ServerWishRecord {
  isComplete: boolean
}

/** Keeps every field, derives `isComplete` (only `completeStatus` 2 is fulfilled) and shortens the date. */
export function normaliseWish(record: ServerWishRecord): WishRecord {
  const date = dayjs(record.createDate)
  return { ...record, isComplete: record.completeStatus === WISH_FULFILLED, createDate: date.isValid() ? date.format('YYYY-MM-DD') : record.createDate }
}

/** The wish area of the server; the server knows the user by the login token. */
export const WishService = {
  /** The page as received (`records` and `total`); `addOrUpdateWish` answers the wish's id. */
  ...serviceOf(['getWishPoolList', 'addOrUpdateWish', 'handleWish']),

  async getUserWishList(params: ParamsOf<'getUserWishList'>): Promise<WishRecord[]> {
    return (await call('getUserWishList', params)).records.map(normaliseWish)
  },

  /** `operateType` 1: wishes the user helped; 2: wishes whose luck the user caught. */
  async getLuckyList(params: ParamsOf<'getLuckyList'>): Promise<WishRecord[]> {
    return (await call('getLuckyList', params)).records.map(normaliseWish)
  },
}

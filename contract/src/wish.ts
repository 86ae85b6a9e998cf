/** Wish actions of `handleWish`. */
export const WishHandleType = {
  Help: 1,
  CatchLuck: 2,
  Fulfil: 3,
  Delete: 4,
  FulfilMessage: 5,
  Unfulfil: 6,
} as const
export type WishHandleTypeValue = (typeof WishHandleType)[keyof typeof WishHandleType]

/** The pool's orderings: 1 smart "智能", 2 newest "最新", 3 hottest "最热". */
export type WishPoolTab = 1 | 2 | 3

/** `completeStatus` of a fulfilled wish; any other value means not fulfilled. */
export const WISH_FULFILLED = 2

/** The longest wish text and fulfilment message, in characters (code points). */
export const WISH_MAX_LENGTH = 96

/** One wish as the server gives it. */
export interface WishRecord {
  id: number
  content: string
  /** Avatar of the user who made the wish. */
  headImg: string
  helpNum: number
  completeStatus: number
  /** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  createDate: string
  fulfillContent: string
  /** The caller has helped this wish. */
  assisted: boolean
  /** The caller has caught this wish's luck. */
  catchLucky: boolean
  /** The caller made this wish: it is fulfilled and thanked for, not helped or caught. */
  own: boolean
}

export interface WishPage {
  records: WishRecord[]
  total: number
  pageNum: number
  pageSize: number
}

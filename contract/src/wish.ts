import { z } from './zod'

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
export const WishRecord = z.object({
  id: z.number(),
  content: z.string(),
  /** Avatar of the user who made the wish. */
  headImg: z.string(),
  helpNum: z.number(),
  completeStatus: z.number(),
  /** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  createDate: z.string(),
  fulfillContent: z.string(),
  /** The caller has helped this wish. */
  assisted: z.boolean(),
  /** The caller has caught this wish's luck. */
  catchLucky: z.boolean(),
  /** The caller made this wish: it is fulfilled and thanked for, not helped or caught. */
  own: z.boolean(),
})
export type WishRecord = z.infer<typeof WishRecord>

export const WishPage = z.object({
  records: z.array(WishRecord),
  total: z.number(),
  pageNum: z.number(),
  pageSize: z.number(),
})
export type WishPage = z.infer<typeof WishPage>

import { z } from './zod'

/** A gift of the catalogue, or of the backpack (with `count`). */
export const GiftItem = z.object({
  /** Unique within a list. */
  giftKey: z.string(),
  name: z.string(),
  /** The picture shown in the mall, the gift panel and the backpack. */
  previewFileUrl: z.string(),
  /** The animation played when the gift is given. */
  fileUrl: z.string(),
  /** Milliseconds the animation plays. */
  playTime: z.number(),
  /** The signed-in user's price of one, in lucky stones; 0: not sold, only earned (`earnedBy`). */
  stoneNum: z.number(),
  /** How many the user holds; present when above 0. */
  count: z.number().optional(),
  /** Present on a gift that is not sold: how it is earned ("每日签到获得"). */
  earnedBy: z.string().optional(),
})
export type GiftItem = z.infer<typeof GiftItem>

/** The most gifts one exchange buys. */
export const MAX_GIFT_EXCHANGE = 999

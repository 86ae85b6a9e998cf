/** A gift of the catalogue, or of the backpack (with `count`). */
export interface GiftItem {
  /** Unique within a list. */
  giftKey: string
  name: string
  /** The picture shown in the mall, the gift panel and the backpack. */
  previewFileUrl: string
  /** The animation played when the gift is given. */
  fileUrl: string
  /** Milliseconds the animation plays. */
  playTime: number
  /** The signed-in user's price of one, in lucky stones; 0: not sold, only earned (`earnedBy`). */
  stoneNum: number
  /** How many the user holds; present when above 0. */
  count?: number
  /** Present on a gift that is not sold: how it is earned ("每日签到获得"). */
  earnedBy?: string
}

/** The most gifts one exchange buys. */
export const MAX_GIFT_EXCHANGE = 999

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
  /** The signed-in user's price of one, in lucky stones; 0: free. */
  stoneNum: number
  /** How many the user holds; present when above 0. */
  count?: number
}

/** The most gifts one exchange buys. */
export const MAX_GIFT_EXCHANGE = 999

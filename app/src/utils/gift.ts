import type { GiftItem } from '@ridivi/contract'

/** A gift without a price is not sold: only rewards (the check-in, tasks) give it. */
export const earnedOnly = (gift: GiftItem) => gift.stoneNum <= 0

/** How such a gift is earned, as the server says it. */
export const earnedByOf = (gift: GiftItem) => gift.earnedBy || '完成任务获得'

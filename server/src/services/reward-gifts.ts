/** What one reward gives: a number of one blessing gift. */
export interface Reward {
  giftKey: string
  count: number
}

/** The blessing gift of each reward. */
export const REWARDS = {
  /** The day's check-in. */
  sign: { giftKey: 'lotus', count: 1 },
  /** Each of the first helps of a day. */
  help: { giftKey: 'incense', count: 1 },
  guide: { giftKey: 'lamp', count: 1 },
  video: { giftKey: 'peach', count: 1 },
  evaluate: { giftKey: 'rosary', count: 1 },
} satisfies Record<string, Reward>

/** How each reward is earned, as a gift that only rewards give says it. */
const EARNED_BY: Record<keyof typeof REWARDS, string> = {
  sign: '每日签到获得',
  help: '助力心愿获得',
  guide: '了解玩法获得',
  video: '观看视频获得',
  evaluate: '评价应用获得',
}

/** How a gift that is not sold is earned: by the first reward that gives it, else by tasks. */
export function earnedBy(giftKey: string): string {
  const reward = (Object.keys(REWARDS) as (keyof typeof REWARDS)[]).find((key) => REWARDS[key].giftKey === giftKey)
  return reward ? EARNED_BY[reward] : '完成任务获得'
}

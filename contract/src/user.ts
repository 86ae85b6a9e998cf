import { z } from './zod'

/** The signed-in user as a login answer gives it and the phone stores it. */
export interface UserInfo {
  id?: number
  token?: string
  mobile?: string
  openId?: string
  duid?: string
  headImg?: string
  selfInviteCode?: string
  nickName?: string
  [field: string]: unknown
}

/** The profile as the server gives it. */
export const UserProfile = z.object({
  nickName: z.string(),
  mobile: z.string(),
  birthDay: z.string(),
  headImg: z.string(),
  firstLevelDesc: z.string(),
  secondLevelDesc: z.string(),
  totalScore: z.number(),
  fortuneScore: z.number(),
  wealthScore: z.number(),
  healthyScore: z.number(),
  improveRate: z.number(),
  /** The level reached, as in the ladder; null below the first level. */
  currentLevelId: z.number().nullable().optional(),
})
export type UserProfile = z.infer<typeof UserProfile>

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
export interface UserProfile {
  nickName: string
  mobile: string
  birthDay: string
  headImg: string
  firstLevelDesc: string
  secondLevelDesc: string
  totalScore: number
  fortuneScore: number
  wealthScore: number
  healthyScore: number
  improveRate: number
  /** The level reached, as in the ladder; null below the first level. */
  currentLevelId?: number | null
}

import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { get } from './request'

/** The profile as the server gives it (the fields the app reads). */
export interface UserProfile {
  nickName?: string
  mobile?: string
  birthDay?: string
  headImg?: string
  firstLevelDesc?: string
  secondLevelDesc?: string
  totalScore?: number
  fortuneScore?: number
  wealthScore?: number
  healthyScore?: number
  improveRate?: number
}

/** The profile area of the server. */
export class mineService {
  static getDetail(): Promise<UserProfile> {
    return get<UserProfile>({ url: '/fish/api/user/getDetail', data: { userId: UserInfoUtils.getUserId() } })
  }
}

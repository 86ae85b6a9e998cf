import type { UserInfo } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { encrypt } from './aes'
import { aesRequest, get, post } from './request'

export interface AuthorizeRecord {
  authType: number
  authCode?: string
  openId?: string
  accessToken?: string
  expiresIn?: number | string
}

export interface BindAnswer {
  token?: string
  userId?: number
}

/** Sign-in operations; they go without the client-version headers. */
export class LoginService {
  static opAuthLogin(data: { authCode: string }) {
    return post<UserInfo>({ url: '/fish/api/login/opAuth', data, noVersion: true })
  }

  static authorizeLogin(data: AuthorizeRecord) {
    return post<UserInfo>({ url: '/fish/api/login/authorize', data, noVersion: true })
  }

  static sendCode(data: { mobile: string; type: 1 | 2 }) {
    return aesRequest({ url: '/fish/api/login/encryptSendCode', data, noVersion: true })
  }

  static verifyCodeLogin(data: { mobile: string; checkCode: string }) {
    return post<UserInfo>({ url: '/fish/api/login/verifyCode', data, noVersion: true })
  }

  static async accountLogin(data: { mobile: string; password: string }) {
    const password = await encrypt(data.password)
    return post<UserInfo>({ url: '/fish/api/login/account', data: { mobile: data.mobile, password }, noVersion: true })
  }

  static userPushEdit(data: Record<string, unknown>) {
    return post({ url: '/fish/api/userPush/edit', data: { ...data, userId: UserInfoUtils.getUserId() }, noVersion: true })
  }

  static guestLogin(data: { duid: string }) {
    return post<UserInfo>({ url: '/fish/api/login/guestLogin', data, noVersion: true })
  }

  /** True only for the boolean true: an empty answer arrives as the number 200. */
  static async guestLoginState(): Promise<boolean> {
    const data = await get<unknown>({ url: '/fish/api/login/guestLoginState', noVersion: true })
    return data === true
  }

  static bindMobile(data: { checkCode: string; mobile: string }) {
    return post<BindAnswer>({ url: '/fish/api/user/bindMobile', data: { ...data, userId: UserInfoUtils.getUserId() }, noVersion: true })
  }
}

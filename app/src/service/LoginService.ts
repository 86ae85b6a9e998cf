/*
 * Sends the sign-in operations through `call` and returns its promise, so a refusal rejects at the
 * caller. Every method passes the shared `login` options, which keep `appVersion` and `deviceType`
 * out of the headers; a stored token is still sent. Nothing here saves the answer.
 */
import type { AuthorizeRecord, ParamsOf } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { encrypt } from './aes'
import { call } from './call'

export type { AuthorizeRecord, BindAnswer } from '@ridivi/contract'

/** Sign-in operations go without the client-version headers. */
const login = { noVersion: true }

export class LoginService {
  static opAuthLogin(data: ParamsOf<'opAuthLogin'>) {
    return call('opAuthLogin', data, login)
  }

  static authorizeLogin(data: AuthorizeRecord) {
    return call('authorizeLogin', data, login)
  }

  static sendCode(data: ParamsOf<'sendCode'>) {
    return call('sendCode', data, login)
  }

  static verifyCodeLogin(data: ParamsOf<'verifyCodeLogin'>) {
    return call('verifyCodeLogin', data, login)
  }

  static async accountLogin(data: { mobile: string; password: string }) {
    // Encryption comes first, and the record is built from its result, so the typed text is not
    // what `call` receives. If `encrypt` rejects, no request goes out.
    const password = await encrypt(data.password)
    return call('accountLogin', { mobile: data.mobile, password }, login)
  }

  static userPushEdit(data: { registerId: string }) {
    return call('userPushEdit', { registerId: data.registerId, userId: UserInfoUtils.getUserId() }, login)
  }

  static guestLogin(data: ParamsOf<'guestLogin'>) {
    return call('guestLogin', data, login)
  }

  /** True only for the boolean true: an empty answer arrives as the number 200. */
  static async guestLoginState(): Promise<boolean> {
    const data = await call('guestLoginState', {}, login)
    return data === true
  }

  static bindMobile(data: { checkCode: string; mobile: string }) {
    // Spread first, so the stored user id wins over one that came in with `data`.
    return call('bindMobile', { ...data, userId: UserInfoUtils.getUserId() }, login)
  }
}

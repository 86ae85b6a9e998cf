import type { ParamsOf } from '@ridivi/contract'
import { encrypt } from './aes'
import { call } from './call'
import { serviceOf } from './operations'

export type { AuthorizeRecord, BindAnswer } from '@ridivi/contract'

/** Sign-in operations go without the client-version headers. */
const login = { noVersion: true }

export const LoginService = {
  ...serviceOf(['opAuthLogin', 'authorizeLogin', 'authNonce', 'sendCode', 'verifyCodeLogin', 'userPushEdit', 'guestLogin', 'guestLoginState', 'bindMobile'], login),

  /** The password travels as its cipher text. */
  async accountLogin(data: ParamsOf<'accountLogin'>) {
    const password = await encrypt(data.password)
    return call('accountLogin', { mobile: data.mobile, password }, login)
  },
}

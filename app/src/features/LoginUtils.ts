import { AUTH_TYPE_BY_PROVIDER, type AuthType, type UserInfo } from '@ridivi/contract'
import { accountLogin, type LoginResult } from '@/platform'
import { LoginService, type AuthorizeRecord } from '@/service/LoginService'
import { invitationParams } from './invitation'
import { delay, unwrapPlatformResult } from '@/utils/utils'

const RETRIES = 3
const RETRY_PAUSE = 100

/** Account-provider sign-in: the platform's authorization traded for a user record. */
export class LoginUtils {
  static readonly WeiXin = 'weixin'
  static readonly QQ = 'qq'
  static readonly WeiBo = 'sinaweibo'
  static readonly Apple = 'apple'

  static readonly ProviderType: Record<string, AuthType> = AUTH_TYPE_BY_PROVIDER

  /** One counter for every call: used-up retries stay used up until a success. */
  static _retryCount = 0

  static async login(provider: string): Promise<UserInfo | false> {
    // The server takes an Apple identity token only with a nonce it issued for this sign-in.
    const nonce = provider === LoginUtils.Apple ? (await LoginService.authNonce()).nonce : undefined
    const result = await unwrapPlatformResult<LoginResult>(
      accountLogin.login({ provider, onlyAuthorize: provider === LoginUtils.WeiXin, ...(nonce ? { nonce } : {}) }),
    )
    if (result?.errMsg !== 'login:ok') {
      if (LoginUtils._retryCount >= RETRIES) return false
      LoginUtils._retryCount++
      await delay(RETRY_PAUSE)
      return LoginUtils.login(provider)
    }
    LoginUtils._retryCount = 0
    return LoginService.authorizeLogin({ ...LoginUtils._authLoginReq(provider, result), ...invitationParams() })
  }

  static _authLoginReq(provider: string, result: LoginResult): AuthorizeRecord {
    const authType = LoginUtils.ProviderType[provider]
    const auth = result.authResult ?? {}
    if (provider === LoginUtils.QQ) {
      return { authType, openId: auth.openid, accessToken: auth.access_token, expiresIn: auth.expires_in }
    }
    if (provider === LoginUtils.Apple) return { authType, authCode: auth.access_token }
    return { authType, authCode: result.code }
  }
}

import { misconfigured, refused, unavailable, type VerifiedIdentity } from './failure'
import { endpoint, idText, isRecord, requestJson } from './http'

export interface WeiboSettings {
  appKey: string
  appSecret: string
  apiBase: string
  /** The callback address registered for the app, which a code exchange must repeat. */
  redirectUri: string
}

// get_token_info's words for "this is no access token (any more)": the text may be a code.
const NOT_A_TOKEN = new Set([21301, 21314, 21315, 21316, 21317, 21327, 21332])
const CREDENTIAL_ERRORS = new Set([21322, 21324, 21337])
const TEMPORARY = new Set([21331])

function failure(body: Record<string, unknown>, call: string) {
  const code = typeof body.error_code === 'number' ? body.error_code : Number(body.error_code)
  if (CREDENTIAL_ERRORS.has(code)) return misconfigured(`Weibo ${call} error_code ${code}`)
  if (TEMPORARY.has(code)) return unavailable(`Weibo ${call} error_code ${code}`)
  return refused(`Weibo ${call} error_code ${code}`)
}

/**
 * Weibo's SSO hands the phone an access token, its web flow a code; the app sends either.
 * A token is checked with get_token_info (it must be this app's and still valid); what is
 * no token is tried as a code, whose exchange only this app's secret can make.
 */
export function createWeibo(settings: WeiboSettings, timeoutMs: number) {
  const tokenInfo = async (accessToken: string): Promise<VerifiedIdentity | 'not a token'> => {
    const body = await requestJson(endpoint(settings.apiBase, '/oauth2/get_token_info'), { method: 'POST', form: { access_token: accessToken }, timeoutMs })
    if (!isRecord(body)) throw unavailable('Weibo get_token_info answered no object')
    if (body.error_code !== undefined) {
      if (NOT_A_TOKEN.has(Number(body.error_code))) return 'not a token'
      throw failure(body, 'get_token_info')
    }
    const uid = idText(body.uid)
    if (!uid) throw unavailable('Weibo get_token_info answered without uid')
    if (idText(body.appkey) !== settings.appKey) throw refused('Weibo token of another app')
    if (!(Number(body.expire_in) > 0)) throw refused('Weibo token expired')
    return { subject: uid }
  }

  const exchange = async (code: string): Promise<VerifiedIdentity> => {
    const body = await requestJson(endpoint(settings.apiBase, '/oauth2/access_token'), {
      method: 'POST',
      form: {
        client_id: settings.appKey,
        client_secret: settings.appSecret,
        grant_type: 'authorization_code',
        code,
        redirect_uri: settings.redirectUri,
      },
      timeoutMs,
    })
    if (!isRecord(body)) throw unavailable('Weibo access_token answered no object')
    if (body.error_code !== undefined) throw failure(body, 'access_token')
    const uid = idText(body.uid)
    if (!uid || typeof body.access_token !== 'string') throw unavailable('Weibo access_token answered without uid')
    return { subject: uid }
  }

  return {
    async verify(authCode: string): Promise<VerifiedIdentity> {
      const asToken = await tokenInfo(authCode)
      return asToken === 'not a token' ? exchange(authCode) : asToken
    },
  }
}

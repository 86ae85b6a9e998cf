import { misconfigured, refused, unavailable, type VerifiedIdentity } from './failure'
import { endpoint, idText, isRecord, requestJson } from './http'

export interface WechatSettings {
  appId: string
  appSecret: string
  apiBase: string
}

// The code is the user's own doing: a new authorization fixes it.
const CODE_ERRORS = new Set([40029, 40163, 41008, 42003])
// The app's credentials: only the operator can fix them.
const CREDENTIAL_ERRORS = new Set([40013, 40125, 41002, 41004, 40164])

/** WeChat's app sign-in: the SDK's one-time code traded for the user's openid (and unionid). */
export function createWechat(settings: WechatSettings, timeoutMs: number) {
  return {
    async verify(code: string): Promise<VerifiedIdentity> {
      const body = await requestJson(endpoint(settings.apiBase, '/sns/oauth2/access_token', {
        appid: settings.appId,
        secret: settings.appSecret,
        code,
        grant_type: 'authorization_code',
      }), { timeoutMs })
      if (!isRecord(body)) throw unavailable('WeChat answered no object')
      const errcode = typeof body.errcode === 'number' ? body.errcode : 0
      if (errcode !== 0) {
        if (CREDENTIAL_ERRORS.has(errcode)) throw misconfigured(`WeChat errcode ${errcode}`)
        if (CODE_ERRORS.has(errcode)) throw refused(`WeChat errcode ${errcode}`)
        throw unavailable(`WeChat errcode ${errcode}`)
      }
      const openid = idText(body.openid)
      if (!openid || typeof body.access_token !== 'string') throw unavailable('WeChat answered without openid')
      return { subject: openid, unionId: idText(body.unionid) }
    },
  }
}

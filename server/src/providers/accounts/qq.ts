import { refused, unavailable, type VerifiedIdentity } from './failure'
import { endpoint, idText, isRecord, requestJson } from './http'

export interface QqSettings {
  appId: string
  apiBase: string
}

/** Without the unionid grant QQ refuses the whole call; the openid alone still identifies. */
const NO_UNIONID_GRANT = 100048

/**
 * QQ's app sign-in hands the phone an openid and an access token. The `me` call tells whose
 * token it is; it must be this app's (`client_id`) and the openid the phone claims.
 */
export function createQq(settings: QqSettings, timeoutMs: number) {
  const me = (accessToken: string, unionid: boolean) => requestJson(endpoint(settings.apiBase, '/oauth2.0/me', {
    access_token: accessToken,
    ...(unionid ? { unionid: '1' } : {}),
    fmt: 'json',
  }), { timeoutMs, callback: true })

  return {
    async verify(openId: string, accessToken: string): Promise<VerifiedIdentity> {
      let body = await me(accessToken, true)
      if (isRecord(body) && body.error === NO_UNIONID_GRANT) body = await me(accessToken, false)
      if (!isRecord(body)) throw unavailable('QQ answered no object')
      if (body.error !== undefined && body.error !== 0) throw refused(`QQ error ${String(body.error)}`)
      const clientId = idText(body.client_id)
      const openid = idText(body.openid)
      if (!clientId || !openid) throw unavailable('QQ answered without client_id or openid')
      if (clientId !== settings.appId) throw refused('QQ token of another app')
      if (openid !== openId) throw refused('QQ token of another openid')
      return { subject: openid, unionId: idText(body.unionid) }
    },
  }
}

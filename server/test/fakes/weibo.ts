import { freshValue, startHttpFake, type FakeAnswer } from './account-http-fake'

/**
 * Weibo's OAuth2: `get_token_info` (POST, form `access_token`) tells whose token it is and
 * for which app (`appkey`); `access_token` (POST, form) trades a code for a token given the
 * app's key, secret, grant type and registered callback. Refusals come as Weibo sends them:
 * HTTP 400 with `error`, `error_code` and `request`.
 */
export async function startWeiboFake(app: { appKey: string; appSecret: string; redirectUri: string }) {
  const tokens = new Map<string, { uid: number; appKey: string; expired: boolean }>()
  const codes = new Map<string, { uid: number; used: boolean }>()
  const error = (request: string, error: string, code: number): FakeAnswer =>
    ({ status: 400, body: { error, error_code: code, request } })

  const fake = await startHttpFake((request) => {
    if (request.method !== 'POST') return { status: 405, body: '<html>method not allowed</html>' }
    if (request.path === '/oauth2/get_token_info') {
      const token = tokens.get(request.form.access_token ?? '')
      if (!token) return error(request.path, 'invalid_access_token', 21332)
      if (token.expired) return error(request.path, 'expired_token', 21327)
      return { body: { uid: token.uid, appkey: token.appKey, scope: null, create_at: Math.floor(Date.now() / 1000) - 60, expire_in: 157679471 } }
    }
    if (request.path === '/oauth2/access_token') {
      const { client_id: clientId, client_secret: secret, grant_type: grantType, code, redirect_uri: redirectUri } = request.form
      if (clientId !== app.appKey || secret !== app.appSecret) return error(request.path, 'invalid_client', 21324)
      if (grantType !== 'authorization_code') return error(request.path, 'unsupported_grant_type', 21328)
      if (redirectUri !== app.redirectUri) return error(request.path, 'redirect_uri_mismatch', 21322)
      const grant = codes.get(code ?? '')
      if (!grant || grant.used) return error(request.path, 'invalid_grant', 21325)
      grant.used = true
      const accessToken = freshValue('wbat')
      tokens.set(accessToken, { uid: grant.uid, appKey: app.appKey, expired: false })
      return { body: { access_token: accessToken, expires_in: 157679471, remind_in: '157679471', uid: String(grant.uid) } }
    }
    return { status: 404, body: '<html>not found</html>' }
  })

  return {
    ...fake,
    /** The token Weibo's SSO hands the phone (for this app unless another key is named). */
    issueToken(uid: number, appKey = app.appKey): string {
      const token = freshValue('wbtoken')
      tokens.set(token, { uid, appKey, expired: false })
      return token
    },
    issueCode(uid: number): string {
      const code = freshValue('wbcode')
      codes.set(code, { uid, used: false })
      return code
    },
    expire(token: string) {
      const entry = tokens.get(token)
      if (entry) entry.expired = true
    },
  }
}

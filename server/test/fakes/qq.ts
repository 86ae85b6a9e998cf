import { freshValue, startHttpFake, type FakeRequest } from './account-http-fake'

/**
 * QQ Connect's `me` call (`/oauth2.0/me`): for an access token it names the app it was
 * issued to (`client_id`), the openid and, with `unionid=1`, the unionid; an app without
 * the unionid grant gets 100048 for that. JSONP unless `fmt=json`, as QQ answers.
 */
export async function startQqFake(options: { unionGrant?: boolean } = {}) {
  const tokens = new Map<string, { appId: string; openid: string; unionid: string; expired: boolean }>()
  const wrap = (request: FakeRequest, body: object) => ({
    body: request.query.fmt === 'json' ? body : `callback( ${JSON.stringify(body)} );\n`,
  })

  const fake = await startHttpFake((request) => {
    if (request.method !== 'GET' || request.path !== '/oauth2.0/me') return { status: 404, body: '<html>not found</html>' }
    const token = tokens.get(request.query.access_token ?? '')
    if (!request.query.access_token) return wrap(request, { error: 100007, error_description: 'param access token is wrong or lost' })
    if (!token || token.expired) return wrap(request, { error: 100016, error_description: 'access token check failed' })
    if (request.query.unionid === '1' && options.unionGrant === false) return wrap(request, { error: 100048, error_description: 'companyid not set' })
    return wrap(request, {
      client_id: token.appId,
      openid: token.openid,
      ...(request.query.unionid === '1' ? { unionid: token.unionid } : {}),
    })
  })

  return {
    ...fake,
    /** An access token the QQ SDK hands the phone beside the openid. */
    issueToken(appId: string, openid: string, unionid = `UID_${openid}`): string {
      const token = freshValue('qqat')
      tokens.set(token, { appId, openid, unionid, expired: false })
      return token
    },
    expire(token: string) {
      const entry = tokens.get(token)
      if (entry) entry.expired = true
    },
  }
}

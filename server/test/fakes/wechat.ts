import { freshValue, startHttpFake, type FakeAnswer, type FakeRequest } from './account-http-fake'

/**
 * WeChat's open platform for app sign-in (`/sns/oauth2/access_token`): it checks the app's
 * id and secret, the grant type and the code, each code good once, and answers an access
 * token with the user's openid and unionid, or an `errcode` as WeChat does (HTTP 200 both).
 */
export async function startWechatFake(app: { appId: string; appSecret: string }) {
  const codes = new Map<string, { openid: string; unionid?: string; used: boolean }>()
  const error = (errcode: number, errmsg: string): FakeAnswer => ({ body: { errcode, errmsg } })

  const fake = await startHttpFake((request: FakeRequest) => {
    if (request.method !== 'GET' || request.path !== '/sns/oauth2/access_token') return { status: 404, body: '<html>not found</html>' }
    const { appid, secret, code, grant_type: grantType } = request.query
    if (appid !== app.appId) return error(40013, 'invalid appid')
    if (secret !== app.appSecret) return error(40125, 'invalid appsecret')
    if (grantType !== 'authorization_code') return error(40002, 'invalid grant_type')
    if (!code) return error(41008, 'missing code')
    const grant = codes.get(code)
    if (!grant) return error(40029, 'invalid code')
    if (grant.used) return error(40163, 'code been used')
    grant.used = true
    return {
      body: {
        access_token: freshValue('wxat'),
        expires_in: 7200,
        refresh_token: freshValue('wxrt'),
        openid: grant.openid,
        scope: 'snsapi_userinfo',
        ...(grant.unionid ? { unionid: grant.unionid } : {}),
      },
    }
  })

  return {
    ...fake,
    /** The code the SDK hands the phone once the user has agreed. */
    issueCode(openid: string, unionid?: string): string {
      const code = freshValue('wxcode')
      codes.set(code, { openid, unionid, used: false })
      return code
    },
  }
}

/*
 * Checks sign-in through WeChat, QQ, Weibo and Apple against local HTTP fakes instead of the real
 * services. A test starts a fake, builds the app with the fake's address in its provider settings,
 * has the fake issue a code or token, and posts that to the authorize route. The fake's journal
 * then shows what the server asked, and the account and session tables show whether anybody was
 * signed in. The app and the list of fakes are shared by the whole file and cleared after each
 * test. Failures fall into two kinds: a credential that does not hold is refused, and a provider
 * that cannot give a verdict is reported as busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AccountProviderSettings } from '../src/providers/accounts'
import { buildTestApp, testDatabase } from './helpers'
import { startAppleFake } from './fakes/apple'
import type { HttpFake } from './fakes/account-http-fake'
import { startQqFake } from './fakes/qq'
import { startWechatFake } from './fakes/wechat'
import { startWeiboFake } from './fakes/weibo'

/**
 * The same values go to the fake and to the app's settings, so the two agree unless a test changes
 * one side on purpose.
 */
const WECHAT = { appId: 'wx0123456789abcdef', appSecret: 'wechat-secret-of-the-app' }
const QQ_APP_ID = '101234567'
const WEIBO = { appKey: '3107116953', appSecret: 'weibo-secret-of-the-app', redirectUri: 'https://api.weibo.com/oauth2/default.html' }
const BUNDLE_ID = 'com.ridivi.muyu'

/**
 * null means the provider is not set up. Spreading this first lets a test name just the providers
 * it needs and have the rest off.
 */
const OFF: AccountProviderSettings = { weixin: null, qq: null, sinaweibo: null, apple: null }

let app: FastifyInstance
const fakes: HttpFake[] = []
// Real timers come back first, so closing the app and the fakes does not wait on a clock that a
// failed test left frozen. splice(0) empties the list while handing it over, so the next test does
// not close these fakes again.
afterEach(async () => {
  vi.useRealTimers()
  await app?.close()
  await Promise.all(fakes.splice(0).map((fake) => fake.close()))
})

/**
 * Sandbox sign-in is off unless asked for; otherwise a simulated code could pass where the
 * provider's verdict is being tested.
 */
async function start(accountProviders: Partial<AccountProviderSettings>, sandboxAuth = false) {
  app = await buildTestApp({ sandboxAuth, accountProviders: { ...OFF, ...accountProviders } })
}
/**
 * Registers the fake for closing and returns it with its own type, so it can wrap the start call.
 * A fake started without it would keep its port open after the test.
 */
function keep<T extends HttpFake>(fake: T): T {
  fakes.push(fake)
  return fake
}
const post = (url: string, payload: object = {}) => app.inject({ method: 'POST', url: `/fish/api${url}`, payload })
const authorize = async (payload: object) => (await post('/login/authorize', payload)).json()
const accounts = async () => (await app.db.selectFrom('app_user').select('id').execute()).length
/**
 * REFUSED is for a code or token the provider rejects, where authorizing again can help. BUSY is
 * for trouble the user cannot mend: the provider is down, answers nonsense or refuses this
 * server's own credentials.
 */
const REFUSED = { code: 400, message: '授权已失效，请重新授权' }
const BUSY = { code: 503, message: '登录服务繁忙，请稍后再试' }

/** A refusal signs nobody in: no account, no session. */
async function expectNoSignIn(payload: object, expected: { code: number; message: string }) {
  // Both tables are counted before and after, because an account could be created without a
  // session, or a session added to an account that exists.
  const before = await accounts()
  const sessions = (await app.db.selectFrom('user_token').select('userId').execute()).length
  expect(await authorize(payload)).toMatchObject({ ...expected, data: null })
  expect(await accounts()).toBe(before)
  expect((await app.db.selectFrom('user_token').select('userId').execute()).length).toBe(sessions)
}

describe(`WeChat sign-in verified with WeChat (${testDatabase})`, () => {
  // The fake must be up before the app is built, since its address is part of the app's settings.
  async function wechat() {
    const fake = keep(await startWechatFake(WECHAT))
    await start({ weixin: { ...WECHAT, apiBase: fake.url } })
    return fake
  }

  it('trades the code for the openid, once, and finds the account again by the unionid', async () => {
    const fake = await wechat()
    const code = fake.issueCode('o6_openid_a', 'union-1')
    const first = await authorize({ authType: 4, authCode: code })
    expect(first).toMatchObject({ code: 200, data: { token: expect.any(String), mobile: '', openId: 'o6_openid_a' } })
    // The documented request: the app's id and secret, the code and the grant type.
    expect(fake.journal[0]).toMatchObject({
      method: 'GET', path: '/sns/oauth2/access_token',
      query: { appid: WECHAT.appId, secret: WECHAT.appSecret, code, grant_type: 'authorization_code' },
    })
    // The code is WeChat's to use up: the second trade is refused there.
    await expectNoSignIn({ authType: 4, authCode: code }, REFUSED)
    // A fresh code for the same person, needed because the first is used up.
    const again = await authorize({ authType: 4, authCode: fake.issueCode('o6_openid_a', 'union-1') })
    expect(again.data.id).toBe(first.data.id)
    // Another app of the same developer: another openid, the same unionid, the same account.
    const sibling = await authorize({ authType: 4, authCode: fake.issueCode('o6_openid_other_app', 'union-1') })
    // The openid is new to the server here, so only the shared union-1 can lead to the account.
    expect(sibling.data.id).toBe(first.data.id)
  })

  it('keeps the unionid of an account first known without one', async () => {
    // Three steps: o6_openid_b alone creates the account, the same openid with union-2 finds it,
    // then o6_openid_b2 with union-2 must find it too. The last can succeed only if the second
    // sign-in stored the unionid.
    const fake = await wechat()
    const first = await authorize({ authType: 4, authCode: fake.issueCode('o6_openid_b') })
    expect((await authorize({ authType: 4, authCode: fake.issueCode('o6_openid_b', 'union-2') })).data.id).toBe(first.data.id)
    expect((await authorize({ authType: 4, authCode: fake.issueCode('o6_openid_b2', 'union-2') })).data.id).toBe(first.data.id)
  })

  // The code column is a function because a code can be issued only once the row's own fake is
  // running. The third column is a scripted answer; undefined leaves the fake to judge the code
  // itself. Only the unknown code is REFUSED: in the other rows the user's code is good and the
  // fault lies elsewhere.
  it.each([
    ['an unknown code', () => 'not-a-code-wechat-gave', undefined, REFUSED],
    ['WeChat busy (errcode -1)', (f: Fake) => f.issueCode('o6_x'), { body: { errcode: -1, errmsg: 'system error' } }, BUSY],
    ['our secret refused (errcode 40125)', (f: Fake) => f.issueCode('o6_x'), { body: { errcode: 40125, errmsg: 'invalid appsecret' } }, BUSY],
    ['an HTTP 502', (f: Fake) => f.issueCode('o6_x'), { status: 502, body: '<html>bad gateway</html>' }, BUSY],
    ['an answer without openid', (f: Fake) => f.issueCode('o6_x'), { body: { access_token: 'x', expires_in: 7200 } }, BUSY],
  ] as const)('signs nobody in on %s', async (_, code, scripted, expected) => {
    const fake = await wechat()
    if (scripted) fake.next(scripted)
    await expectNoSignIn({ authType: 4, authCode: code(fake) }, expected)
  })

  it('logs a refusal of our own credentials as an error, without the code or the secret', async () => {
    // wechat() does not fit here, as the app has to be given a different secret from the one the
    // fake knows.
    const fake = keep(await startWechatFake(WECHAT))
    const written: string[] = []
    // Installed before the app is built, so its log output is caught from the start. Returning
    // true is what a stream's write gives when the caller may go on writing.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => { written.push(String(chunk)); return true })
    app = await buildTestApp({ sandboxAuth: false, logRequests: true, accountProviders: { ...OFF, weixin: { ...WECHAT, appSecret: 'a-secret-wechat-does-not-know', apiBase: fake.url } } })
    const code = fake.issueCode('o6_logged')
    expect(await authorize({ authType: 4, authCode: code })).toMatchObject(BUSY)
    // Closed before the spy is removed, so lines written while shutting down are caught as well.
    await app.close()
    write.mockRestore()
    const log = written.join('')
    expect(log).toMatch(/ERROR.*weixin refuses this server's credentials \(WeChat errcode 40125\)/)
    expect(log).not.toContain(code)
    expect(log).not.toContain('a-secret-wechat-does-not-know')
  })

  it('gives up on a WeChat that does not answer within five seconds', async () => {
    const fake = await wechat()
    const before = await accounts()
    fake.next('hold')
    // Only the two timeout functions are faked. Sockets, promises and the fake server go on in
    // real time, so the request can really reach the fake.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A promise cannot be asked whether it has settled, so finally() sets this flag for the check
    // just before the limit.
    let settled = false
    const answer = authorize({ authType: 4, authCode: fake.issueCode('o6_slow') }).finally(() => { settled = true })
    // Waits until the request has arrived. Moving the clock earlier could use up the five seconds
    // before the server has begun its own wait.
    await fake.received(1)
    await vi.advanceTimersByTimeAsync(4_999)
    // The limit is pinned to the millisecond: nothing at 4999, and the busy answer after one more,
    // at 5000.
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toMatchObject(BUSY)
    vi.useRealTimers()
    expect(await accounts()).toBe(before)
  })
})
/**
 * Taken from the helper's return type, so it follows the fake. A type may be used above its
 * declaration, as the table of cases does.
 */
type Fake = Awaited<ReturnType<typeof startWechatFake>>

describe(`QQ sign-in verified with QQ (${testDatabase})`, () => {
  it('signs in the openid the token belongs to, for this app only', async () => {
    const fake = keep(await startQqFake())
    await start({ qq: { appId: QQ_APP_ID, apiBase: fake.url } })
    const token = fake.issueToken(QQ_APP_ID, 'QQOPENID0001')
    const first = await authorize({ authType: 5, openId: 'QQOPENID0001', accessToken: token, expiresIn: 7776000 })
    expect(first).toMatchObject({ code: 200, data: { openId: 'QQOPENID0001' } })
    // unionid=1 asks QQ to add the unionid to its answer, and fmt=json asks for plain JSON.
    expect(fake.journal[0]).toMatchObject({ method: 'GET', path: '/oauth2.0/me', query: { access_token: token, unionid: '1', fmt: 'json' } })

    // A forged openid beside a real token, another app's token, an expired token.
    await expectNoSignIn({ authType: 5, openId: 'QQOPENID0002', accessToken: token }, REFUSED)
    // The openid matches the token this time; what is wrong is the app the token was issued to,
    // 100000001 instead of QQ_APP_ID.
    await expectNoSignIn({ authType: 5, openId: 'QQOPENID0003', accessToken: fake.issueToken('100000001', 'QQOPENID0003') }, REFUSED)
    const old = fake.issueToken(QQ_APP_ID, 'QQOPENID0004')
    fake.expire(old)
    await expectNoSignIn({ authType: 5, openId: 'QQOPENID0004', accessToken: old }, REFUSED)
    // The same person through another app of the developer (same unionid).
    const sibling = await authorize({ authType: 5, openId: 'QQOPENID0009', accessToken: fake.issueToken(QQ_APP_ID, 'QQOPENID0009', 'UID_QQOPENID0001') })
    // The first token was issued without naming a unionid, so this match relies on the fake having
    // answered UID_QQOPENID0001 for it.
    expect(sibling.data.id).toBe(first.data.id)
  })

  it('asks again without the unionid when the app has no unionid grant', async () => {
    const fake = keep(await startQqFake({ unionGrant: false }))
    await start({ qq: { appId: QQ_APP_ID, apiBase: fake.url } })
    const answer = await authorize({ authType: 5, openId: 'QQOPENID0005', accessToken: fake.issueToken(QQ_APP_ID, 'QQOPENID0005') })
    expect(answer.code).toBe(200)
    // Two requests for one sign-in: the first with unionid=1, and after QQ turns that down, a
    // second without the parameter. The missing grant costs the unionid, not the sign-in.
    expect(fake.journal.map((r) => r.query.unionid)).toEqual(['1', undefined])
  })
})

describe(`Weibo sign-in verified with Weibo (${testDatabase})`, () => {
  // The redirect address is part of the settings because the code trade has to send it along.
  async function weibo() {
    const fake = keep(await startWeiboFake(WEIBO))
    await start({ sinaweibo: { ...WEIBO, apiBase: fake.url } })
    return fake
  }

  it('takes an access token of this app, or a code it trades with the secret', async () => {
    const fake = await weibo()
    // Weibo's user id is a number; the server keeps it as the text '1073880650', like the openids
    // of the other providers.
    const token = fake.issueToken(1073880650)
    const byToken = await authorize({ authType: 6, authCode: token })
    expect(byToken).toMatchObject({ code: 200, data: { openId: '1073880650' } })
    expect(fake.journal[0]).toMatchObject({ method: 'POST', path: '/oauth2/get_token_info', form: { access_token: token } })

    // The same authCode field carries either kind. The code belongs to the same Weibo user as the
    // token, so it must lead to the same account.
    const code = fake.issueCode(1073880650)
    expect((await authorize({ authType: 6, authCode: code })).data.id).toBe(byToken.data.id)
    expect(fake.journal.at(-1)).toMatchObject({
      method: 'POST', path: '/oauth2/access_token',
      form: { client_id: WEIBO.appKey, client_secret: WEIBO.appSecret, grant_type: 'authorization_code', code, redirect_uri: WEIBO.redirectUri },
    })
    // A used code, another app's token, an expired token.
    await expectNoSignIn({ authType: 6, authCode: code }, REFUSED)
    // Issued to app key 9999999999: a live token, but not one of this app.
    await expectNoSignIn({ authType: 6, authCode: fake.issueToken(1073880651, '9999999999') }, REFUSED)
    const old = fake.issueToken(1073880652)
    fake.expire(old)
    await expectNoSignIn({ authType: 6, authCode: old }, REFUSED)
  })

  it('answers busy when Weibo refuses our own key or is unavailable', async () => {
    const fake = await weibo()
    // The two scripted answers follow the server's order of calls. 21332 says the value is no
    // access token, so the server goes on to trade it as a code; there 21324 refuses the app's own
    // key, which gives BUSY rather than REFUSED.
    fake.next({ status: 400, body: { error: 'invalid_access_token', error_code: 21332, request: '/oauth2/get_token_info' } },
      { status: 400, body: { error: 'invalid_client', error_code: 21324, request: '/oauth2/access_token' } })
    await expectNoSignIn({ authType: 6, authCode: fake.issueCode(1) }, BUSY)
    // One answer is enough: unavailability at the first call must end the attempt, not be read as
    // a sign that the value is a code.
    fake.next({ status: 400, body: { error: 'temporarily_unavailable', error_code: 21331, request: '/oauth2/get_token_info' } })
    await expectNoSignIn({ authType: 6, authCode: fake.issueToken(2) }, BUSY)
  })
})

describe(`Sign in with Apple verified against Apple's keys (${testDatabase})`, () => {
  // The app fetches the signing keys from the fake's address, and the bundle id is the audience a
  // token must name.
  async function apple() {
    const fake = keep(await startAppleFake(BUNDLE_ID))
    await start({ apple: { bundleId: BUNDLE_ID, jwksUrl: fake.jwksUrl } })
    return fake
  }
  // Issued by the server under test, which is what lets it recognise the nonce later inside the
  // token.
  const nonce = async () => (await post('/login/authNonce')).json().data.nonce as string

  it('signs in the subject of a token carrying a nonce this server issued, once', async () => {
    const fake = await apple()
    const token = await fake.mint({ sub: '001234.abcdef.0123', nonce: await nonce() })
    const first = await authorize({ authType: 7, authCode: token })
    expect(first).toMatchObject({ code: 200, data: { openId: '001234.abcdef.0123', mobile: '' } })
    expect(fake.journal[0]).toMatchObject({ method: 'GET', path: '/auth/keys' })
    // The same token again: its nonce is spent.
    await expectNoSignIn({ authType: 7, authCode: token }, REFUSED)
    // The same subject signs in again, but with a new token around a new nonce, since each nonce
    // counts once.
    const again = await authorize({ authType: 7, authCode: await fake.mint({ sub: '001234.abcdef.0123', nonce: await nonce() }) })
    expect(again.data.id).toBe(first.data.id)
  })

  // Every row is handed a fresh nonce from this server, and rows that use it spoil just one other
  // thing. That way the refusal comes from the signature, issuer, audience, expiry or key id, not
  // from the nonce. The remaining rows ignore it on purpose.
  it.each([
    ['a wrong signature', async (f: AppleFake, n: string) => f.mint({ sub: 's1', nonce: n }, { key: f.strangerKey })],
    ['a wrong issuer', async (f: AppleFake, n: string) => f.mint({ sub: 's1', nonce: n }, { issuer: 'https://appleid.example.com' })],
    ['a wrong audience', async (f: AppleFake, n: string) => f.mint({ sub: 's1', nonce: n }, { audience: 'com.other.app' })],
    ['an expired token', async (f: AppleFake, n: string) => f.mint({ sub: 's1', nonce: n }, { expiresIn: -60 })],
    ['a nonce this server never issued', async (f: AppleFake) => f.mint({ sub: 's1', nonce: 'made-up-by-the-client' })],
    ['no nonce', async (f: AppleFake) => f.mint({ sub: 's1' })],
    ['an unknown key id', async (f: AppleFake, n: string) => f.mint({ sub: 's1', nonce: n }, { kid: 'rotated-away' })],
    ['no token at all', async () => 'not.a.jwt'],
  ])('signs nobody in with %s', async (_, token) => {
    const fake = await apple()
    await expectNoSignIn({ authType: 7, authCode: await token(fake, await nonce()) }, REFUSED)
  })

  it('refuses a nonce past its ten minutes', async () => {
    const fake = await apple()
    const issuedAt = Date.now()
    // Only Date is faked, so timers and network calls run as usual while the server's idea of the
    // time can be moved.
    vi.useFakeTimers({ toFake: ['Date'], now: issuedAt })
    const stale = await nonce()
    // 10 × 60 000 + 1 = 600 001 ms after issue, one millisecond past the limit.
    vi.setSystemTime(issuedAt + 10 * 60_000 + 1)
    // Minted after the clock has moved, so the nonce is what is old here, not the token.
    await expectNoSignIn({ authType: 7, authCode: await fake.mint({ sub: 's2', nonce: stale }) }, REFUSED)
  })

  it('answers busy when Apple\'s keys cannot be fetched', async () => {
    const fake = await apple()
    const token = await fake.mint({ sub: 's3', nonce: await nonce() })
    // The token is minted first because the fake has to be gone when the server looks for the
    // keys. With no keys the signature can be neither confirmed nor denied, hence BUSY.
    await fake.close()
    await expectNoSignIn({ authType: 7, authCode: token }, BUSY)
  })
})
type AppleFake = Awaited<ReturnType<typeof startAppleFake>>

describe(`methods that are off (${testDatabase})`, () => {
  it.each([
    [4, { authCode: 'any-code' }],
    [5, { openId: 'QQOPENID0001', accessToken: 'any-token' }],
    [6, { authCode: 'any-token' }],
    [7, { authCode: 'any-token' }],
  ])('answers "暂不支持该登录方式" for authType %i without the provider or the sandbox', async (authType, fields) => {
    // No provider and no sandbox: the method itself is turned down, before the made-up credentials
    // could matter.
    await start({}, false)
    await expectNoSignIn({ authType, ...fields }, { code: 400, message: '暂不支持该登录方式' })
  })

  it('takes no sandbox code for a provider that is set up', async () => {
    const fake = keep(await startWechatFake(WECHAT))
    // The sandbox is on and WeChat is set up too. The sandbox code must still go to WeChat, which
    // does not know it, so setting up a provider closes the sandbox route for that provider alone.
    await start({ weixin: { ...WECHAT, apiBase: fake.url } }, true)
    const { code } = (await post('/sandbox/authCode', { provider: 'weixin', subject: 'wx-device-0001' })).json().data
    await expectNoSignIn({ authType: 4, authCode: code }, REFUSED)
    // The providers that are not set up still take the simulated phone's codes.
    const qq = (await post('/sandbox/authCode', { provider: 'qq', subject: 'qq-device-0001' })).json().data
    expect((await authorize({ authType: 5, openId: 'qq-device-0001', accessToken: qq.code })).code).toBe(200)
  })
})

/*
 * Checks the login code below the page: what the services put into their requests, how LoginUtils
 * turns a provider's answer into a server login, and the settings buildSheet returns. Each test
 * sets the answers on the shared phone object, makes the call and reads the recorded request. A
 * provider login passes through two steps, first the platform's account login and then the server,
 * and only a successful first step leads to the second. The retry count lives on LoginUtils and
 * outlasts a call, so it is reset after each test.
 */
import { createDecipheriv } from 'node:crypto'
import { DEFAULT_AES_KEY } from '@ridivi/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildSheet } from '@/common/ui-config'
import { shareBaseUrl } from '@/config'
import { AccountService } from '@/service/AccountService'
import { LoginService } from '@/service/LoginService'
import { LoginUtils } from '@/features/LoginUtils'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok } from './fakes'

/**
 * Reverses the encryption of the request fields so tests can compare plain text. The key is also
 * the initialization vector, so this works only as long as the sender does the same. AES-128 needs
 * exactly 16 bytes for each.
 */
const decrypt = (base64: string) => {
  const key = Buffer.from(DEFAULT_AES_KEY)
  const decipher = createDecipheriv('aes-128-cbc', key, key)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString()
}
/** A login answer as the server gives it (with the bind's `userId`, which the other logins do not read). */
const BIND_ANSWER = { id: 7, token: 'tk', userId: 7 }
const last = () => phone.http.requests[phone.http.requests.length - 1]

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // A test that uses up the retries would otherwise make the next unsuccessful login give up at
  // once.
  LoginUtils._retryCount = 0
})

describe('LoginService', () => {
  // The calls are wrapped in functions so that they run inside the test, after the user has been
  // stored and the answer set.
  it.each([
    ['opAuthLogin', () => LoginService.opAuthLogin({ authCode: 't' })],
    ['authorizeLogin', () => LoginService.authorizeLogin({ authType: 4, authCode: 'c' })],
    ['sendCode', () => LoginService.sendCode({ mobile: '13711112222', type: 1 })],
    ['verifyCodeLogin', () => LoginService.verifyCodeLogin({ mobile: '13711112222', checkCode: '123456' })],
    ['accountLogin', () => LoginService.accountLogin({ mobile: '13711112222', password: 'pw' })],
    ['userPushEdit', () => LoginService.userPushEdit({ registerId: 'r' })],
    ['guestLogin', () => LoginService.guestLogin({ duid: 'd' })],
    ['guestLoginState', () => LoginService.guestLoginState()],
    ['bindMobile', () => LoginService.bindMobile({ checkCode: '1', mobile: '13711112222' })],
  ])('%s goes without the client-version headers, with the token', async (_name, call) => {
    // Supplies the token expected in the header.
    UserInfoUtils.saveUserInfo({ id: 7, token: 'tk', mobile: '' })
    phone.http.answerWith(ok(BIND_ANSWER))
    await call()
    expect(last().header).not.toHaveProperty('appVersion')
    expect(last().header).not.toHaveProperty('deviceType')
    expect(last().header?.token).toBe('tk')
  })

  it('encrypts the whole code request and the password', async () => {
    phone.http.answerWith(ok(BIND_ANSWER))
    await LoginService.sendCode({ mobile: '13711112222', type: 2 })
    const sent = last().data as { content: string }
    // content is the only key, so number and type are not sent in readable form beside it.
    expect(Object.keys(sent)).toEqual(['content'])
    expect(JSON.parse(decrypt(sent.content))).toEqual({ mobile: '13711112222', type: 2 })

    await LoginService.accountLogin({ mobile: '13711112222', password: 'secret-pw' })
    // Unlike the code request, this one keeps its fields and encrypts only the password.
    const login = last().data as { mobile: string; password: string }
    expect(JSON.stringify(login)).not.toContain('secret-pw')
    expect(decrypt(login.password)).toBe('secret-pw')
  })

  // Only the boolean true counts. The string 'true' and the number 1 are truthy and still give
  // false.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('guestLoginState answering %j gives %j', async (data, expected) => {
    phone.http.answerWith(ok(data))
    expect(await LoginService.guestLoginState()).toBe(expected)
  })

  it('adds the current user id to userPushEdit and bindMobile, whatever the caller passes', async () => {
    UserInfoUtils.saveUserInfo({ id: 7, token: 'tk' })
    phone.http.answerWith(ok(BIND_ANSWER))
    // The cast lets the extra userId past the type check. The stored id 7 must win over the 99
    // passed in.
    await LoginService.userPushEdit({ registerId: 'r', userId: 99 } as { registerId: string })
    expect(last().data).toEqual({ registerId: 'r', userId: 7 })
    await LoginService.bindMobile({ checkCode: '123456', mobile: '13711112222' })
    expect(last().data).toEqual({ checkCode: '123456', mobile: '13711112222', userId: 7 })
  })
})

describe('AccountService', () => {
  it('sends signOut and guide with the client-version headers', async () => {
    phone.http.answerWith(ok('http://x/bucket/appStore/guide.png'))
    expect(await AccountService.guide()).toBe('http://x/bucket/appStore/guide.png')
    // These calls carry the version header that the LoginService calls above must not have.
    expect(last()).toMatchObject({ method: 'GET', header: { appVersion: '3.4.7' } })
    await AccountService.signOut()
    expect(last()).toMatchObject({ method: 'POST', header: { appVersion: '3.4.7' } })
  })
})

describe('LoginUtils.login', () => {
  // Each row holds the provider, the platform's answer, the record the server must receive and the
  // onlyAuthorize flag, which is true for weixin alone. WeChat and Weibo pass on a code, QQ the
  // fields of its authResult under other names.
  it.each([
    ['weixin', [null, { errMsg: 'login:ok', code: 'wx-code' }], { authType: 4, authCode: 'wx-code' }, true],
    ['sinaweibo', [null, { errMsg: 'login:ok', code: 'wb-code' }], { authType: 6, authCode: 'wb-code' }, false],
    ['qq', [null, { errMsg: 'login:ok', authResult: { openid: 'o', access_token: 'a', expires_in: 300 } }], { authType: 5, openId: 'o', accessToken: 'a', expiresIn: 300 }, false],
  ] as const)('%s sends its authorization record', async (provider, answer, record, onlyAuthorize) => {
    phone.accountLogin.answerWith(answer as never)
    phone.http.answerWith(ok({ id: 1, token: 't' }))
    expect(await LoginUtils.login(provider)).toEqual({ id: 1, token: 't' })
    // The round trip keeps only what JSON can carry, so keys holding undefined drop out before the
    // comparison.
    expect(JSON.parse(JSON.stringify(last().data))).toEqual(record)
    expect(phone.accountLogin.calls[0]).toEqual({ provider, onlyAuthorize })
  })

  it('apple asks the server for a nonce, hands it to the platform and sends the identity token as the code', async () => {
    phone.accountLogin.answerWith([null, { errMsg: 'login:ok', authResult: { access_token: 'apple-token' } }])
    // Two requests are made, so the answer is chosen by URL: the nonce for the first and the
    // account for the second.
    phone.http.answerWith((request) => ok(request.url.endsWith('/login/authNonce') ? { nonce: 'server-nonce' } : { id: 1, token: 't' }))
    expect(await LoginUtils.login('apple')).toEqual({ id: 1, token: 't' })
    expect(phone.http.requests.map((r) => r.url.replace(/^.*\/fish\/api/, ''))).toEqual(['/login/authNonce', '/login/authorize'])
    // The nonce from the server is in the platform call, so the nonce request has to finish first.
    expect(phone.accountLogin.calls[0]).toEqual({ provider: 'apple', onlyAuthorize: false, nonce: 'server-nonce' })
    expect(JSON.parse(JSON.stringify(last().data))).toEqual({ authType: 7, authCode: 'apple-token' })
  })

  it('retries three times 100 ms apart, then gives false at once until a success', async () => {
    vi.useFakeTimers()
    phone.http.answerWith(ok(BIND_ANSWER))
    phone.accountLogin.answerWith([null, { errMsg: 'login:cancel' }])
    // Not awaited yet: the promise can settle only after the fake clock has been moved.
    const first = LoginUtils.login('weixin')
    await vi.advanceTimersByTimeAsync(299)
    // The calls fall at 0, 100, 200 and 300 ms. At 299 ms three have been made, and the last
    // millisecond brings the fourth and the final false.
    expect(phone.accountLogin.calls).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toBe(false)
    expect(phone.accountLogin.calls).toHaveLength(4)
    // Used up: the next unsuccessful answer ends the call without a pause.
    expect(await LoginUtils.login('qq')).toBe(false)
    // The count is shared between providers, so the qq login gets a single attempt after weixin
    // has used up the retries.
    expect(phone.accountLogin.calls).toHaveLength(5)
    // A success restores the retries.
    phone.accountLogin.answerWith([null, { errMsg: 'login:ok', code: 'c' }], [null, { errMsg: 'no' }])
    // This success is the sixth call. The login after it is unsuccessful again and makes four
    // more, which gives the ten below.
    await LoginUtils.login('weixin')
    const again = LoginUtils.login('weixin')
    await vi.advanceTimersByTimeAsync(300)
    expect(await again).toBe(false)
    expect(phone.accountLogin.calls).toHaveLength(10)
    // Only the one successful authorization went on to the server.
    expect(phone.http.requests).toHaveLength(1)
  })

  it('fails with the platform error, without retrying, and with the server refusal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The first place of the pair holds an error. This rejects at once, while an answer that is
    // merely not "login:ok" is retried and ends in false.
    phone.accountLogin.answerWith([{ errMsg: 'login:fail' }, undefined])
    await expect(LoginUtils.login('weixin')).rejects.toEqual({ errMsg: 'login:fail' })
    expect(phone.accountLogin.calls).toHaveLength(1)
    phone.accountLogin.answerWith([null, { errMsg: 'login:ok', code: 'c' }])
    phone.http.answerWith(body({ code: 400, message: '授权已失效，请重新授权' }))
    await expect(LoginUtils.login('weixin')).rejects.toMatchObject({ code: 400 })
  })
})

describe('buildSheet', () => {
  // Only the text size of the number depends on the system; on the web it is an empty string.
  it.each([
    ['android', '23'],
    ['ios', '24'],
    ['web', ''],
  ] as const)('on %s gives the number size %j and the fixed layout', (profile, size) => {
    phone.setProfile(profile)
    const { uiConfig } = buildSheet()
    expect(uiConfig.setNumberUi).toEqual({ top: 3.2 * 46, textSize: size })
    expect(uiConfig.setDialogTheme).toEqual({ height: '460', isBottom: 'true' })
    // Compared with a tolerance, since a computed 13.8 may be off in its last digits.
    expect(uiConfig.setLogoUi.top).toBeCloseTo(13.8)
    // These are 2.5, 4.3 and 6 times 46, the factor in the number's position above. toEqual is
    // exact, so the middle value is spelled out with its floating-point remainder.
    expect([uiConfig.setSloganUi.top, uiConfig.setLoginBtnUi.top, uiConfig.setSwitchUi.top]).toEqual([115, 197.79999999999998, 276])
    expect(uiConfig.setNavUi).toMatchObject({ text: '一键登录', bgColor: '#00FFFFFF', returnImgPath: 'static/close_black.png' })
    expect(uiConfig.setAppPrivacyOne).toEqual({ title: '用户协议', url: `${shareBaseUrl}/userinfo.html` })
    expect(uiConfig.setAppPrivacyTwo).toEqual({ title: '隐私政策', url: `${shareBaseUrl}/wooden.html` })
    expect(uiConfig).not.toHaveProperty('setPrivacyAlertIsNeedShow')
  })
})

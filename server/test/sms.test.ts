/*
 * Tests login by phone number against fake gateways that run as local servers and keep a journal
 * of what they were sent. A test may script a fake's next answer, sends a request through a
 * freshly built app, then compares the reply, the stored codes, the log of sends and the fake's
 * journal. The caps tests mostly skip HTTP and call the issuing function with a chosen time, so a
 * day's worth of sends takes moments. The fakes live for the whole run and are reset before each
 * test, while the app is built and closed per test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../src/config'
import { aesEncrypt } from '../src/lib/crypto'
import { addressKey, consoleDelivery, DAILY_CAPS, issueCode } from '../src/services/sms'
import { startAliyunFake, type AliyunFake } from './fakes/aliyun'
import { startTencentFake, type TencentFake } from './fakes/tencent'
import { buildTestApp } from './helpers'

let app: FastifyInstance
let aliyun: AliyunFake
let tencent: TencentFake
/**
 * Kept so that the end of the run can put the environment back as it was.
 */
const proxyBefore = process.env.http_proxy

beforeAll(async () => {
  ;[aliyun, tencent] = await Promise.all([startAliyunFake(), startTencentFake()])
  // The Tencent SDK signs for the host it calls, so it reaches its fake as the real host, through the fake's proxy port.
  process.env.http_proxy = tencent.proxyUrl
})
afterAll(async () => {
  // Assigning undefined to an environment variable would store the word "undefined", so a variable
  // that was not set has to be deleted.
  if (proxyBefore === undefined) delete process.env.http_proxy
  else process.env.http_proxy = proxyBefore
  await Promise.all([aliyun?.close(), tencent?.close()])
})
beforeEach(() => {
  aliyun.reset()
  tencent.reset()
  // Failed sends are part of these tests, so warnings and errors are silenced; the hook below
  // restores the console after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await app?.close()
})

/** The server as the environment configures it; a gateway that does not answer in 300 ms has timed out. */
const start = (env: Record<string, string>, more = {}) =>
  buildTestApp({ smsConsole: false, sandboxAuth: false, sms: { ...loadSettings(env).sms, timeoutMs: 300 }, ...more })
const post = (url: string, payload: object) => app.inject({ method: 'POST', url: `/fish/api${url}`, payload })
/**
 * The body is encrypted with the app's own key, as the endpoint expects, so extra fields such as
 * duid have to go inside the encrypted JSON.
 */
const sendCode = (mobile: string, extra = {}) => post('/login/encryptSendCode', { content: aesEncrypt(JSON.stringify({ mobile, type: 1, ...extra }), app.settings.aesKey) })
const storedCodes = () => app.db.selectFrom('sms_code').select('mobile').execute()
const sendRows = () => app.db.selectFrom('sms_send').select(['mobile', 'provider', 'outcome', 'providerCode']).orderBy('id').execute()
/**
 * A function, because the fake's settings are known only once it has started, which is after the
 * test tables have been built.
 */
const aliyunEnv = () => ({ SMS_PROVIDER: 'aliyun', ...aliyun.env() })
const tencentEnv = () => ({ SMS_PROVIDER: 'tencent', ...tencent.env() })

describe('SMS through a gateway', () => {
  // The last column brings both journals to the same pair of number and code: Aliyun gets the bare
  // number, Tencent gets it with +86 in front.
  it.each([
    ['aliyun', () => aliyunEnv(), () => aliyun.sends.map((s) => [s.phoneNumbers, s.templateParam.code])],
    ['tencent', () => tencentEnv(), () => tencent.sends.map((s) => [s.phoneNumber.replace('+86', ''), s.templateParamSet[0]])],
  ])('%s: the gateway gets one signed SendSms with the code, and that code signs a new number in', async (_name, env, journal) => {
    app = await start(env())
    expect((await sendCode('13711112222')).json()).toMatchObject({ code: 200 })
    const sent = journal()
    expect(sent).toHaveLength(1)
    const [number, code] = sent[0]
    expect(number).toBe('13711112222')
    expect(code).toMatch(/^\d{6}$/)
    // The code comes from the gateway's journal and not from the database, which proves that the
    // code sent out is the one the server accepts.
    const login = (await post('/login/verifyCode', { mobile: '13711112222', checkCode: code as string })).json()
    expect(login).toMatchObject({ code: 200, data: { mobile: '13711112222', token: expect.any(String) } })
    expect(await sendRows()).toEqual([{ mobile: '13711112222', provider: _name, outcome: 'sent', providerCode: null }])
    // An entry here would mean that a fake turned a request down, for example over its signature.
    expect([...aliyun.refusals, ...tencent.refusals]).toEqual([])
  })

  // The columns are the settings, a script for the fake, and the outcome and provider code
  // expected in the log. A hanging gateway runs into the 300 ms limit and is logged as "unknown",
  // not "refused", since the message may have gone out. The text before the colon in the name
  // doubles as the provider's name below.
  it.each([
    ['aliyun: flow control', aliyunEnv, () => aliyun.next({ body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1', RequestId: 'r' } }), 'refused', 'isv.BUSINESS_LIMIT_CONTROL'],
    ['aliyun: the number', aliyunEnv, () => aliyun.next({ body: { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: 'r' } }), 'refused', 'isv.MOBILE_NUMBER_ILLEGAL'],
    ['aliyun: an unapproved signature', aliyunEnv, () => aliyun.next({ body: { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '签名不合法', RequestId: 'r' } }), 'refused', 'isv.SMS_SIGNATURE_ILLEGAL'],
    ['aliyun: a system error (HTTP 500)', aliyunEnv, () => aliyun.next({ status: 500, body: { Code: 'isp.SYSTEM_ERROR', Message: 'system error', RequestId: 'r' } }), 'refused', 'isp.SYSTEM_ERROR'],
    ['aliyun: a wrong secret, refused by the signature check', () => ({ ...aliyunEnv(), ALIYUN_ACCESS_KEY_SECRET: 'not-the-secret' }), () => {}, 'refused', 'SignatureDoesNotMatch'],
    ['aliyun: no answer', aliyunEnv, () => aliyun.next('hang'), 'unknown', 'timeout'],
    ['tencent: the number\'s daily limit', tencentEnv, () => tencent.next({ status: 'LimitExceeded.PhoneNumberDailyLimit' }), 'refused', 'LimitExceeded.PhoneNumberDailyLimit'],
    ['tencent: an unapproved template', tencentEnv, () => tencent.next({ error: 'FailedOperation.TemplateIncorrectOrUnapproved' }), 'refused', 'FailedOperation.TemplateIncorrectOrUnapproved'],
    ['tencent: a wrong key, refused by the signature check', () => ({ ...tencentEnv(), TENCENT_SECRET_KEY: 'not-the-key' }), () => {}, 'refused', 'AuthFailure.SignatureFailure'],
    ['tencent: no answer', tencentEnv, () => tencent.next('hang'), 'unknown', 'timeout'],
  ])('%s: "验证码发送失败", no code left valid, and another try may follow at once', async (_name, env, script, outcome, providerCode) => {
    app = await start(env())
    script()
    expect((await sendCode('13711112222')).json()).toEqual({ code: 400, message: '验证码发送失败，请稍后再试', data: null })
    expect(await storedCodes()).toEqual([])
    // The reply asks the user to request a code first, which differs from calling the code wrong
    // and shows that none is on record.
    expect((await post('/login/verifyCode', { mobile: '13711112222', checkCode: '123456' })).json().message).toBe('请先获取验证码')
    expect(await sendRows()).toEqual([{ mobile: '13711112222', provider: _name.split(':')[0], outcome, providerCode }])
    expect([...aliyun.sends, ...tencent.sends]).toEqual([])
    // The one-a-minute claim went with the code: the user may try again now.
    const again = (await sendCode('13711112222')).json()
    expect(again.message).not.toMatch(/太频繁/)
    // A scripted answer serves one call, so the second try meets a working gateway and gets 200.
    // The wrong keys belong to the app's settings and fail every time, so those rows stay at 400.
    expect(again.code).toBe(providerCode.startsWith('Signature') || providerCode.startsWith('AuthFailure') ? 400 : 200)
  })

  // The last two columns are the code the client gets and the number of messages the second
  // gateway sends. Trying the next gateway is right only when the first surely sent nothing and
  // its refusal was not a limit on this number.
  it.each([
    ['a configuration refusal goes on to the second gateway', () => aliyun.next({ body: { Code: 'isv.AMOUNT_NOT_ENOUGH', Message: '账户余额不足', RequestId: 'r' } }), 200, 1],
    ['a passing fault goes on too', () => aliyun.next({ status: 503, body: { Code: 'ServiceUnavailable', Message: 'busy', RequestId: 'r' } }), 200, 1],
    ['flow control stops: the second would defeat it', () => aliyun.next({ body: { Code: 'isv.DAY_LIMIT_CONTROL', Message: '触发天级流控', RequestId: 'r' } }), 400, 0],
    ['a time-out stops: the first may have sent it', () => aliyun.next('hang'), 400, 0],
  ])('aliyun,tencent: %s', async (_name, script, code, tencentSends) => {
    // SMS_PROVIDER stands last because each spread brings its own value for it; placed earlier, it
    // would be overwritten.
    app = await start({ ...aliyunEnv(), ...tencentEnv(), SMS_PROVIDER: 'aliyun,tencent' })
    script()
    expect((await sendCode('13711112222')).json().code).toBe(code)
    expect(tencent.sends).toHaveLength(tencentSends)
    // One stored code when the second gateway delivered and none otherwise, so the same number
    // serves for both checks.
    expect(await storedCodes()).toHaveLength(tencentSends)
    if (tencentSends) {
      const login = await post('/login/verifyCode', { mobile: '13711112222', checkCode: tencent.sends[0].templateParamSet[0] })
      expect(login.json().code).toBe(200)
    }
  })

  it('SMS_PROVIDER=off: "短信服务暂不可用", nothing stored, no gateway called', async () => {
    app = await start({ ...aliyunEnv(), SMS_PROVIDER: 'off' })
    expect((await sendCode('13711112222')).json()).toMatchObject({ code: 400, message: '短信服务暂不可用' })
    expect(await storedCodes()).toEqual([])
    expect(await sendRows()).toEqual([])
    expect(aliyun.sends).toEqual([])
  })
})

describe('daily caps', () => {
  // One day in milliseconds, added to the start time to reach the next day at the same hour.
  const DAY = 24 * 3600_000
  // Midday in Shanghai, so that a run of sends a minute apart stays within one day.
  const noon = Date.parse('2026-03-02T04:00:00Z')
  const printed: string[] = []
  const delivery = consoleDelivery((line) => printed.push(line))
  // Turns the result into text, "sent" or the refusal's message, so a whole run can be compared as
  // one list. The default address is the same for every call, so a test aimed at another cap has
  // to vary it, and the limit of 2000 keeps the service-wide cap out of the way.
  const issue = (mobile: string, at: number, from: { ip?: string; deviceId?: string } = {}, limit = 2000) =>
    issueCode(app.services, app.serverSecret, delivery, limit, { mobile, purpose: 1, ip: from.ip ?? '10.0.0.1', deviceId: from.deviceId }, at).then(() => 'sent', (e: Error) => e.message)

  // Each row holds one thing constant and varies the rest, so that only its own cap can be
  // reached. Sends to one number lie 61 seconds apart to clear the one-a-minute rule; the other
  // rows use a new number each time, such as 13711110003 for i = 3. The IPv6 row changes only the
  // end of the address, from ::1 upwards, and stays in one /64.
  it.each([
    ['a number', DAILY_CAPS.mobile, (i: number) => issue('13711112222', noon + i * 61_000, { ip: `10.0.${i}.1` }), '该号码今日获取验证码次数已达上限，请明天再试'],
    ['a device', DAILY_CAPS.device, (i: number) => issue(`1371111${String(i).padStart(4, '0')}`, noon + i, { ip: `10.0.${i}.1`, deviceId: 'device-0001' }), '该设备今日获取验证码次数已达上限，请明天再试'],
    ['a client address', DAILY_CAPS.address, (i: number) => issue(`1371111${String(i).padStart(4, '0')}`, noon + i), '当前网络今日获取验证码次数已达上限，请明天再试'],
    ['an IPv6 /64', DAILY_CAPS.address, (i: number) => issue(`1371111${String(i).padStart(4, '0')}`, noon + i, { ip: `2001:db8:0:7::${(i + 1).toString(16)}` }), '当前网络今日获取验证码次数已达上限，请明天再试'],
    ['the service (SMS_DAILY_LIMIT)', 4, (i: number) => issueCode(app.services, app.serverSecret, delivery, 4, { mobile: `1371111${String(i).padStart(4, '0')}`, purpose: 1, ip: `10.0.${i}.1` }, noon + i).then(() => 'sent', (e: Error) => e.message), '短信服务繁忙，请稍后再试'],
  ])('%s gets %i codes a day, then its own refusal until the next day', async (_name, cap, send, refusal) => {
    app = await buildTestApp()
    const answers: string[] = []
    // Runs one step past the cap: with a cap of 4 there are five sends, four of them "sent" and
    // the fifth refused.
    for (let i = 0; i <= cap; i++) answers.push(await send(i))
    expect(answers).toEqual([...Array(cap).fill('sent'), refusal])
    // The refused attempt leaves no row, so the log holds exactly as many rows as the cap.
    expect(await app.db.selectFrom('sms_send').select('id').execute()).toHaveLength(cap)
    // Tomorrow in the server's time zone counts afresh.
    vi.useFakeTimers({ toFake: ['Date'], now: noon + DAY })
    // The service limit passed here is the cap itself, which the first day's rows have already
    // used up, so the send succeeds only if counting starts again. Address and device are also the
    // ones that some rows exhausted.
    expect(await issue('13799990000', noon + DAY, { ip: '10.0.0.1', deviceId: 'device-0001' }, cap)).toBe('sent')
  })

  it('refused sends count for nothing', async () => {
    app = await start(aliyunEnv())
    // Goes through the gateway the app was configured with, not the console delivery. The sends
    // are 1 ms apart, which works only because a refused send also gives up its one-a-minute
    // claim.
    const send = (i: number) => issueCode(app.services, app.serverSecret, app.sms.delivery, 2000, { mobile: '13711112222', purpose: 1, ip: '10.0.0.1' }, noon + i).then(() => 'sent', (e: Error) => e.message)
    // Two tries more than the number's cap, and each must still get the gateway failure message
    // and not the cap's.
    for (let i = 0; i < DAILY_CAPS.mobile + 2; i++) {
      aliyun.next({ body: { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '签名不合法', RequestId: 'r' } })
      expect(await send(i)).toBe('验证码发送失败，请稍后再试')
    }
    // Nothing is scripted now, so the fake accepts the message; had the refusals counted, this
    // send would be over the cap.
    expect(await send(100)).toBe('sent')
    expect(aliyun.sends).toHaveLength(1)
  })

  it('twenty sends at once for twenty numbers pass a cap of five exactly five times', async () => {
    app = await buildTestApp()
    // All twenty start together at the same moment with their own numbers and addresses, leaving
    // only the service limit of 5 to stop them. If counting and claiming were separate steps,
    // several could see the same free place; exactly five must pass and fifteen be refused.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      issueCode(app.services, app.serverSecret, delivery, 5, { mobile: `1372222${String(i).padStart(4, '0')}`, purpose: 1, ip: `10.1.${i}.1` }, noon).then(() => 'sent', (e: Error) => e.message)))
    expect(answers.filter((a) => a === 'sent')).toHaveLength(5)
    expect(answers.filter((a) => a === '短信服务繁忙，请稍后再试')).toHaveLength(15)
    expect(await app.db.selectFrom('sms_code').select('mobile').execute()).toHaveLength(5)
  })

  // An IPv4 address written in IPv6 form counts as plain IPv4, so it cannot be counted twice.
  // Other IPv6 addresses are cut to their first four groups, in lower case and without leading
  // zeros: 2001:db8::1 expands to 2001:db8:0:0 followed by the part that is dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0DB8:0000:0007:abcd::1', '2001:db8:0:7::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })

  it('takes the device from sendCode and refuses a malformed one', async () => {
    app = await buildTestApp()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await sendCode('13711112222', { duid: 'device-0001' })).json().code).toBe(200)
    // The duid sent by the client is what the log keeps as the device, and the device cap counts
    // by it.
    expect(await app.db.selectFrom('sms_send').select('deviceId').execute()).toEqual([{ deviceId: 'device-0001' }])
    // Uses another number, so the one-a-minute rule cannot be what refuses it.
    expect((await sendCode('13711113333', { duid: 'x; drop' })).json()).toMatchObject({ code: 400, message: '参数错误：duid 设备标识无效' })
  })
})

describe('one-tap number login', () => {
  const opAuth = (authCode: string) => post('/login/opAuth', { authCode })

  it('trades the SDK\'s token for its number once: a new account, then the token is spent', async () => {
    app = await start(aliyunEnv())
    // The fake issues a token tied to this number, in the way the SDK would hand one to the app.
    const token = aliyun.tokenFor('13755556666')
    const first = (await opAuth(token)).json()
    expect(first).toMatchObject({ code: 200, data: { mobile: '13755556666', token: expect.any(String) } })
    expect(aliyun.lookups).toEqual([token])
    expect(aliyun.refusals).toEqual([])
    // The second use of the same token fails, so a token that has been seen once cannot open
    // another session.
    expect((await opAuth(token)).json()).toEqual({ code: 400, message: '授权已失效，请重新授权', data: null })
    // The same number again is the same account.
    expect((await opAuth(aliyun.tokenFor('13755556666'))).json().data.id).toBe(first.data.id)
  })

  // The last column separates three kinds of failure: a token that is no longer good asks for a
  // new authorisation, a fault of our key or the service points to another way of logging in, and
  // a server without a provider says the method is not supported. "issued" and "forged" are only
  // words here, because a real token can be made only once the fake is running.
  it.each([
    ['an unknown token', aliyunEnv, () => {}, 'forged', '授权已失效，请重新授权'],
    ['a refusal in the answer', aliyunEnv, () => aliyun.next({ body: { Code: 'isv.NO_AVAILABLE_NUMBER', Message: 'no number', RequestId: 'r' } }), 'issued', '授权已失效，请重新授权'],
    ['our key refused by the signature check', () => ({ ...aliyunEnv(), ALIYUN_ACCESS_KEY_SECRET: 'not-the-secret' }), () => {}, 'issued', '一键登录失败，请切换到其它方式登录'],
    ['the service failing', aliyunEnv, () => aliyun.next({ status: 500, body: { Code: 'isp.SYSTEM_ERROR', Message: 'x', RequestId: 'r' } }), 'issued', '一键登录失败，请切换到其它方式登录'],
    ['no answer', aliyunEnv, () => aliyun.next('hang'), 'issued', '一键登录失败，请切换到其它方式登录'],
    ['no provider and no sandbox', () => ({}), () => {}, 'issued', '暂不支持该登录方式'],
  ])('%s: no login', async (_name, env, script, token, message) => {
    app = await start(env())
    script()
    expect((await opAuth(token === 'issued' ? aliyun.tokenFor('13755556666') : 'forged-token')).json()).toEqual({ code: 400, message, data: null })
    // A failed login must not leave an account behind for the number.
    expect(await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13755556666').execute()).toEqual([])
  })
})

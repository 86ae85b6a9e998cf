/*
 * Checks the request layer against a fake HTTP: how answers become values or errors, which
 * failures toast or raise an event, what is sent, how polling runs and what the log shows. A case
 * sets the answer on `phone.http`, makes the request and reads what the phone recorded. The log
 * suite works differently: it loads a second copy of the modules with logging on and gives that
 * copy its own fake HTTP.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_AES_KEY } from '@ridivi/contract'
import { AppEventType } from '@/common/constants'
import { eventBus } from '@/platform'
import { aesRequest, get, pooling, post, request } from '@/service/request'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, createFakeHttp, noAnswer, ok } from './fakes'

/**
 * Turns both outcomes into plain data, `{ value }` or `{ error }`, so one toEqual checks either
 * and a rejection does not end the test.
 */
const call = (options: Parameters<typeof request>[0] = { url: '/fish/api/x' }) =>
  request(options).then((value) => ({ value }), (error: unknown) => ({ error }))

describe('answers', () => {
  // A success with empty data (null, zero, false, empty text or none) resolves to the number 200;
  // lists and records come through as they are. Error bodies without a `code` still give one: 404
  // and 415, and 502 from the HTTP status alone when the body is not JSON. The message falls back
  // from `message` to `error`.
  it.each([
    ['null data', ok(null), { value: 200 }],
    ['zero', ok(0), { value: 200 }],
    ['false', ok(false), { value: 200 }],
    ['empty text', ok(''), { value: 200 }],
    ['absent data', body({ code: 200 }), { value: 200 }],
    ['a list', ok([1, 2]), { value: [1, 2] }],
    ['a record', ok({ a: 1 }), { value: { a: 1 } }],
    ['a JSON text body', body(JSON.stringify({ code: 200, data: { a: 2 } })), { value: { a: 2 } }],
    ['a failure code', body({ code: 500, message: '失败了', data: { x: 1 } }), { error: { code: 500, message: '失败了', data: { x: 1 } } }],
    ['a framework error body', body({ status: 404, error: 'Not Found', message: '接口不存在' }, 404), { error: { code: 404, message: '接口不存在', data: undefined } }],
    ['an error body without message', body({ status: 415, error: 'Unsupported Media Type' }, 415), { error: { code: 415, message: 'Unsupported Media Type', data: undefined } }],
    ['no answer', noAnswer(), { error: { code: undefined, message: 'request:fail timeout', data: undefined } }],
    ['a body that is not JSON', body('<html>oops</html>', 502), { error: { code: 502, message: undefined, data: undefined } }],
  ])('%s', async (_name, answer, expected) => {
    phone.http.answerWith(answer)
    expect(await call()).toEqual(expected)
  })

  it('toasts the message of a failure once, at the bottom with the error icon', async () => {
    phone.http.answerWith(body({ code: 500, message: '失败了' }))
    await call()
    expect(phone.ui.toasts).toEqual([{ title: '失败了', icon: 'error', position: 'bottom' }])
  })

  // Only a message from the server is toasted. The 'request:fail timeout' of a missing answer
  // stays in the error for the caller and is not shown.
  it.each([
    ['no answer', noAnswer()],
    ['a body that is not JSON', body('oops')],
    ['a failure without message', body({ code: 500 })],
  ])('shows nothing for %s', async (_name, answer) => {
    phone.http.answerWith(answer)
    await call()
    expect(phone.ui.toasts).toEqual([])
  })

  // The event comes in addition to the rejection, so the caller's own error handling still runs.
  it.each([10002, 10021])('code %i raises LoginInvalid and shows the message', async (code) => {
    const invalid = vi.fn()
    eventBus.on(AppEventType.LoginInvalid, invalid)
    phone.http.answerWith(body({ code, message: '登录已失效' }))
    expect(await call()).toEqual({ error: { code, message: '登录已失效', data: undefined } })
    expect(invalid).toHaveBeenCalledTimes(1)
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['登录已失效'])
  })

  // The rejection still carries the message; only the toast is left out, as the event takes its
  // place.
  it('code 20001 raises VersionOutdated (the version dialog) and shows no toast', async () => {
    const outdated = vi.fn()
    eventBus.on(AppEventType.VersionOutdated, outdated)
    phone.http.answerWith(body({ code: 20001, message: '请升级' }))
    expect(await call()).toEqual({ error: { code: 20001, message: '请升级', data: undefined } })
    expect(outdated).toHaveBeenCalledTimes(1)
    expect(phone.ui.toasts).toEqual([])
  })

  // rawData turns off the replacement of empty data: without it a message count of 0 would come
  // back as 200.
  it('gives empty data unchanged to the callers that need it', async () => {
    phone.http.answerWith(ok(0))
    expect(await request({ url: '/fish/api/userMessage/messageCount', rawData: true })).toBe(0)
    phone.http.answerWith(ok(false))
    expect(await request({ url: '/fish/api/x', rawData: true })).toBe(false)
  })
})

describe('sending', () => {
  it('sends the default headers and the signed-in token to the base URL', async () => {
    UserInfoUtils.saveUserInfo({ id: 7, token: 'tok-1', mobile: '13800000000' })
    await request({ url: '/fish/api/a', data: { b: 1 } })
    const sent = phone.http.requests[0]
    expect(sent.url).toBe(`${location.origin}/fish/api/a`)
    expect(sent.method).toBe('POST')
    expect(sent.timeout).toBe(60000)
    expect(sent.data).toEqual({ b: 1 })
    // Compared as a whole, so a header added to the defaults has to be added here too.
    expect(sent.header).toEqual({ 'Content-Type': 'application/json', token: 'tok-1', appVersion: '3.4.7', deviceType: 'android' })
  })

  it('sends no token when nobody is signed in, and reads the token anew for each request', async () => {
    await request({ url: '/fish/api/a' })
    expect(phone.http.requests[0].header).not.toHaveProperty('token')
    // Saved between two requests: the second one carries it, which shows that the token is not
    // kept from an earlier call.
    UserInfoUtils.saveUserInfo({ token: 'new' })
    await request({ url: '/fish/api/a' })
    expect(phone.http.requests[1].header?.token).toBe('new')
  })

  // Caller headers are merged over the defaults by name, and noVersion drops appVersion and
  // deviceType, which leaves two.
  it('lets the caller headers win and leaves out the version headers with noVersion', async () => {
    UserInfoUtils.saveUserInfo({ token: 'mine' })
    await request({ url: '/fish/api/a', header: { token: 'theirs', 'Content-Type': 'text/plain' }, noVersion: true })
    expect(phone.http.requests[0].header).toEqual({ 'Content-Type': 'text/plain', token: 'theirs' })
  })

  it('get and post set the method', async () => {
    await get({ url: '/fish/api/a', data: { q: 1 } })
    // The method passed in the options loses: 'GET' handed to post still goes out as POST.
    await post({ url: '/fish/api/b', method: 'GET' })
    expect(phone.http.requests.map((r) => r.method)).toEqual(['GET', 'POST'])
  })

  it('aesRequest sends only the encrypted content, which the server key decrypts', async () => {
    const record = { mobile: '13800000000', type: 1 }
    await aesRequest({ url: '/fish/api/login/encryptSendCode', data: record })
    const sent = phone.http.requests[0].data as Record<string, string>
    expect(Object.keys(sent)).toEqual(['content'])
    const key = Buffer.from(DEFAULT_AES_KEY)
    const decipher = createDecipheriv('aes-128-cbc', key, key)
    // `content` is the base64 text of the encrypted JSON, so decrypting and parsing it must give
    // the record back. A wrong key or padding fails in final() or in JSON.parse.
    const plain = Buffer.concat([decipher.update(Buffer.from(sent.content, 'base64')), decipher.final()]).toString()
    expect(JSON.parse(plain)).toEqual(record)
  })
})

describe('pooling', () => {
  it('calls at once with immediate, then at each interval, and never after stop', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const stop = pooling(fn, 10000, true)
    expect(fn).toHaveBeenCalledTimes(1)
    // One call at once, then one at 10,000 and one at 20,000 ms: three in all.
    vi.advanceTimersByTime(20000)
    expect(fn).toHaveBeenCalledTimes(3)
    stop()
    vi.advanceTimersByTime(50000)
    expect(fn).toHaveBeenCalledTimes(3)
    vi.useRealTimers()
  })

  it('waits for the first interval without immediate', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    pooling(fn, 1000)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

describe('the request log', () => {
  it('shows the operation and its plain fields, never a secret field', async () => {
    // Logging is on in development builds only: load the request layer as one.
    vi.stubEnv('VITE_IS_DEV', 'true')
    // Modules loaded earlier keep what they read at load time, so the registry is emptied and they
    // are evaluated again. The platform has to come from the new registry too: $use on the copy
    // imported at the top would not reach this layer.
    vi.resetModules()
    const platform = await import('@/platform')
    const fake = createFakeHttp()
    platform.http.$use(fake.impl)
    const layer = await import('@/service/request')
    const lines: string[] = []
    // Objects are written as JSON, so a secret nested in a logged object is found as well.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    })
    const secrets = { password: 'pw-SECRET', checkCode: '918273', token: 'tk-SECRET', authCode: 'ac-SECRET', accessToken: 'at-SECRET' }
    await layer.post({ url: '/fish/api/login/account', data: { mobile: '13800000000', ...secrets } })
    await layer.aesRequest({ url: '/fish/api/login/encryptSendCode', data: { mobile: '13800000000', type: 1 } })
    const log = lines.join('\n')
    expect(log).toContain('/fish/api/login/account')
    expect(log).toContain('13800000000')
    for (const value of Object.values(secrets)) expect(log).not.toContain(value)
    // The second request is the encrypted one; its ciphertext counts as secret and must stay out
    // of the log.
    const content = (fake.requests[1].data as { content: string }).content
    expect(log).not.toContain(content)
    // Undoes the stub and drops the development copy, so that later imports load the usual one.
    vi.unstubAllEnvs()
    vi.resetModules()
  })
})

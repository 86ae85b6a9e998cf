import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativePlugins } from '@/platform'
import { createSimulatedJPush, DEVICE_SECRET_KEY, NOTIFICATION_PERMISSION_KEY, REGISTRATION_WAIT } from '@/platform/simulated/jpush'
import { setSandboxSession } from '@/platform/simulated/sandbox'
import { PushUtils } from '@/utils/PushUtils'
import { ok } from '../fakes'

/**
 * The server's end of the phone's streams: records each request and answers it when
 * the test says, with an event stream it writes to or a refusal.
 */
class FakeStreams {
  calls: { url: string; headers: Record<string, string>; signal: AbortSignal; answer: (r: unknown) => void }[] = []
  fetch = ((url: string, init: RequestInit) => new Promise((answer) => {
    this.calls.push({ url, headers: init.headers as Record<string, string>, signal: init.signal as AbortSignal, answer })
  })) as unknown as typeof fetch

  /** Answers the latest request with an open stream. */
  open() {
    const call = this.calls[this.calls.length - 1]
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => { controller = c } })
    call.signal.addEventListener('abort', () => controller.error(new Error('aborted')))
    call.answer({ ok: true, status: 200, headers: new Headers({ 'content-type': 'text/event-stream; charset=utf-8' }), body })
    return {
      send: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
    }
  }

  /** Answers the latest request with the server's refusal. */
  refuse(code: number) {
    this.calls[this.calls.length - 1].answer({ ok: false, status: code === 10002 ? 401 : code, headers: new Headers({ 'content-type': 'application/json' }), body: null, json: async () => ({ code, message: 'no' }) })
  }
}

const message = (msgId: string, content: string) => ({ msgId, content, extras: { type: 'send-barrage', key: msgId, 'u-info': '{}', roomId: '200011' } })
const custom = (id: number, msgId: string, content: string) => `id: ${id}\nevent: custom\ndata: ${JSON.stringify(message(msgId, content))}\n\n`

let streams: FakeStreams
let token = ''
beforeEach(() => {
  streams = new FakeStreams()
  token = 'user-token'
  setSandboxSession(() => token)
})
afterEach(() => {
  vi.useRealTimers()
  setSandboxSession(() => '')
})

describe('the simulated push plugin', () => {
  it('registers the device with a secret of its own, streams with the token in a header and hands each message over once', async () => {
    vi.useFakeTimers()
    phone.http.answerWith(ok({ registrationId: 'a'.repeat(32) }))
    const plugin = createSimulatedJPush({ fetchImpl: streams.fetch })
    const connections: boolean[] = []
    plugin.addConnectEventListener((r) => connections.push(r.connectEnable))
    plugin.initJPushService()
    await vi.advanceTimersByTimeAsync(0)
    const registration = phone.http.requests[0]
    expect(registration).toMatchObject({ method: 'POST', data: { deviceId: expect.any(String), deviceSecret: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    expect(phone.storage.get(DEVICE_SECRET_KEY)).toBe((registration.data as { deviceSecret: string }).deviceSecret)
    // The address names the registration only; the token travels as a header.
    expect(streams.calls[0].url).toMatch(/\/fish\/api\/sandbox\/push\/stream\?registrationId=a{32}$/)
    expect(streams.calls[0].url).not.toContain('user-token')
    expect(streams.calls[0].headers).toMatchObject({ token: 'user-token' })
    expect(streams.calls[0].headers).not.toHaveProperty('last-event-id')

    const server = streams.open()
    const got: string[] = []
    const remove = plugin.addCustomMessageListener((m) => got.push(m.content))
    server.send('retry: 3000\nevent: connected\ndata: {"registrationId":"x"}\n\n: ping\n\n')
    // An event may arrive in pieces.
    const first = custom(1, 'm1', '一')
    server.send(first.slice(0, 20))
    server.send(first.slice(20))
    // A replay after a reconnect brings m1 again.
    server.send(custom(2, 'm1', '一') + custom(3, 'm2', '二'))
    await vi.advanceTimersByTimeAsync(0)
    remove()
    server.send(custom(4, 'm3', '三'))
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual(['一', '二'])
    expect(connections).toEqual([true])

    // The stream ends: 3 s later it comes back with the last id it had.
    server.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(connections).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(2999)
    expect(streams.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(streams.calls[1].headers).toMatchObject({ token: 'user-token', 'last-event-id': '4' })

    // Another start of the app registers with the same secret.
    createSimulatedJPush({ fetchImpl: streams.fetch }).initJPushService()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.http.requests[1].data).toEqual(registration.data)
  })

  it('opens no stream while nobody is signed in, and opens one as soon as the app asks for the registration', async () => {
    vi.useFakeTimers()
    token = ''
    phone.http.answerWith(ok({ registrationId: 'c'.repeat(32) }))
    const plugin = createSimulatedJPush({ fetchImpl: streams.fetch })
    plugin.initJPushService()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(streams.calls).toEqual([])
    token = 'signed-in'
    plugin.getRegistrationID(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(streams.calls.map((c) => c.headers.token)).toEqual(['signed-in'])
    streams.open().send('event: connected\ndata: {}\n\n')
    await vi.advanceTimersByTimeAsync(0)

    // Another account signs in on the phone: the first account's stream closes, one of the new account opens.
    token = 'next-account'
    plugin.getRegistrationID(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(streams.calls[0].signal.aborted).toBe(true)
    expect(streams.calls.map((c) => c.headers.token)).toEqual(['signed-in', 'next-account'])
    // The same account asking again keeps its stream.
    plugin.getRegistrationID(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(streams.calls).toHaveLength(2)
  })

  it('waits longer after each refusal, and registers again when the server no longer knows the registration', async () => {
    vi.useFakeTimers()
    phone.http.answerWith(ok({ registrationId: 'd'.repeat(32) }))
    createSimulatedJPush({ fetchImpl: streams.fetch }).initJPushService()
    await vi.advanceTimersByTimeAsync(0)
    streams.refuse(403)
    await vi.advanceTimersByTimeAsync(4999)
    expect(streams.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(streams.calls).toHaveLength(2)
    streams.refuse(10002)
    await vi.advanceTimersByTimeAsync(9999)
    expect(streams.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(streams.calls).toHaveLength(3)
    expect(phone.http.requests).toHaveLength(1)
    streams.refuse(404)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(phone.http.requests).toHaveLength(2)
    expect(streams.calls).toHaveLength(4)
  })

  it('answers the registration id once registered, and "" when registering takes longer than 10 s', async () => {
    vi.useFakeTimers()
    let release!: () => void
    phone.http.answerWith(async () => {
      await new Promise<void>((r) => { release = r })
      return ok({ registrationId: 'b'.repeat(32) })
    })
    const slow = createSimulatedJPush({ fetchImpl: streams.fetch })
    slow.initJPushService()
    const answers: string[] = []
    slow.getRegistrationID((r) => answers.push(r.registerID ?? ''))
    await vi.advanceTimersByTimeAsync(1000)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual(['b'.repeat(32)])

    phone.http.answerWith(() => new Promise(() => undefined))
    const stuck = createSimulatedJPush({ fetchImpl: streams.fetch })
    stuck.initJPushService()
    stuck.getRegistrationID((r) => answers.push(r.registerID ?? ''))
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT)
    expect(answers).toEqual(['b'.repeat(32), ''])
  })

  it.each([
    ['android', true, 0],
    ['android', false, 1],
    ['ios', false, 1],
    ['ios', true, 0],
  ] as const)('on %s with notifications allowed %s shows the reminder %i times', async (profile, allowed, reminders) => {
    phone.setProfile(profile)
    phone.storage.set(NOTIFICATION_PERMISSION_KEY, allowed)
    nativePlugins.register('JG-JPush', createSimulatedJPush({ fetchImpl: streams.fetch }))
    expect(await PushUtils.requestNotificationAuthorization()).toBe(allowed)
    await flushPromises()
    expect(phone.ui.modals).toHaveLength(reminders)
    if (reminders) expect(phone.ui.modals[0]).toEqual({ title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', showCancel: false, confirmText: '去设置' })
  })

  it('asks nothing and hands nothing over on the web profile', async () => {
    phone.setProfile('web')
    nativePlugins.register('JG-JPush', createSimulatedJPush({ fetchImpl: streams.fetch }))
    expect(PushUtils.usable()).toBe(false)
    expect(await PushUtils.requestNotificationAuthorization()).toBe(true)
    expect(phone.ui.modals).toEqual([])
    expect(PushUtils.addCustomMessageListener(() => undefined)).toBeTypeOf('function')
  })
})

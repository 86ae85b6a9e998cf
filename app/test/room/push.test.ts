/*
 * Drives the simulated push plugin from registration through ticket to event stream, and then
 * checks PushUtils on top of it. A fake EventSource and scripted HTTP answers replace the server,
 * and fake timers move the waits, so the reconnect delays can be checked to the millisecond. The
 * token, the ticket counter and the ticket answer are shared variables read at request time: a
 * case can change them halfway and the next request sees the new value. They are reset before each
 * case, and real timers and an empty session token come back after it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import { nativePlugins } from '@/platform'
import { createSimulatedJPush, DEVICE_SECRET_KEY, NOTIFICATION_PERMISSION_KEY, REGISTRATION_WAIT } from '@/platform/simulated/jpush'
import { setSandboxSession } from '@/platform/simulated/sandbox'
import { PushUtils } from '@/features/PushUtils'
import { body, ok, isCall } from '../fakes'

/** An EventSource that the test drives: it records its address and fires the events it is given. */
class FakeSource {
  /**
   * Sources in the order they were made. Its length tells how many streams the plugin has opened
   * so far, so it has to start empty in each case.
   */
  static made: FakeSource[] = []
  /**
   * EventSource numbers its states: 1 is open and 2 is closed.
   */
  readyState = 1
  onerror: (() => void) | null = null
  private listeners = new Map<string, ((e: MessageEvent<string>) => void)[]>()
  constructor(readonly url: string) {
    FakeSource.made.push(this)
  }
  addEventListener(type: string, listener: (e: MessageEvent<string>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  close() {
    this.readyState = 2
  }
  fire(type: string, data: unknown, lastEventId = '') {
    // The data is turned into text first, because a real event source delivers strings that the
    // receiver parses. A type without listeners is silently ignored.
    for (const l of this.listeners.get(type) ?? []) l({ data: JSON.stringify(data), lastEventId } as MessageEvent<string>)
  }
  /** The server refused it or it broke: `closed` when the event source gave up. */
  fail(closed: boolean) {
    // The state has to change before onerror runs, so that the handler can tell a stream that gave
    // up from one that is reconnecting by itself.
    if (closed) this.readyState = 2
    this.onerror?.()
  }
}
const Source = FakeSource as unknown as typeof EventSource
const last = () => FakeSource.made[FakeSource.made.length - 1]

const message = (msgId: string, content: string) => ({ msgId, content, extras: { type: 'send-barrage', key: msgId, 'u-info': '{}', roomId: '200011' } })

let token = ''
let tickets = 0
/**
 * The counter gives each ticket its own number, ticket-1 and then ticket-2, so a stream's address
 * shows which ticket opened it. A refusal that replaces this function does not use up a number.
 */
let ticketAnswer: () => ReturnType<typeof ok> = () => ok({ ticket: `ticket-${++tickets}` })
beforeEach(() => {
  FakeSource.made = []
  token = 'user-token'
  tickets = 0
  ticketAnswer = () => ok({ ticket: `ticket-${++tickets}` })
  setSandboxSession(() => token)
  // Any request but the one for a ticket gets the registration answer, with an id of 32 letters a
  // that the address checks look for.
  phone.http.answerWith((request) => (isCall(request, 'sandboxPushTicket') ? ticketAnswer() : ok({ registrationId: 'a'.repeat(32) })))
})
afterEach(() => {
  vi.useRealTimers()
  setSandboxSession(() => '')
})
const asked = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))

describe('the simulated push plugin', () => {
  it('registers the device with a secret of its own, opens its stream with a ticket, and hands each message over once', async () => {
    vi.useFakeTimers()
    const plugin = createSimulatedJPush({ EventSourceImpl: Source })
    const connections: boolean[] = []
    plugin.addConnectEventListener((r) => connections.push(r.connectEnable))
    plugin.initJPushService()
    // Advancing by 0 ms runs the pending promise steps without moving the clock, which is enough
    // for registration, ticket and stream to follow one another.
    await vi.advanceTimersByTimeAsync(0)
    const registration = asked('sandboxPushRegister')[0]
    expect(registration).toMatchObject({ method: 'POST', data: { deviceId: expect.any(String), deviceSecret: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    // The secret has to be stored exactly as it was sent; the second plugin at the end of this
    // case registers with it again.
    expect(phone.storage.get(DEVICE_SECRET_KEY)).toBe((registration.data as { deviceSecret: string }).deviceSecret)
    // The ticket is asked for with the token as a header; the stream's address carries the ticket, never the token.
    expect(asked('sandboxPushTicket')[0]).toMatchObject({ method: 'POST', data: { registrationId: 'a'.repeat(32) }, header: { token: 'user-token' } })
    expect(last().url).toMatch(/\/fish\/api\/sandbox\/push\/stream\?registrationId=a{32}&ticket=ticket-1$/)
    expect(last().url).not.toContain('user-token')

    const got: string[] = []
    const remove = plugin.addCustomMessageListener((m) => got.push(m.content))
    last().fire('connected', {})
    last().fire('custom', message('m1', '一'), '1')
    // A replay after a reconnect brings m1 again.
    last().fire('custom', message('m1', '一'), '2')
    last().fire('custom', message('m2', '二'), '3')
    remove()
    // No listener is left, so m3 is not handed over, but its event id still counts as the last one
    // received: the new stream below asks from lastEventId=4.
    last().fire('custom', message('m3', '三'), '4')
    expect(got).toEqual(['一', '二'])
    expect(connections).toEqual([true])

    // A break it recovers from by itself changes nothing but the report.
    last().fail(false)
    expect(connections).toEqual([true, false])
    expect(FakeSource.made).toHaveLength(1)
    // Given up (its ticket is used up): 3 s later a new ticket, and the last id it had.
    last().fail(true)
    // One millisecond short of the 3 s wait there must still be just the first source.
    await vi.advanceTimersByTimeAsync(2999)
    expect(FakeSource.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(last().url).toMatch(/&ticket=ticket-2&lastEventId=4$/)

    // Another start of the app registers with the same secret.
    createSimulatedJPush({ EventSourceImpl: Source }).initJPushService()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('sandboxPushRegister')[1].data).toEqual(registration.data)
  })

  it('opens no stream while nobody is signed in, and opens one as soon as the app asks for the registration', async () => {
    vi.useFakeTimers()
    token = ''
    const plugin = createSimulatedJPush({ EventSourceImpl: Source })
    plugin.initJPushService()
    // A whole minute without a token must produce neither a ticket request nor a stream, so the
    // plugin does not spend the time on hopeless attempts.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked('sandboxPushTicket')).toEqual([])
    expect(FakeSource.made).toEqual([])
    token = 'signed-in'
    // The answer itself does not matter here; the call is made because it prompts the plugin to
    // look at the token again.
    plugin.getRegistrationID(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked('sandboxPushTicket').map((r) => r.header?.token)).toEqual(['signed-in'])
    // Kept in a variable because last() returns the new account's stream once that has opened.
    const first = last()
    first.fire('connected', {})

    // Another account signs in on the phone: the first account's stream closes, one of the new account opens.
    token = 'next-account'
    plugin.getRegistrationID(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(first.readyState).toBe(2)
    expect(asked('sandboxPushTicket').map((r) => r.header?.token)).toEqual(['signed-in', 'next-account'])
    expect(FakeSource.made).toHaveLength(2)
    // The same account asking again keeps its stream.
    plugin.getRegistrationID(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeSource.made).toHaveLength(2)
  })

  it('waits longer after each refusal, registering again before the next ticket', async () => {
    vi.useFakeTimers()
    ticketAnswer = () => body({ code: 403, message: '该设备已绑定其他账号', data: null })
    createSimulatedJPush({ EventSourceImpl: Source }).initJPushService()
    await vi.advanceTimersByTimeAsync(0)
    expect([asked('sandboxPushRegister').length, asked('sandboxPushTicket').length]).toEqual([1, 1])
    // The waits are 5 s after the first refusal and 10 s after the second: 4999 + 1 ms, then 9999
    // + 1 ms. Each step stops just before the limit and then crosses it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(asked('sandboxPushTicket')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([asked('sandboxPushRegister').length, asked('sandboxPushTicket').length]).toEqual([2, 2])
    await vi.advanceTimersByTimeAsync(9999)
    expect(asked('sandboxPushTicket')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked('sandboxPushTicket')).toHaveLength(3)
    // A stream refused before it ever connected waits too.
    ticketAnswer = () => ok({ ticket: `ticket-${++tickets}` })
    // After the third refusal the wait is 20 s, and the ticket request that follows is the first
    // to succeed.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(FakeSource.made).toHaveLength(1)
    // The stream breaks without a 'connected' event, so the delay does not fall back to its start:
    // 5 s later there is no second source, but after 5 + 35 = 40 s there is.
    last().fail(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeSource.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(35_000)
    expect(FakeSource.made).toHaveLength(2)
  })

  it('answers the registration id once registered, and "" when registering takes longer than 10 s', async () => {
    vi.useFakeTimers()
    let release!: () => void
    phone.http.answerWith(async () => {
      // release is assigned only once the request arrives, so the plugin has to be started and
      // given time before release() is called.
      await new Promise<void>((r) => { release = r })
      return ok({ registrationId: 'b'.repeat(32) })
    })
    const slow = createSimulatedJPush({ EventSourceImpl: Source })
    slow.initJPushService()
    const answers: string[] = []
    slow.getRegistrationID((r) => answers.push(r.registerID ?? ''))
    await vi.advanceTimersByTimeAsync(1000)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual(['b'.repeat(32)])

    // A promise that never settles keeps this registration open for good, so the only thing that
    // can end the wait is the time limit.
    phone.http.answerWith(() => new Promise(() => undefined))
    const stuck = createSimulatedJPush({ EventSourceImpl: Source })
    stuck.initJPushService()
    stuck.getRegistrationID((r) => answers.push(r.registerID ?? ''))
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT)
    expect(answers).toEqual(['b'.repeat(32), ''])
  })

  // The last column is the number of reminders: 0 when notifications are allowed and 1 when they
  // are not, on both systems.
  it.each([
    ['android', true, 0],
    ['android', false, 1],
    ['ios', false, 1],
    ['ios', true, 0],
  ] as const)('on %s with notifications allowed %s shows the reminder %i times', async (profile, allowed, reminders) => {
    phone.setProfile(profile)
    phone.storage.set(NOTIFICATION_PERMISSION_KEY, allowed)
    nativePlugins.register('JG-JPush', createSimulatedJPush({ EventSourceImpl: Source }))
    expect(await PushUtils.requestNotificationAuthorization()).toBe(allowed)
    await flushPromises()
    expect(phone.ui.modals).toHaveLength(reminders)
    if (reminders) expect(phone.ui.modals[0]).toEqual({ title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', showCancel: false, confirmText: '去设置' })
  })

  it('asks nothing and hands nothing over on the web profile', async () => {
    phone.setProfile('web')
    nativePlugins.register('JG-JPush', createSimulatedJPush({ EventSourceImpl: Source }))
    // Even with a plugin registered, the web profile counts as unable to push. Permission is then
    // reported as given, which avoids a reminder, and adding a listener still returns a function,
    // so a caller can remove it without a check.
    expect(PushUtils.usable()).toBe(false)
    expect(await PushUtils.requestNotificationAuthorization()).toBe(true)
    expect(phone.ui.modals).toEqual([])
    expect(PushUtils.addCustomMessageListener(() => undefined)).toBeTypeOf('function')
  })
})

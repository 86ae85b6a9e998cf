/*
 * Tests the simulated push plugin by itself, then the app's push helper on top of it. A fake event
 * source takes the place of the network stream: the plugin registers through the fake HTTP layer,
 * opens a source with the id it got, and the test fires events on that source by hand. The later
 * tests set the platform profile and the stored permission first, since the helper's answers
 * depend on both.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativePlugins } from '@/platform'
import { createSimulatedJPush, NOTIFICATION_PERMISSION_KEY, REGISTRATION_WAIT } from '@/platform/simulated/jpush'
import { PushUtils } from '@/utils/PushUtils'
import { ok } from '../fakes'

/** An EventSource that the test drives: it records its address and fires the events it is given. */
class FakeSource {
  /**
   * Shared by all instances so that a test can reach a source that the plugin made inside itself;
   * it has to be emptied before each test, or `made[0]` would be an old one.
   */
  static made: FakeSource[] = []
  /**
   * 1 is OPEN in the EventSource standard and 2, set by `close`, is CLOSED. The fake starts open
   * and skips the connecting state.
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
  /**
   * The data goes out as JSON text, as a real stream delivers it, so the listener has to parse it.
   * `readyState` is not looked at: events fired after `close` still arrive.
   */
  fire(type: string, data: unknown) {
    for (const l of this.listeners.get(type) ?? []) l({ data: JSON.stringify(data) } as MessageEvent<string>)
  }
}

const message = (msgId: string, content: string) => ({ msgId, content, extras: { type: 'send-barrage', key: msgId, 'u-info': '{}', roomId: '200011' } })

beforeEach(() => { FakeSource.made = [] })
// A test with fake timers that fails halfway would otherwise leave them on for the next one.
afterEach(() => vi.useRealTimers())

describe('the simulated push plugin', () => {
  it('registers the device with the sandbox, opens its stream, reports the connection and hands each message over once', async () => {
    phone.http.answerWith(ok({ registrationId: 'a'.repeat(32) }))
    // The cast is needed because the fake has just a part of EventSource's members.
    const plugin = createSimulatedJPush({ EventSourceImpl: FakeSource as unknown as typeof EventSource })
    const connections: boolean[] = []
    plugin.addConnectEventListener((r) => connections.push(r.connectEnable))
    plugin.initJPushService()
    await flushPromises()
    expect(phone.http.requests[0]).toMatchObject({ method: 'POST', data: { deviceId: expect.any(String) } })
    // The id in the address is the one the registration answered, so the stream cannot be opened
    // before that answer is in.
    expect(FakeSource.made[0].url).toMatch(/\/fish\/api\/sandbox\/push\/stream\?registrationId=a{32}$/)
    const got: string[] = []
    const remove = plugin.addCustomMessageListener((m) => got.push(m.content))
    FakeSource.made[0].fire('connected', {})
    FakeSource.made[0].fire('custom', message('m1', '一'))
    // A replay after a reconnect brings m1 again.
    FakeSource.made[0].fire('custom', message('m1', '一'))
    FakeSource.made[0].fire('custom', message('m2', '二'))
    // m3 comes after the removal and must be missing from `got`, while the stream itself stays
    // open.
    remove()
    FakeSource.made[0].fire('custom', message('m3', '三'))
    expect(got).toEqual(['一', '二'])
    expect(connections).toEqual([true])
    // An error on the stream is reported as a lost connection, which adds false after the earlier
    // true.
    FakeSource.made[0].onerror?.()
    expect(connections).toEqual([true, false])
  })

  it('answers the registration id once registered, and "" when registering takes longer than 10 s', async () => {
    vi.useFakeTimers()
    // Assigned when the request is answered, so `release` may be called only after the plugin has
    // sent it; advancing the timers by 1 s leaves room for that.
    let release!: () => void
    phone.http.answerWith(async () => {
      await new Promise<void>((r) => { release = r })
      return ok({ registrationId: 'b'.repeat(32) })
    })
    const slow = createSimulatedJPush({ EventSourceImpl: FakeSource as unknown as typeof EventSource })
    slow.initJPushService()
    const answers: string[] = []
    slow.getRegistrationID((r) => answers.push(r.registerID ?? ''))
    await vi.advanceTimersByTimeAsync(1000)
    release()
    // Advancing by 0 ms moves no clock but lets the pending promises run, so the id arrives well
    // within the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual(['b'.repeat(32)])

    // This promise never settles, so nothing but the time limit can produce the second answer.
    phone.http.answerWith(() => new Promise(() => undefined))
    const stuck = createSimulatedJPush({ EventSourceImpl: FakeSource as unknown as typeof EventSource })
    stuck.initJPushService()
    stuck.getRegistrationID((r) => answers.push(r.registerID ?? ''))
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT)
    // The caller is answered in the end even without an id, here with ''.
    expect(answers).toEqual(['b'.repeat(32), ''])
  })

  it.each([
    ['android', true, 0],
    ['android', false, 1],
    ['ios', false, 1],
    ['ios', true, 0],
  ] as const)('on %s with notifications allowed %s shows the reminder %i times', async (profile, allowed, reminders) => {
    phone.setProfile(profile)
    // Stored before the plugin is asked, which then reports this value as the user's choice.
    phone.storage.set(NOTIFICATION_PERMISSION_KEY, allowed)
    nativePlugins.register('JG-JPush', createSimulatedJPush({ EventSourceImpl: FakeSource as unknown as typeof EventSource }))
    expect(await PushUtils.requestNotificationAuthorization()).toBe(allowed)
    await flushPromises()
    expect(phone.ui.modals).toHaveLength(reminders)
    if (reminders) expect(phone.ui.modals[0]).toEqual({ title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', showCancel: false, confirmText: '去设置' })
  })

  it('asks nothing and hands nothing over on the web profile', async () => {
    phone.setProfile('web')
    nativePlugins.register('JG-JPush', createSimulatedJPush({ EventSourceImpl: FakeSource as unknown as typeof EventSource }))
    expect(PushUtils.usable()).toBe(false)
    expect(await PushUtils.requestNotificationAuthorization()).toBe(true)
    expect(phone.ui.modals).toEqual([])
    // The caller gets a function to call on removal even where push is not usable, so it needs no
    // check of its own.
    expect(PushUtils.addCustomMessageListener(() => undefined)).toBeTypeOf('function')
  })
})

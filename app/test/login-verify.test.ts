/*
 * Drives the one-tap login composable with a fake native plugin that records its openings and
 * never answers by itself. A test registers the fake, mounts the composable in a bare component,
 * starts the login, then plays the native side by calling the recorded callbacks. Results are read
 * from the plugin calls, the toasts and loading state on phone, and the success callback.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { nativePlugins } from '@/platform'
import { MAX_RESTARTS, useVerifyLogin, type NirvanaPns, type PnsPageEvent, type PnsTokenAnswer, type PnsWidgetEvent } from '@/pages/login/use-verify-login'
import { ok } from './fakes'

/**
 * One recorded getLoginToken call. Keeping the callbacks lets a test answer late, repeatedly or
 * out of order.
 */
interface Opening {
  timeout: number
  onToken: (a: PnsTokenAnswer) => void
  onPage: (e: PnsPageEvent) => void
  onWidget: (e: PnsWidgetEvent) => void
}

function fakePns() {
  const openings: Opening[] = []
  const calls: string[] = []
  const plugin: NirvanaPns = {
    // Openings are appended, so a restart shows up as the next index with callbacks of its own.
    getLoginToken(timeout, _config, onToken, onPage, onWidget) {
      openings.push({ timeout, onToken, onPage, onWidget })
    },
    setCheckboxIsChecked: (v) => { calls.push(`check:${v}`) },
    quitLoginPage: () => { calls.push('quit') },
    closePrivactAlertView: () => { calls.push('closeAlert') },
  }
  nativePlugins.register('AliCloud-NirvanaPns', plugin)
  return { openings, calls }
}

function mountVerify() {
  const success = vi.fn()
  let api!: ReturnType<typeof useVerifyLogin>
  // The composable runs inside setup so that it has a component instance. Mounting is synchronous,
  // so api is assigned before the function returns.
  const wrapper = mount(defineComponent({ setup() { api = useVerifyLogin(success); return () => h('div') } }))
  return { success, api, wrapper }
}

// Restores real timers even when the restart case fails, since flushPromises in other cases could
// hang on fake ones.
afterEach(() => vi.useRealTimers())

describe('one-tap login', () => {
  it('opens with 5000 ms under a masked indicator and clears the agreement box once shown', () => {
    const { openings, calls } = fakePns()
    mountVerify().api.onVerifyLogin()
    expect(openings[0].timeout).toBe(5000)
    expect(phone.ui.loading).toEqual([{ title: '', mask: true }])
    openings[0].onToken({ resultCode: '600001' })
    expect(calls).toEqual(['check:false'])
    expect(phone.ui.hidden.loading).toBe(1)
    // Only the first answer hides the indicator.
    openings[0].onToken({ resultCode: '600009' })
    expect(phone.ui.hidden.loading).toBe(1)
  })

  it('trades the token for a user and closes the page', async () => {
    const { openings, calls } = fakePns()
    const { api, success } = mountVerify()
    phone.http.answerWith(ok({ id: 3, token: 'tk', mobile: '13812345678' }))
    api.onVerifyLogin()
    openings[0].onToken({ resultCode: '600000', token: 'pns-token' })
    await flushPromises()
    // No check:false appears because this case skips the 600001 answer that clears the box.
    expect(calls).toEqual(['quit'])
    expect(phone.http.requests[0].data).toEqual({ authCode: 'pns-token' })
    expect(success).toHaveBeenCalledWith({ id: 3, token: 'tk', mobile: '13812345678' })
  })

  // The first two codes toast without closing the page. 600011 replaces the plugin's own message
  // with a general one, and 700000 closes silently.
  it.each([
    ['600009', undefined, ['请安装电话卡'], []],
    ['600004', undefined, ['蜂窝网络未开启或不稳定'], []],
    ['600011', '网络错误', ['一键登录失败，请切换到其它方式登录'], ['quit']],
    ['700000', undefined, [], ['quit']],
  ])('answers code %s (msg %j) with toasts %j and calls %j', (code, msg, toasts, calls) => {
    const pns = fakePns()
    mountVerify().api.onVerifyLogin()
    pns.openings[0].onToken({ resultCode: code, msg })
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(pns.calls).toEqual(calls)
  })

  it(`restarts after "600002" 200 ms later, at most ${MAX_RESTARTS} times in a row`, () => {
    vi.useFakeTimers()
    const pns = fakePns()
    mountVerify().api.onVerifyLogin()
    // The bound is inclusive: the first opening plus MAX_RESTARTS restarts all fail. With a limit
    // of 3 that would be four openings, and the last failure still quits but opens nothing more.
    for (let i = 0; i <= MAX_RESTARTS; i++) {
      pns.openings[i].onToken({ resultCode: '600002' })
      // Splitting the wait into 199 and 1 ms pins the delay from both sides.
      vi.advanceTimersByTime(199)
      expect(pns.openings).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
    }
    expect(pns.openings).toHaveLength(MAX_RESTARTS + 1)
    expect(pns.calls).toEqual(Array(MAX_RESTARTS + 1).fill('quit'))
  })

  it('asks for the agreement when the login button is tapped unticked, and closes on the Android back events', () => {
    const pns = fakePns()
    mountVerify().api.onVerifyLogin()
    const { onPage, onWidget } = pns.openings[0]
    onPage({ resultCode: '700002', result: { isChecked: false } })
    onPage({ resultCode: '700002', result: { isChecked: true } })
    onPage({ resultCode: '700000' })
    onPage({ resultCode: '700010' })
    onPage({ resultCode: '700011' })
    onWidget({ widgetId: 'close' })
    onWidget({ widgetId: 'closePrivacyAlert' })
    onWidget({ widgetId: 'x1' })
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['请同意服务条款', '点击了自定义按钮，widgetId：x1'])
    // Four events that could close the page are sent, 700000, 700010, 700011 and the close widget,
    // yet just three quits are expected.
    expect(pns.calls).toEqual(['quit', 'quit', 'quit', 'closeAlert'])
  })

  it('does nothing without the plugin (a browser)', () => {
    phone.setProfile('web')
    // The plugin is registered here too, so the case shows the effect of the web profile rather
    // than of a forgotten registration.
    fakePns()
    const { api } = mountVerify()
    expect(api.available()).toBe(false)
    api.onVerifyLogin()
    expect(phone.ui.loading).toEqual([])
  })
})

import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { AppEventType, UserStorageKey } from '@/common/constants'
import { eventBus, nativePlugins } from '@/platform'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { pendingInviteCode } from '@/features/invitation'
import { flush, loggingPage, mountStack, routesOf, type HookLog } from './stack-helpers'

/**
 * The mobile number is what makes this user registered: the guest case below has a token but no
 * mobile and stays on the login page.
 */
const registered = { id: 1, token: 't', mobile: '13800000000' }

/**
 * Storage and arguments are written before App is mounted, so that its start-up code meets them.
 * Without `args` the text is emptied, so that arguments set earlier cannot count as a link.
 */
async function launch(options: { user?: object; args?: string; url?: string } = {}) {
  if (options.user) phone.storage.set(UserStorageKey.UserInfo, options.user)
  phone.lifecycle.state.args = options.args ?? ''
  const log: HookLog = []
  const routes = routesOf({
    '/pages/index/index': loggingPage('index', log),
    '/pages/login/login': loggingPage('login', log),
  })
  // The helper mounts a wrapper of its own, which is removed again so that App is what shows the
  // pages; the stack and history it made stay in use.
  const { stack, history, wrapper } = mountStack(routes, options.url ?? '/')
  wrapper.unmount()
  const app = mount(App, { attachTo: document.body })
  await flush()
  await flush()
  // Reads the stack anew at each call, bottom page first. URLSearchParams encodes the values
  // again, so a `prevUrl` of /pages/index/index reads %2Fpages%2Findex%2Findex, and a missing
  // value reads as the text "undefined".
  const routesNow = () => stack.pages.map((p) => p.route + (Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''))
  return { app, stack, history, log, routesNow }
}

describe('launch', () => {
  it('sends an unregistered user to the login page without loading the index page', async () => {
    const { routesNow, log } = await launch()
    expect(routesNow()).toEqual(['/pages/login/login'])
    // The final route alone would not show an index page that was opened and then replaced; the
    // absence of its hook lines does.
    expect(log.some((l) => l.startsWith('index'))).toBe(false)
  })

  it('keeps the query of a login address it was opened at', async () => {
    const { routesNow } = await launch({ url: '/pages/login/login?prevUrl=%2Fpages%2Findex%2Findex' })
    expect(routesNow()).toEqual(['/pages/login/login?prevUrl=%2Fpages%2Findex%2Findex'])
  })

  it('keeps a guest (token, no mobile) on the login page too', async () => {
    const { routesNow } = await launch({ user: { token: 't', duid: 'd' } })
    expect(routesNow()).toEqual(['/pages/login/login'])
  })

  it('opens the index page for a registered user', async () => {
    const { routesNow } = await launch({ user: registered, url: '/pages/index/index?index=2' })
    expect(routesNow()).toEqual(['/pages/index/index?index=2'])
  })

  it('closes the splash screen 1500 ms after launch', async () => {
    // The fake clock has to be in place before App is mounted, or the splash timer would run on
    // the real one.
    vi.useFakeTimers()
    const { device } = await import('@/platform')
    const close = vi.mocked(device.$impl.closeSplashscreen)
    phone.storage.set(UserStorageKey.UserInfo, registered)
    mount(App)
    // 1499 ms and then 1 ms more pin the delay from both sides.
    vi.advanceTimersByTime(1499)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(close).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('configures the number-authentication plugin on Android', async () => {
    const calls: string[] = []
    // Each call is noted as its name and its argument as text, so the one comparison below covers
    // the calls, their arguments and their order.
    const record = (name: string) => (arg: unknown) => { calls.push(`${name}(${String(arg)})`) }
    nativePlugins.register('AliCloud-NirvanaPns', {
      setLoggerEnable: record('setLoggerEnable'),
      expandAuthPageCheckedScope: record('expandAuthPageCheckedScope'),
      userControlAuthPageCancel: record('userControlAuthPageCancel'),
      setAuthPageUseDayLight: record('setAuthPageUseDayLight'),
      setAuthSDKInfo: record('setAuthSDKInfo'),
    })
    await launch({ user: registered })
    expect(calls).toEqual([
      'setLoggerEnable(true)',
      'expandAuthPageCheckedScope(true)',
      'userControlAuthPageCancel(false)',
      'setAuthPageUseDayLight(false)',
      'setAuthSDKInfo()',
    ])
  })

  it('on LoginInvalid removes the stored user and relaunches at the login page', async () => {
    const { routesNow, stack } = await launch({ user: registered })
    // A second page on the stack shows that the relaunch clears all pages and does not merely
    // replace the top one.
    await stack.navigateTo('/pages/index/index?index=3')
    eventBus.emit(AppEventType.LoginInvalid)
    await flush()
    expect(routesNow()).toEqual(['/pages/login/login'])
    expect(phone.storage.get(UserStorageKey.UserInfo)).toBeUndefined()
    expect(UserInfoUtils.getToken()).toBe('')
  })
})

describe('deep links', () => {
  // Columns: name, launch arguments, expected pages, saved room id, saved scene id. A room link
  // opens the plain index page even when it carries a tab; a scene alone opens tab 2, but a tab in
  // the link wins. Once a tab is given, `wishId` is passed on even when absent, hence
  // "wishId=undefined". In the last row the text is cut at the second "?", as
  // `parseLaunchArguments` does, leaving index=1.
  it.each([
    ['no "?"', 'ridivi://open', ['/pages/index/index'], undefined, undefined],
    ['a room', 'ridivi://open?originPath=77&index=1', ['/pages/index/index'], '77', undefined],
    ['a scene', 'ridivi://open?sceneId=100400', ['/pages/index/index?index=2'], undefined, '100400'],
    ['a tab and a wish', 'ridivi://open?index=1&wishId=9', ['/pages/index/index?index=1&wishId=9'], undefined, undefined],
    ['a tab without wish', 'ridivi://open?index=3', ['/pages/index/index?index=3&wishId=undefined'], undefined, undefined],
    ['a scene and a tab', 'ridivi://open?sceneId=100401&index=0', ['/pages/index/index?index=0&wishId=undefined'], undefined, '100401'],
    ['only the first ? part', 'x?index=1?index=2', ['/pages/index/index?index=1&wishId=undefined'], undefined, undefined],
  ])('%s', async (_name, args, pages, roomId, sceneId) => {
    const { routesNow } = await launch({ user: registered, args })
    expect(routesNow()).toEqual(pages)
    expect(UserInfoUtils.getUserRoomId()).toBe(roomId)
    expect(UserInfoUtils.getUserSceneId()).toBe(sceneId)
  })

  it('keeps the key a private room\'s link carries with its room id', async () => {
    await launch({ user: registered, args: 'ridivi://open?originPath=300007&roomKey=k3yOfTheLink_-0123456' })
    expect([UserInfoUtils.getUserRoomId(), UserInfoUtils.getUserRoomKey()]).toEqual(['300007', 'k3yOfTheLink_-0123456'])
  })

  it('keeps a room id that is saved already', async () => {
    UserInfoUtils.saveUserRoomId('1')
    await launch({ user: registered, args: 'ridivi://open?originPath=2' })
    expect(UserInfoUtils.getUserRoomId()).toBe('1')
  })

  // The scene id must not be stored either, or it would take effect after a later sign-in.
  it('ignores a link opened by an unregistered user', async () => {
    const { routesNow } = await launch({ args: 'ridivi://open?sceneId=100400&index=2' })
    expect(routesNow()).toEqual(['/pages/login/login'])
    expect(UserInfoUtils.getUserSceneId()).toBeUndefined()
  })

  // Unlike room and scene ids, the invitation code has to survive a launch without a user, because
  // it is needed at sign-up.
  it('keeps a link\'s invitation code for the sign-up that follows, signed in or not', async () => {
    await launch({ args: 'ridivi://open?inviteCode=KMN23PQR' })
    expect(pendingInviteCode()).toBe('KMN23PQR')
  })

  it('handles a link once: hiding clears the arguments', async () => {
    const { routesNow, stack } = await launch({ user: registered, args: 'ridivi://open?index=3' })
    // The extra page makes a repeated link visible: handling it again on show would change this
    // stack.
    await stack.navigateTo('/pages/login/login')
    phone.lifecycle.setVisible(false)
    phone.lifecycle.setVisible(true)
    await flush()
    expect(routesNow()).toEqual(['/pages/index/index?index=3&wishId=undefined', '/pages/login/login'])
  })
})

describe('network watch', () => {
  it.each([
    ['2g', 1],
    ['none', 1],
    ['wifi', 0],
  ] as const)('a %s network on show gives %i toast', async (type, count) => {
    phone.network.type = type
    const { network } = await import('@/platform')
    // Replaces just the type query and carries the phone's other network members over, before App
    // asks for the type on launch.
    network.$use({ ...phone.network.impl, getNetworkType: () => Promise.resolve(type) })
    await launch({ user: registered })
    expect(phone.ui.toasts.filter((t) => t.title === '网络异常')).toHaveLength(count)
  })

  it('toasts a lost connection, hides the toast when it is back, and stops watching in the background', async () => {
    await launch({ user: registered })
    phone.network.change({ isConnected: false, networkType: 'none' })
    // Comparing the whole list also proves that the launch itself raised no toast.
    expect(phone.ui.toasts).toEqual([{ title: '网络异常', icon: 'error', duration: 2000 }])
    phone.network.change({ isConnected: true, networkType: 'wifi' })
    expect(phone.ui.hidden.toast).toBe(1)
    phone.lifecycle.setVisible(false)
    expect(phone.network.listeners.size).toBe(0)
    phone.lifecycle.setVisible(true)
    await flush()
    // Exactly one listener after the return: watching starts again without piling up.
    expect(phone.network.listeners.size).toBe(1)
  })
})

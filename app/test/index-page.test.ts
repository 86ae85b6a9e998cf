/*
 * Opens the index page inside a navigation stack with a recorded history and checks how its tabs,
 * address, badge, version dialog and video player behave. The address is the input for most tests:
 * its query picks the tab and carries a wish id, and a tab switch writes back to it. The second
 * group covers what opening does for a signed-in user, where the resource cache starts first and
 * push registration and the unread count depend on it, while checking in does not. Those tests
 * reset the cache and save a user before opening the page, because this work begins as it loads.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import { defineComponent, h } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import { eventBus, nativePlugins, navigation, statistics } from '@/platform'
import { CacheUtils } from '@/features/CacheUtils'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import IndexPage from '@/pages/index/index.vue'
import { useAnimateStore } from '@/store/animate'
import { useHomeStore } from '@/store/home'
import { useMessageStore } from '@/store/message'
import { get } from '@/service/request'
import { body, isCall } from './fakes'
import { mountStack, routesOf } from './stack-helpers'

/**
 * The web view page is a stub that only gives navigation a second route to land on. Starting the
 * stack shows the index page, and the flush lets its first requests and renders settle before a
 * test looks.
 */
async function openIndex(query = '') {
  const webView = defineComponent({ name: 'WebView', setup: () => () => h('div', 'web') })
  const { stack, wrapper, history } = mountStack(routesOf({ '/pages/index/index': IndexPage, '/pages/setting/webView': webView }), `/pages/index/index${query}`)
  await stack.start()
  await flushPromises()
  return { stack, wrapper, history }
}

/**
 * Returns the attribute as text, which is why the expected tabs are strings such as '2'.
 */
const tab = (wrapper: Awaited<ReturnType<typeof openIndex>>['wrapper']) => wrapper.find('.index-page').attributes('data-tab')

describe('index page', () => {
  // Missing, empty and non-numeric values fall back to tab 0, and a number past the end is limited
  // to the last tab, so 7 opens 3.
  it.each([
    ['', '0'],
    ['?index=2', '2'],
    ['?index=1', '1'],
    ['?index=abc', '0'],
    ['?index=', '0'],
    ['?index=7', '3'],
  ])('query %s opens tab %s', async (query, expected) => {
    const { wrapper } = await openIndex(query)
    expect(tab(wrapper)).toBe(expected)
  })

  it('builds exactly one tab, tears it down on a switch, and reports the tap', async () => {
    const { wrapper } = await openIndex('?index=0')
    const tabs = wrapper.findAll('.tab-bar__item')
    expect(tabs).toHaveLength(4)
    await tabs[3].trigger('click')
    expect(tab(wrapper)).toBe('3')
    // The previous tab is removed from the page rather than hidden, so one element remains after
    // the switch.
    expect(wrapper.findAll('.index-page__tab')).toHaveLength(1)
    await tabs[1].trigger('click')
    // The Activity and Mine tabs report their own openings beside the taps.
    expect(statistics.recorded().map((e) => e.id)).toEqual(['activity_activity', 'mine', 'mine_mine', 'wish'])
  })

  it('keeps the tab in its address in place, so a reload and a way back return to it', async () => {
    const { wrapper, history } = await openIndex('?index=0&wishId=42')
    await wrapper.findAll('.tab-bar__item')[2].trigger('click')
    // Still a single entry: the switch replaced the address instead of adding a step, changing
    // index from 0 to 2 and keeping wishId.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index?index=2&wishId=42'])
    await navigation.navigateTo('/pages/setting/webView?type=1')
    await navigation.navigateBack()
    await flushPromises()
    expect(history.location()).toBe('/pages/index/index?index=2&wishId=42')
    wrapper.unmount()

    // A reload is imitated by cutting the path off the current address and opening a new page with
    // the remaining `?index=2&wishId=42`.
    const reloaded = await openIndex(history.location().slice('/pages/index/index'.length))
    expect(tab(reloaded.wrapper)).toBe('2')
  })

  it('passes the wish id of the query to the Wish tab', async () => {
    const { wrapper } = await openIndex('?index=1&wishId=42')
    // The id reaches the tab as the string from the query, not converted to a number.
    expect(wrapper.findComponent({ name: 'wish' }).props('wishId')).toBe('42')
  })

  it('uses the light bar on the Activity and Mine tabs only', async () => {
    for (const [query, light] of [['?index=0', true], ['?index=1', false], ['?index=2', false], ['?index=3', true]] as const) {
      const { wrapper } = await openIndex(query)
      expect(wrapper.find('.tab-bar').classes('tab-bar--light')).toBe(light)
      // Each round opens its own page, so the previous one is taken down first.
      wrapper.unmount()
    }
  })

  it('shows the unread count as a badge only above 0', async () => {
    const { wrapper } = await openIndex()
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false)
    useMessageStore().setMsgCount(5)
    await flushPromises()
    expect(wrapper.find('.tab-bar__badge').text()).toBe('5')
  })

  it('raises the index events when it is shown and hidden', async () => {
    const shown = vi.fn()
    const hidden = vi.fn()
    // Both listeners must be registered before the page opens, because the first show event is
    // raised during opening.
    eventBus.on(IndexPageEvent.OnShow, shown)
    eventBus.on(IndexPageEvent.OnHide, hidden)
    const { stack } = await openIndex()
    expect(shown).toHaveBeenCalledTimes(1)
    // Covering the index page with another one hides it, and going back shows it again without a
    // new opening, which makes the second show event.
    await stack.navigateTo('/pages/setting/webView?type=1')
    expect(hidden).toHaveBeenCalledTimes(1)
    await stack.navigateBack()
    expect(shown).toHaveBeenCalledTimes(2)
  })

  it('shows the version dialog on an outdated-client answer; it cannot be closed and opens the download page', async () => {
    const { wrapper, stack } = await openIndex()
    expect(wrapper.find('.version-dialog').exists()).toBe(false)
    // Set only after opening, so the outdated-client answer reaches the request below and not
    // those of the page itself.
    phone.http.answerWith(body({ code: 20001, message: '当前版本过低，请升级到最新版本' }))
    // The test is about the dialog, so a rejection of this call is swallowed; the request layer
    // has to raise the dialog through the home store by itself.
    await get({ url: '/fish/api/integral/getProcessDetail' }).catch(() => undefined)
    await flushPromises()
    expect(useHomeStore().versionDialogShow).toBe(true)
    const dialog = wrapper.find('.version-dialog')
    expect(dialog.text()).toContain('版本更新')
    expect(dialog.text()).toContain('检测到应用版本更新，请立即升级')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['立即升级'])
    // A tap on the dialog outside its button must leave it open.
    await dialog.trigger('click')
    expect(wrapper.find('.version-dialog').exists()).toBe(true)
    await dialog.find('button').trigger('click')
    await flushPromises()
    expect(stack.pages.map((p) => `${p.route}?type=${p.query.type ?? ''}`).at(-1)).toBe('/pages/setting/webView?type=3')
    // The download page is stacked on top, so the index page is still underneath.
    expect(navigation.getCurrentPages()).toHaveLength(2)
  })

  it('hands its video player to the animate module as the level-up player', async () => {
    await openIndex('?index=3')
    const player = useAnimateStore().videoRef
    // The store holds the player once the page is open, so other code can start a video without a
    // reference to the page.
    expect(typeof player?.show).toBe('function')
    player?.show('https://elsewhere.example.com/level.mp4', false)
    await flushPromises()
    // Searches the whole document, so the check does not depend on the player being rendered
    // inside the page's own element.
    expect(document.querySelector('.video-player video')?.getAttribute('src')).toBe('https://elsewhere.example.com/level.mp4')
  })
})

describe('index page load', () => {
  const pushPlugin = (registerID: string) => ({
    initJPushService: vi.fn(), setAlias: vi.fn(), addConnectEventListener: vi.fn(), locationServicesEnabled: vi.fn(),
    getLocationAuthorizationStatus: vi.fn(), requestLocationAuthorization: vi.fn(), addGeofenceListener: vi.fn(),
    getRegistrationID: (cb: (r: { registerID: string }) => void) => cb({ registerID }),
  })
  const pushEdits = () => phone.http.requests.filter((r) => isCall(r, 'userPushEdit')).map((r) => r.data)

  it('starts the resource cache, then registers the device for push, for a signed-in user', async () => {
    CacheUtils.resetForRestart()
    nativePlugins.register('JG-JPush', pushPlugin('reg-1'))
    UserInfoUtils.saveUserInfo({ id: 5, token: 't', mobile: '13800000000' })
    await openIndex()
    // Registration comes only after the cache has started, which takes longer than one flush, so
    // the check is repeated for up to 10 seconds.
    await vi.waitFor(() => expect(pushEdits()).toEqual([{ registerId: 'reg-1', userId: 5 }]), { timeout: 10000 })
    expect(phone.http.requests.some((r) => isCall(r, 'needRefreshCache'))).toBe(true)
  })

  it('skips the registration when the cache fails to start, and does nothing without a token', async () => {
    CacheUtils.resetForRestart()
    nativePlugins.register('JG-JPush', pushPlugin('reg-2'))
    await openIndex()
    // Nobody is signed in at this first opening, so not a single request may go out, even though
    // the push plugin is available.
    expect(phone.http.requests).toEqual([])
    UserInfoUtils.saveUserInfo({ id: 5, token: 't', mobile: '13800000000' })
    // Has to be in place before the second opening, which is when the page starts the cache.
    vi.spyOn(CacheUtils.getInstance(), 'init').mockRejectedValue(new Error('offline'))
    await openIndex()
    expect(pushEdits()).toEqual([])
  })

  // Filters the log anew on each call, so it can be polled and compared again after further
  // events.
  const to = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))

  it('checks in on load, mount and show, and counts the unread messages once the cache has started', async () => {
    CacheUtils.resetForRestart()
    UserInfoUtils.saveUserInfo({ id: 5, token: 't', mobile: '13800000000' })
    // Only the two operations under test get real data; the 3 returned for the message count is
    // what the store should hold later.
    phone.http.answerWith((request) => {
      if (isCall(request, 'getSignInfo')) return body({ code: 200, data: { signCount: 1, signSuccess: true, signText: '心想事成，万事顺遂' } })
      if (isCall(request, 'messageCount')) return body({ code: 200, data: 3 })
      return body({ code: 200, data: null })
    })
    const { wrapper } = await openIndex('?index=2')
    await vi.waitFor(() => expect(to('messageCount')).toHaveLength(1), { timeout: 10000 })
    // One check-in each for load, mount and show makes three.
    expect(to('getSignInfo')).toHaveLength(3)
    expect(useMessageStore().msgCount).toBe(3)
    await flushPromises()
    // Looked up from the body, because the sign-in notice need not sit inside the mounted page's
    // element.
    expect(document.body.querySelector('[aria-label="签到成功"]')).not.toBeNull()
    // Two signals follow each other, the page's show event and the app coming to the front, yet
    // together they add just one check-in: 3 + 1 = 4.
    eventBus.emit(IndexPageEvent.OnShow)
    navigation.$impl.appShown()
    await flushPromises()
    expect(to('getSignInfo')).toHaveLength(4)
    wrapper.unmount()
  })

  it('skips the unread count when the cache fails to start, but still checks in', async () => {
    CacheUtils.resetForRestart()
    UserInfoUtils.saveUserInfo({ id: 5, token: 't', mobile: '13800000000' })
    vi.spyOn(CacheUtils.getInstance(), 'init').mockRejectedValue(new Error('offline'))
    await openIndex()
    await flushPromises()
    expect(to('messageCount')).toEqual([])
    // Only requires that some check-in happened; the exact number is covered by the test above.
    expect(to('getSignInfo').length).toBeGreaterThan(0)
  })
})

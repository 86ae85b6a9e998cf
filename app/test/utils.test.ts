/*
 * Covers helpers whose result depends on the simulated phone, and the global error handler that
 * moves the user off a broken page. The phone profile decides which branch runs, so a test
 * switches it with setProfile and calls the same function again. The error handler tests mount a
 * real page stack, start it, open a page and then wait for the handler's own navigation, which is
 * not finished when handleGlobalError returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativePlugins, system } from '@/platform'
import { IsQQ, IsWeibo, IsWinxin, delay, review, storeReviewLink, unwrapPlatformResult } from '@/utils/utils'
import { handleGlobalError } from '@/boot/error-handler'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { mountStack, routesOf, loggingPage } from './stack-helpers'

describe('review', () => {
  it.each([
    ['vivo', 'market://details?id=pkg&th_name=need_comment'],
    ['OPPO', 'oaps://mk/developer/comment?pkg=pkg'],
    ['Xiaomi', 'market://comments?id=pkg'],
    ['huawei', 'appmarket://details?id=pkg'],
    ['HONOR', 'honormarket://details?id=pkg'],
    ['samsung', 'market://details?id=pkg'],
  ])('%s rates at %s', (brand, link) => {
    expect(storeReviewLink(brand, 'pkg')).toBe(link)
  })

  it('opens the brand link on Android and asks the store kit on iOS', () => {
    review()
    // The link has the form the table above gives for Xiaomi, so the default Android profile is of
    // that brand.
    expect(phone.opened).toEqual(['market://comments?id=com.ridivi.muyu'])
    const kit = { review: vi.fn() }
    nativePlugins.register('Xty-StoreKit', kit)
    phone.setProfile('ios')
    review()
    expect(kit.review).toHaveBeenCalledTimes(1)
    // Still one link, the one from the Android call: on iOS the review goes to the kit and opens
    // nothing.
    expect(phone.opened).toHaveLength(1)
  })
})

describe('installed apps', () => {
  it('a browser has none; the simulated phones have WeChat, QQ and Weibo', () => {
    expect([IsWinxin(), IsQQ(), IsWeibo()]).toEqual([true, true, true])
    phone.setProfile('ios')
    expect([IsWinxin(), IsQQ(), IsWeibo()]).toEqual([true, true, true])
    phone.setProfile('web')
    expect([IsWinxin(), IsQQ(), IsWeibo()]).toEqual([false, false, false])
  })
})

describe('small utilities', () => {
  it('unwrapPlatformResult resolves the result or rejects with the error', async () => {
    await expect(unwrapPlatformResult(Promise.resolve([null, 5] as [unknown, number]))).resolves.toBe(5)
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(unwrapPlatformResult(Promise.resolve([{ errMsg: 'no' }, undefined] as [unknown, number | undefined]))).rejects.toEqual({ errMsg: 'no' })
  })

  it('delay resolves after the time', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    void delay(300).then(done)
    // One millisecond short of the 300 asked for, so a delay that ends early fails here.
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('system information follows the profile', () => {
    expect(system.getSystemInfo()).toMatchObject({ platform: 'android', osName: 'android', appVersion: '3.4.7' })
    phone.setProfile('ios')
    expect(system.getSystemInfo()).toMatchObject({ platform: 'ios', osName: 'ios', brand: 'apple' })
    // Two separate reads must agree, since an id made anew on each call would not identify the
    // device.
    expect(system.getSystemInfo().deviceId).toBe(system.getSystemInfo().deviceId)
  })
})

describe('global error handler', () => {
  const setUp = () => {
    const log: string[] = []
    const routes = routesOf({ '/pages/index/index': loggingPage('index', log), '/pages/login/login': loggingPage('login', log), '/pages/x/x': loggingPage('x', log) })
    return mountStack(routes, '/pages/x/x')
  }

  it('restarts at the index page for a registered user, at the login page otherwise, once per burst', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { stack } = setUp()
    await stack.start()
    await stack.navigateTo('/pages/x/x')
    UserInfoUtils.saveUserInfo({ token: 't', mobile: 'm' })
    handleGlobalError(new Error('boom'), null, 'mounted hook')
    // The stack held /pages/x/x twice, from start and from navigateTo; one entry left shows that
    // the whole stack was replaced, not just its top.
    await vi.waitFor(() => expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/index']), { timeout: 10000 })
    expect(console.error).toHaveBeenCalledWith('全局错误处理:', expect.any(Error), 'mounted hook', '')
    handleGlobalError(new Error('again'), null, 'mounted hook')
    UserInfoUtils.removeUserInfo()
    await stack.navigateTo('/pages/x/x')
    // The second error came in the same burst and started no further restart, so the page opened
    // after it stays on top of the index page.
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/index', '/pages/x/x'])
  })

  it('replaces the current page by the login page for an unregistered user', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { stack } = setUp()
    await stack.start()
    await stack.navigateTo('/pages/x/x')
    handleGlobalError(new Error('boom'), null, 'click handler')
    // Only the top of the two /pages/x/x entries gives way to the login page; the one below it
    // stays.
    await vi.waitFor(() => expect(stack.pages.map((p) => p.route)).toEqual(['/pages/x/x', '/pages/login/login']), { timeout: 10000 })
  })
})

/*
 * Checks which links in server text count as routes of the app and what a tap on them does.
 * inAppRoute returns the route unchanged or null; RichText opens an accepted link, emits it, and
 * lets the others lie. Both rely on the page stack set up before each case, which supplies the
 * known routes.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RichText } from '@/components/rich-text'
import { ENTRY_PAGE, routes } from '@/pages'
import { createMemoryHistory, createPageStack, navigation } from '@/platform'
import { inAppRoute } from '@/utils/in-app-link'

// The page stack knows the app's routes, as at start.
beforeEach(() => navigation.$use(createPageStack({ routes, entry: ENTRY_PAGE, history: createMemoryHistory() })))

// What DOMPurify keeps is checked in Chromium (e2e): the test DOM here parses markup differently.
describe('links in rich text from the server', () => {
  // A known path is not enough: with a host in front, whether spelled out or after a double slash,
  // it is refused. So are an unknown page and a query with angle brackets, while an escaped %20
  // passes and stays escaped.
  it.each([
    ['/pages/task/task', '/pages/task/task'],
    ['/pages/index/index?index=0', '/pages/index/index?index=0'],
    ['/pages/room/room?activityId=12&x=%20', '/pages/room/room?activityId=12&x=%20'],
    ['https://evil.example/pages/task/task', null],
    ['javascript:alert(1)', null],
    ['/pages/nope/nope', null],
    ['/pages/task/task?a=<b>', null],
    ['//evil.example/pages/task/task', null],
  ])('reads %s as the in-app route %s', (href, route) => {
    expect(inAppRoute(href)).toBe(route)
  })

  it('refuses a query where none may be', () => {
    expect(inAppRoute('/pages/room/room?activityId=1', { withQuery: false })).toBeNull()
    expect(inAppRoute('/pages/room/room', { withQuery: false })).toBe('/pages/room/room')
  })

  it('opens a tapped link of the app and ignores any other', async () => {
    const navigateTo = vi.fn(() => Promise.resolve())
    const reLaunch = vi.fn(() => Promise.resolve())
    // Only the two opening calls are replaced; the rest of the stack stays real, so the known
    // routes are still found.
    navigation.$use({ ...navigation.$impl, navigateTo, reLaunch })
    const wrapper = mount(RichText, {
      props: { html: '<p><a href="/pages/task/task">任务</a><a href="https://evil.example/">外链</a><a href="/pages/index/index?index=0">首页</a></p>' },
      attachTo: document.body,
    })
    const [task, foreign, home] = wrapper.findAll('a')
    await task.trigger('click')
    await foreign.trigger('click')
    await home.trigger('click')
    await flushPromises()
    expect(navigateTo.mock.calls).toEqual([['/pages/task/task']])
    // The index page holds the tabs: it opens anew.
    expect(reLaunch.mock.calls).toEqual([['/pages/index/index?index=0']])
    // The foreign link was tapped between these two and left no event.
    expect(wrapper.emitted('link')).toEqual([['/pages/task/task'], ['/pages/index/index?index=0']])
    wrapper.unmount()
  })
})
